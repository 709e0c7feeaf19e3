// A new version of the app deployed while a driver's page is open: the page that runs keeps its own
// files to the end, the next start runs the new version, and a page whose files the server no longer
// has starts again on the new version instead of failing.
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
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
// mode, so that every screen's file has a name of its own. The deploy replaces the served folder's
// files (the old ones gone), and every test gives the worker its own build back.
let folders: { next: string; running: string } | undefined
let nextEntry = ''

test.beforeAll(async ({ stand }) => {
  const next = await mkdtemp(join(tmpdir(), 'karvelo-next-'))
  const running = await mkdtemp(join(tmpdir(), 'karvelo-running-'))
  folders = { next, running }
  await Promise.all([build('production', next, stand.dispatchUrl), cp(stand.buildDir, running, { recursive: true })])
  const html = await readFile(join(next, 'index.html'), 'utf8')
  const entryTag = [...html.matchAll(/<script type="module"[^>]*>/g)].map(([tag]) => tag).find((tag) => !/\sasync[\s>]/.test(tag))
  nextEntry = (entryTag && /\ssrc="([^"]+)"/.exec(entryTag)?.[1]) ?? 'no entry script'
})
test.afterEach(async ({ stand }) => {
  if (folders) await replaceContents(stand.buildDir, folders.running)
})
test.afterAll(async () => {
  if (folders) await Promise.all(Object.values(folders).map((folder) => rm(folder, { recursive: true, force: true })))
})

const deploy = async (buildDir: string) => replaceContents(buildDir, folders!.next)

test.describe('an update deployed while the app is open', () => {
  test.use({ serviceWorkers: 'allow' })

  test('leaves the running version every screen of its own, and the next start runs the new one with the state kept', async ({
    page,
    context,
    stand,
  }) => {
    await page.clock.install()
    await signedInAlready(page)
    await page.clock.runFor(SHELL_CACHE_DELAY_MS)
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    // A start in a browser that has the worker reads the app from it.
    await page.reload()
    await expect(orders(page).cards.first()).toBeVisible()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const runningEntry = await entryScript(page)
    expect(runningEntry).not.toBe(nextEntry)

    await deploy(stand.buildDir)
    // The browser looks for a new worker at its own times; the test does not wait for one.
    await page.evaluate(async () => void (await (await navigator.serviceWorker.ready).update()))
    // The new worker has the new version's files once its entry script is among them.
    await expect.poll(async () => (await cachedAddresses(page)).map((address) => new URL(address).pathname)).toContain(nextEntry)

    // Screens of this run not loaded before the update still load, from the files of this version.
    await menuTo(page, 'History')
    await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
    await menuTo(page, 'Profile')
    await expect(page.locator('[data-screen="Profile"]').getByText('Sign out')).toBeVisible()
    await expect(networkError(page)).toHaveCount(0)
    expect(await entryScript(page)).toBe(runningEntry)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')

    // The next start, with no page of the old version open, is the new version's, signed in still.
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
  })
})

test.describe('a screen whose file the server no longer has', () => {
  test('starts the app again on the new version, signed in, at the tap after the first "Network error"', async ({ page, stand, trouble }) => {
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
})
