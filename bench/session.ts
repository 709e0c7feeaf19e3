// The browser of the benchmarks: the machine's Chromium (never a downloaded one) as the phone of the
// end-to-end tests, with a demo driver signed in once through the sign-in panel, so that every page
// opened afterwards starts the app as a signed-in driver with a real token.
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../tools/chromium.ts'
import { installLongTaskWatch } from './longTasks.ts'
import { installProbe } from './probe.ts'
import { DRIVER_LOCAL_NUMBER, SIGN_IN_CODE, type Stand } from '../testing/stand.ts'

const PHONE = devices['Pixel 7']
export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

export interface Session {
  stand: Stand
  browser: Browser
  /** The signed-in driver's stored state, which every new page starts from. */
  signedIn: StorageState
  /** Signs the driver in anew: after a reset the dispatch server knows no token it gave out before. */
  renew(): Promise<void>
}

export interface OpenPage {
  page: Page
  context: BrowserContext
  /** Throws when the page reported an error: a figure taken from a broken page means nothing. */
  checkErrors(): void
  close(): Promise<void>
}

export interface PageOptions {
  /** Classes of elements whose painted counts the probe records; no probe at all without them. */
  watch?: string[]
  /** The page's clock is the test's own, from the start. */
  fakeClock?: boolean
  /** The page keeps its long tasks and long animation frames (see `longTasks.ts`). */
  longTasks?: boolean
  /** A first start on a fresh device: nothing stored, no language chosen, nobody signed in. */
  signedOut?: boolean
}

export async function openPage(session: Session, options: PageOptions = {}): Promise<OpenPage> {
  const storageState = options.signedOut ? undefined : session.signedIn
  const context = await session.browser.newContext({ ...PHONE, baseURL: session.stand.appUrl, storageState })
  // The watchers go in before the clock is faked, so that they keep the page's real clock.
  if (options.watch) await context.addInitScript(installProbe, options.watch)
  if (options.longTasks) await context.addInitScript(installLongTaskWatch)
  if (options.fakeClock) await context.clock.install()
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  return {
    page,
    context,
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

async function signIn(browser: Browser, stand: Stand): Promise<StorageState> {
  const context = await browser.newContext({ ...PHONE, baseURL: stand.appUrl })
  try {
    await walkThroughSignIn(await context.newPage())
    return await context.storageState()
  } finally {
    await context.close()
  }
}

export async function openSession(stand: Stand, executablePath = findChromium()): Promise<Session & { close(): Promise<void> }> {
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const session = {
      stand,
      browser,
      signedIn: await signIn(browser, stand),
      async renew() {
        session.signedIn = await signIn(browser, stand)
      },
      close: () => browser.close(),
    }
    return session
  } catch (error) {
    await browser.close()
    throw error
  }
}
