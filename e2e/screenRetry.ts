// A screen whose code did not arrive loads at the next tap. Written once for every Chromium that
// runs it: today's (screen-retry.test.ts) and Chromium 119 (screen-retry-119.test.ts), the oldest
// Android System WebView the app meets, which keeps a failed module load for the page's lifetime and
// so needs the file under an address it has not seen.
import type { Page } from '@playwright/test'
import { signedInAlready } from './answers'
import { expect, refuse, test } from './harness'
import { firstStart, menu, orders, signInPanel } from './pages'

/** Far enough ahead of the real time for the page clock to stop at, before the page has started. */
const CLOCK_AHEAD_MS = 60_000

const menuTo = (page: Page, name: string) => menu(page).getByRole('button', { name }).click()
const networkError = (page: Page) => page.locator('.message').filter({ hasText: 'Network error' })

/** Whether a style sheet of the page whose address matches `file` has been applied. */
const styleApplied = (page: Page, file: RegExp) =>
  page.evaluate(
    (source) => [...document.styleSheets].some((sheet) => new RegExp(source).test(sheet.href ?? '') && sheet.cssRules.length > 0),
    file.source,
  )

export function screenRetryJourneys(engine: string) {
  test.describe(`in ${engine}, code that failed to load`, () => {
    test('loads the page, with its styles, at the next tap once the network is back', async ({ page, trouble }) => {
      await signedInAlready(page)
      const reconnect = await refuse(page, trouble, /\/assets\/History-/)
      let refused = 0
      page.on('requestfailed', (request) => void (/\/assets\/History-/.test(request.url()) && refused++))
      await menuTo(page, 'History')
      await expect(networkError(page)).toBeVisible()
      await expect(page).toHaveURL(/\/order$/)
      await expect(orders(page).cards.first()).toBeVisible()
      // A tap while the network is still away asks for the file again, and the next one still recovers.
      const before = refused
      await menuTo(page, 'History')
      await expect.poll(() => refused).toBeGreaterThan(before)
      await expect(page).toHaveURL(/\/order$/)
      await reconnect()
      await menuTo(page, 'History')
      await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
      await expect(page).toHaveURL(/\/history$/)
      expect(await styleApplied(page, /\/assets\/History-[^/]*\.css/)).toBe(true)
    })

    test("recovers the start screen's early load of language selection on the way there", async ({ page, trouble }) => {
      // A first start: the start screen asks for the next screen's code early, which fails, and the
      // network is back before the start screen moves on. (A signed-in start's next screen comes
      // with the start screen's own code.)
      const reconnect = await refuse(page, trouble, /\/assets\/Init-[^/]*\.js/)
      const refused = page.waitForEvent('requestfailed', (request) => /\/assets\/Init-/.test(request.url()))
      await page.clock.install()
      await page.clock.pauseAt(Date.now() + CLOCK_AHEAD_MS)
      await page.goto('/')
      await refused
      await expect(page.locator('[data-screen="StartScreen"]')).toBeVisible()
      await reconnect()
      await page.clock.resume()
      await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
      await expect(networkError(page)).toHaveCount(0)
    })

    test("says so where the start screen's own code did not come, and starts again once the network is back", async ({ page, trouble }) => {
      await signedInAlready(page)
      const reconnect = await refuse(page, trouble, /\/assets\/firstCard-[^/]*\.js/)
      await page.reload()
      await expect(page.getByText('Karvelo could not start')).toBeVisible()
      await reconnect()
      await page.evaluate(() => window.dispatchEvent(new Event('online')))
      await expect(orders(page).cards.first()).toBeVisible()
    })

    test('opens the sign-in panel at the next ask', async ({ page, trouble }) => {
      const reconnect = await refuse(page, trouble, /\/assets\/AuthIndex-/)
      await firstStart(page)
      await expect(networkError(page)).toBeVisible()
      await expect(signInPanel(page).panel).toHaveCount(0)
      await reconnect()
      await menuTo(page, 'Profile')
      await expect(signInPanel(page).number).toBeVisible()
    })
  })
}
