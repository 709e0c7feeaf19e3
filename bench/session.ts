// The browser of the benchmarks: the machine's Chromium (never a downloaded one) as the phone of the
// end-to-end tests, with a demo driver signed in once through the sign-in panel, so that every page
// opened afterwards starts the app as a signed-in driver with a real token. The floors' pages get
// the same driver's token from the sign-in's answer.
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../tools/chromium.ts'
import { startFloors, type Floors } from './floors.ts'
import { installLongTaskWatch } from './longTasks.ts'
import { installProbe, type Painted, type PaintedReport } from './probe.ts'
import { DRIVER_LOCAL_NUMBER, SIGN_IN_CODE, type Stand } from '../testing/stand.ts'

const PHONE = devices['Pixel 7']
/** The binding of the DevTools protocol through which the probe reports each painted count. */
const PAINTED_BINDING = '__benchPainted'
export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export interface Session {
  stand: Stand
  browser: Browser
  /** The signed-in driver's stored state, which every new page starts from. */
  signedIn: StorageState
  /** The signed-in driver's token, as the dispatch server gave it out. */
  token: string
  /** Signs the driver in anew: after a reset the dispatch server knows no token it gave out before. */
  renew(): Promise<void>
  /** The floors' pages, built and served at the first call. */
  floors(): Promise<Floors>
}

export interface OpenPage {
  page: Page
  context: BrowserContext
  /** The page's own session of the DevTools protocol. */
  cdp: CDPSession
  /** A navigation, after which only the new document's painted counts are heard of. */
  goto(address: string, waitUntil?: 'commit' | 'load'): Promise<void>
  /**
   * Resolves with the first painted count of the watched class that reaches `count`, as the probe
   * reports it; nothing is asked of the page while it waits.
   */
  painted(className: string, count: number, timeoutMs: number): Promise<Painted>
  /** Resolves with the first painted count of the watched class that passes `test` (a count back to none, say), as `painted` does. */
  paintedWhere(className: string, test: (painted: Painted) => boolean, timeoutMs: number): Promise<Painted>
  /** Throws when the page reported an error: a figure taken from a broken page means nothing. */
  checkErrors(): void
  close(): Promise<void>
}

export interface PageOptions {
  /** Classes of elements whose painted counts the probe records; no probe at all without them. */
  watch?: string[]
  /** A watched class that is read on to its end: its scrolling area is scrolled down after each painted change. */
  follow?: string
  /** The page's clock is the test's own, from the start. */
  fakeClock?: boolean
  /** The page keeps its long tasks and long animation frames (see `longTasks.ts`). */
  longTasks?: boolean
  /** A first start on a fresh device: nothing stored, no language chosen, nobody signed in. */
  signedOut?: boolean
  /** A floor's page: nothing of the app stored, the driver's token handed to it. */
  floor?: boolean
}

interface Waiter {
  className: string
  test(painted: Painted): boolean
  resolve(painted: Painted): void
}

export async function openPage(session: Session, options: PageOptions = {}): Promise<OpenPage> {
  const storageState = options.signedOut || options.floor ? undefined : session.signedIn
  const context = await session.browser.newContext({ ...PHONE, baseURL: session.stand.appUrl, storageState })
  if (options.floor) {
    await context.addInitScript((token) => {
      window.__benchFloorToken = token
    }, session.token)
  }
  // The watchers go in before the clock is faked, so that they keep the page's real clock.
  if (options.watch) await context.addInitScript(installProbe, { watch: options.watch, follow: options.follow, binding: PAINTED_BINDING })
  if (options.longTasks) await context.addInitScript(installLongTaskWatch)
  if (options.fakeClock) await context.clock.install()
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })

  const cdp = await context.newCDPSession(page)
  let reports: PaintedReport[] = []
  /** The page's scripts run in a context of their own for each document: a new one is a new start. */
  let reportingContext: number | undefined
  /** The context of the document that a navigation is leaving: what it still reports is of the start before. */
  let leftContext: number | undefined
  let waiters: Waiter[] = []
  const reached = (className: string, test: Waiter['test']) => reports.find((report) => report.className === className && test(report))
  if (options.watch) {
    // The protocol tells only an enabled runtime of its bindings' calls.
    await cdp.send('Runtime.enable')
    await cdp.send('Runtime.addBinding', { name: PAINTED_BINDING })
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== PAINTED_BINDING || executionContextId === leftContext) return
      if (executionContextId !== reportingContext) {
        reports = []
        reportingContext = executionContextId
      }
      reports.push(JSON.parse(payload) as PaintedReport)
      for (const waiter of [...waiters]) {
        const found = reached(waiter.className, waiter.test)
        if (!found) continue
        waiters = waiters.filter((other) => other !== waiter)
        waiter.resolve(found)
      }
    })
  }

  const paintedWhere: OpenPage['paintedWhere'] = (className, test, timeoutMs) => {
    if (!options.watch?.includes(className)) throw new Error(`".${className}" is not watched on this page`)
    const found = reached(className, test)
    if (found) return Promise.resolve(found)
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        className,
        test,
        resolve: (painted) => {
          clearTimeout(timer)
          resolve(painted)
        },
      }
      const timer = setTimeout(() => {
        waiters = waiters.filter((other) => other !== waiter)
        const last = reports.filter((report) => report.className === className).at(-1)
        reject(new Error(`".${className}" did not reach the count awaited within ${timeoutMs} ms (the last count painted: ${last?.count ?? 'none'})`))
      }, timeoutMs)
      waiters.push(waiter)
    })
  }

  return {
    page,
    context,
    cdp,
    async goto(address, waitUntil = 'load') {
      leftContext = reportingContext
      reports = []
      await page.goto(address, { waitUntil })
    },
    painted: (className, count, timeoutMs) => paintedWhere(className, (painted) => painted.count >= count, timeoutMs),
    paintedWhere,
    checkErrors() {
      if (errors.length) throw new Error(`the page reported errors:\n${errors.join('\n')}`)
    },
    close: () => context.close(),
  }
}

/**
 * A first start in English and a sign-in through the panel that the Orders page opens by itself, on
 * a page with nothing stored; it ends with the driver's orders shown.
 */
export async function walkThroughSignIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.init-language').filter({ hasText: 'English' }).click()
  await page.waitForURL(/\/order$/)
  const panel = page.locator('.x-curtain').filter({ has: page.locator('.auth') })
  await panel.locator('.x-phone-number input').fill(DRIVER_LOCAL_NUMBER)
  await panel.locator('.auth-next').click()
  await panel.locator('.auth-code input').fill(SIGN_IN_CODE)
  await panel.locator('.auth-next').click()
  await panel.waitFor({ state: 'detached' })
  await page.locator('.order-card').first().waitFor()
}

interface SignedIn {
  signedIn: StorageState
  token: string
}

async function signIn(browser: Browser, stand: Stand): Promise<SignedIn> {
  const context = await browser.newContext({ ...PHONE, baseURL: stand.appUrl })
  try {
    const page = await context.newPage()
    const checked = page.waitForResponse((response) => (response.request().postData() ?? '').includes('"method":"CheckCode"'))
    await walkThroughSignIn(page)
    const answer = (await (await checked).json()) as { data?: { user?: { token?: unknown } } }
    const token = answer.data?.user?.token
    if (typeof token !== 'string' || token === '') throw new Error('the sign-in answer carried no token')
    return { signedIn: await context.storageState(), token }
  } finally {
    await context.close()
  }
}

export async function openSession(stand: Stand, executablePath = findChromium()): Promise<Session & { close(): Promise<void> }> {
  const browser = await chromium.launch({ executablePath, headless: true })
  let floors: Promise<Floors> | undefined
  try {
    const session = {
      stand,
      browser,
      ...(await signIn(browser, stand)),
      async renew() {
        Object.assign(session, await signIn(browser, stand))
      },
      floors: () => (floors ??= startFloors(stand)),
      async close() {
        await browser.close()
        await (await floors?.catch(() => undefined))?.stop()
      },
    }
    return session
  } catch (error) {
    await browser.close()
    throw error
  }
}
