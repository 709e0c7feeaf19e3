// A new version of the app deployed while a driver's page is open: the page that runs keeps its own
// files to the end, from the first session on; the next start runs the new version; a version put up
// with a file missing is never taken; and a page whose files the server no longer has starts again on
// the new version instead of failing.
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page, Route } from '@playwright/test'
import { build } from '../testing/stand.ts'
import { signedInAlready } from './answers'
import { expect, test } from './harness'
import { menu, orders } from './pages'
import { cachedAddresses, SHELL_CACHE_DELAY_MS } from './serviceWorker'

const menuTo = (page: Page, name: string) => menu(page).getByRole('button', { name }).click()
const networkError = (page: Page) => page.locator('.message').filter({ hasText: 'Network error' })
/** The entry script of the version that the page runs: not the first script, which is `async` and named alike in every version. */
const entryScript = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]:not([async])')?.src ?? '').pathname)

async function replaceContents(folder: string, from: string) {
  await Promise.all((await readdir(folder)).map((entry) => rm(join(folder, entry), { recursive: true, force: true })))
  await cp(from, folder, { recursive: true })
}

// The worker's own build is the version a driver has open; the next version is a build of another
// mode with its style sheets changed (nextVersion.config.ts), so that every screen's files have names
// of their own. The deploy replaces the served folder's files (the old ones gone), and every test
// gives the worker its own build back.
let folders: { next: string; running: string } | undefined
let nextEntry = ''
/** The History screen's script in the next version, relative to the build folder. */
let nextHistory = ''

test.beforeAll(async ({ stand }) => {
  const next = await mkdtemp(join(tmpdir(), 'karvelo-next-'))
  const running = await mkdtemp(join(tmpdir(), 'karvelo-running-'))
  folders = { next, running }
  await Promise.all([build('production', next, stand.dispatchUrl, 'e2e/nextVersion.config.ts'), cp(stand.buildDir, running, { recursive: true })])
  const html = await readFile(join(next, 'index.html'), 'utf8')
  const entryTag = [...html.matchAll(/<script type="module"[^>]*>/g)].map(([tag]) => tag).find((tag) => !/\sasync[\s>]/.test(tag))
  nextEntry = (entryTag && /\ssrc="([^"]+)"/.exec(entryTag)?.[1]) ?? 'no entry script'
  nextHistory = join('assets', (await readdir(join(next, 'assets'))).find((file) => /^History-.*\.js$/.test(file)) ?? 'no History script')
})
test.afterEach(async ({ stand }) => {
  if (folders) await replaceContents(stand.buildDir, folders.running)
})
test.afterAll(async () => {
  if (folders) await Promise.all(Object.values(folders).map((folder) => rm(folder, { recursive: true, force: true })))
})

const deploy = async (buildDir: string) => replaceContents(buildDir, folders!.next)

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

/**
 * Has the browser look for a new worker now (it does so at its own times) and tells how that worker's
 * install ended: `installed` (waiting for the pages of the running version to close) or `redundant`.
 */
const installOfNext = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const found = new Promise<ServiceWorker | null>((resolve) =>
      registration.addEventListener('updatefound', () => resolve(registration.installing), { once: true }),
    )
    // An install that fails may fail the look too; what the test reads is the worker's state.
    await registration.update().catch(() => undefined)
    const worker = await found
    if (!worker) return 'no new worker'
    return new Promise<string>((resolve) => {
      const settled = () => void (worker.state !== 'parsed' && worker.state !== 'installing' && resolve(worker.state))
      worker.addEventListener('statechange', settled)
      settled()
    })
  })

/**
 * Closes the running version's one page and starts the app anew in the same browser, until that start
 * runs the new version (the browser hands its worker over once no page of the old one is open), and
 * opens History there.
 */
async function nextStartOnTheNewVersion(page: Page, context: BrowserContext, nextEntry: string): Promise<Page> {
  await page.close()
  const next = await context.newPage()
  await expect
    .poll(async () => {
      await next.goto('/')
      return entryScript(next)
    })
    .toBe(nextEntry)
  await expect(orders(next).cards.first()).toBeVisible()
  await menuTo(next, 'History')
  await expect(next.locator('[data-screen="History"] .order-card').first()).toBeVisible()
  return next
}

/** History and Profile, not loaded before the update, open from the running version's own files. */
async function screensOfTheRunningVersion(page: Page, runningEntry: string) {
  await menuTo(page, 'History')
  await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
  await menuTo(page, 'Profile')
  await expect(page.locator('[data-screen="Profile"]').getByText('Sign out')).toBeVisible()
  await expect(networkError(page)).toHaveCount(0)
  expect(await entryScript(page)).toBe(runningEntry)
}

/** A first signed-in start of the running version, whose worker has installed and taken the page. */
async function startWithWorker(page: Page) {
  await page.clock.install()
  await signedInAlready(page)
  // The page that installs the worker came from the network, as every first start does.
  expect(await controlled(page)).toBe(false)
  await page.clock.runFor(SHELL_CACHE_DELAY_MS)
  await expect.poll(() => controlled(page)).toBe(true)
}

test.describe('an update deployed while the app is open', () => {
  test.use({ serviceWorkers: 'allow' })

  test('leaves the running version every screen of its own, and the next start runs the new one with the state kept', async ({
    page,
    context,
    stand,
  }) => {
    await startWithWorker(page)
    // A start in a browser that has the worker reads the app from it.
    await page.reload()
    await expect(orders(page).cards.first()).toBeVisible()
    expect(await controlled(page)).toBe(true)
    const runningEntry = await entryScript(page)
    expect(runningEntry).not.toBe(nextEntry)

    await deploy(stand.buildDir)
    // The browser looks for a new worker at its own times; the test does not wait for one.
    await page.evaluate(async () => void (await (await navigator.serviceWorker.ready).update()))
    // The new worker has the new version's files once its entry script is among them.
    await expect.poll(async () => (await cachedAddresses(page)).map((address) => new URL(address).pathname)).toContain(nextEntry)

    // Screens of this run not loaded before the update still load, from the files of this version.
    await screensOfTheRunningVersion(page, runningEntry)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')

    // The next start, with no page of the old version open, is the new version's, signed in still.
    await nextStartOnTheNewVersion(page, context, nextEntry)
  })

  test('in the first session after the install, leaves the running version every screen of its own', async ({ page, stand }) => {
    await startWithWorker(page)
    const runningEntry = await entryScript(page)

    await deploy(stand.buildDir)
    // The new version waits for this page to close, as it waits for any page of the running one.
    expect(await installOfNext(page)).toBe('installed')
    await screensOfTheRunningVersion(page, runningEntry)
  })

  test('put up with a file missing, which the host answers with its page, is never taken: the running version stays until the file is there', async ({
    page,
    context,
    stand,
  }) => {
    await startWithWorker(page)
    const runningEntry = await entryScript(page)
    await deploy(stand.buildDir)
    await rm(join(stand.buildDir, nextHistory))
    // The test's host answers every address it has no file for with the app's page, as single-page hosts do.
    expect(await installOfNext(page)).toBe('redundant')

    // A start now is still the running version's, whole.
    await page.reload()
    expect(await entryScript(page)).toBe(runningEntry)
    await expect(orders(page).cards.first()).toBeVisible()
    await menuTo(page, 'History')
    await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()

    // With the file up, the new version is taken, whole, at the next start.
    await cp(join(folders!.next, nextHistory), join(stand.buildDir, nextHistory))
    expect(await installOfNext(page)).toBe('installed')
    const next = await nextStartOnTheNewVersion(page, context, nextEntry)
    await expect(networkError(next)).toHaveCount(0)
  })

  test("drops a page that a worker kept in place of a screen's script before it starts the app again, and the screen loads", async ({
    page,
    trouble,
  }) => {
    await startWithWorker(page)
    const history = (await cachedAddresses(page)).find((address) => /\/assets\/History-[^/]*\.js$/.test(address)) ?? 'no History script kept'
    // A worker of a version from before the type check kept the host's page under the script's address.
    const keptType = (address: string) =>
      page.evaluate(async (kept) => {
        for (const name of await caches.keys()) {
          const response = await (await caches.open(name)).match(kept)
          if (response) return response.headers.get('content-type')
        }
        return 'not kept'
      }, address)
    await page.evaluate(async (kept) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        if (await cache.match(kept)) await cache.put(kept, new Response('<!doctype html><title>Karvelo</title>', { headers: { 'content-type': 'text/html' } }))
      }
    }, history)
    expect(await keptType(history)).toBe('text/html')
    // The browser notes the page it refuses as a script, which is the point here.
    trouble.failing.push(/\/assets\/History-/)
    await page.evaluate(() => ((window as unknown as { oldRun: boolean }).oldRun = true))

    await menuTo(page, 'History')
    await expect(networkError(page)).toBeVisible()
    await menuTo(page, 'History')
    await expect.poll(() => page.evaluate(() => 'oldRun' in window).catch(() => true)).toBe(false)
    expect(await keptType(history)).toBe('not kept')
    await expect(orders(page).cards.first()).toBeVisible()
    await menuTo(page, 'History')
    await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
  })
})

/** A static host, which says that it has no file where the test's host answers with the app's page. */
async function answerGapsWithNotFound(page: Page) {
  await page.route(/\/assets\//, async (route: Route) => {
    const response = await route.fetch()
    if ((response.headers()['content-type'] ?? '').startsWith('text/html')) await route.fulfill({ status: 404, body: 'Not found' })
    else await route.fulfill({ response })
  })
}

test.describe('a screen whose file the server no longer has', () => {
  for (const [host, gapsAnswered] of [
    ['a host that answers with its page', async () => {}],
    // The build's loader then names the screen's style sheet at every ask, and never the script.
    ['a host that says it has no such file', answerGapsWithNotFound],
  ] as const) {
    test(`on ${host}, starts the app again on the new version, signed in, at the tap after the first "Network error"`, async ({ page, stand, trouble }) => {
      await gapsAnswered(page)
      await signedInAlready(page)
      const runningEntry = await entryScript(page)
      await deploy(stand.buildDir)
      // The old version's files are gone: the browser notes each refusal, which is the point here.
      trouble.failing.push(/\/assets\//)
      await page.evaluate(() => ((window as unknown as { oldRun: boolean }).oldRun = true))

      await menuTo(page, 'History')
      await expect(networkError(page)).toBeVisible()
      await expect(page).toHaveURL(/\/order$/)
      expect(await entryScript(page)).toBe(runningEntry)

      await menuTo(page, 'History')
      // The page starts again meanwhile: a look that meets the navigation looks again.
      await expect.poll(() => entryScript(page).catch(() => 'starting again')).toBe(nextEntry)
      expect(await page.evaluate(() => 'oldRun' in window)).toBe(false)
      await expect(page).toHaveURL(/\/order$/)
      await expect(orders(page).cards.first()).toBeVisible()
      await menuTo(page, 'History')
      await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
    })
  }
})
