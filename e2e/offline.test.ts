// The app in a phone's browser: the service worker that makes a repeat start read the app's files from
// the device, never anything of the dispatch server's; and the fonts a page fetches for its script.
import type { Page, Response } from '@playwright/test'
import { ask, seedState, signedInAlready } from './answers'
import { expect, test } from './harness'
import { orders, signInPanel } from './pages'
import { world } from './world'
import { cachedAddresses, SHELL_CACHE_DELAY_MS } from './serviceWorker'

/** What the page itself loads of the app's own: the page, its scripts, style sheets, fonts and images. */
const PAGE_FILES = ['document', 'script', 'stylesheet', 'font', 'image']

/** Counts the app's calls to register a service worker, at the moment they are made. */
async function countRegistering(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { registering: number }
    counted.registering = 0
    const register = ServiceWorkerContainer.prototype.register
    ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
      counted.registering++
      return register.apply(this, args)
    }
  })
  return () => page.evaluate(() => (window as unknown as { registering: number }).registering)
}

test.describe('a repeat start in a browser', () => {
  test.use({ serviceWorkers: 'allow' })

  test("reads the app's files from its service worker, and every answer and image from the dispatch server", async ({ page }) => {
    const registering = await countRegistering(page)
    await page.clock.install()
    await signedInAlready(page)
    // Nothing is fetched for the cache while the start may still need the network.
    expect(await registering()).toBe(0)
    await page.clock.runFor(SHELL_CACHE_DELAY_MS)
    expect(await registering()).toBe(1)
    // The first worker takes the page that installed it, so that its later screens come from the files kept for it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    // The page is at /order by now: the worker answers any address with the app's one page.
    await page.reload()
    await expect(orders(page).cards.first()).toBeVisible()
    await expect(page.locator('.order-card-logo').first()).toHaveJSProperty('complete', true)

    const appOrigin = new URL(world.appUrl).origin
    const own = responses.filter(
      (response) => new URL(response.url()).origin === appOrigin && PAGE_FILES.includes(response.request().resourceType()),
    )
    const kinds = own.map((response) => response.request().resourceType())
    expect(kinds).toEqual(expect.arrayContaining(['document', 'script', 'stylesheet', 'image']))
    expect(own.filter((response) => !response.fromServiceWorker()).map((response) => response.url())).toEqual([])

    const fromServer = responses.filter((response) => response.url().startsWith(world.dispatchUrl))
    expect(fromServer.map((response) => new URL(response.url()).pathname)).toEqual(
      expect.arrayContaining(['/driver/', expect.stringMatching(/^\/images\//)]),
    )
    expect(fromServer.filter((response) => response.fromServiceWorker()).map((response) => response.url())).toEqual([])
    const cached = (await cachedAddresses(page)).map((address) => new URL(address))
    expect(cached.map((address) => address.pathname)).toContain('/index.html')
    expect(cached.filter((address) => address.origin !== appOrigin).map(String)).toEqual([])
  })

  test('never registers a service worker on the simulated phone', async ({ page }) => {
    const registering = await countRegistering(page)
    await page.clock.install()
    await signedInAlready(page, '/?device=android')
    await page.clock.runFor(2 * SHELL_CACHE_DELAY_MS)
    expect(await registering()).toBe(0)
  })
})

test.describe('fonts', () => {
  test('an English screen fetches the Latin font file and not the Cyrillic one', async ({ page }) => {
    const fonts: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fonts.push(new URL(request.url()).pathname)
    })
    // A driver who chose English before and is signed out: the start leads straight to the sign-in
    // panel, where no text of another script shows (language selection names "Русский").
    const { data } = await ask({ api: 'Auth', method: 'checkAuth' })
    const english = (data.data as { lang: { code: string }[] }).lang.find((language) => language.code === 'EN')
    await seedState(page, JSON.stringify({ language: english }))
    await page.goto('/')
    await expect(signInPanel(page).number).toBeVisible()
    await page.evaluate(() => document.fonts.ready)
    expect(fonts.filter((font) => /open-sans-latin-400/.test(font))).toHaveLength(1)
    expect(fonts.filter((font) => /cyrillic/.test(font))).toEqual([])
  })
})
