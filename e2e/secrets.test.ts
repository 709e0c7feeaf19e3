// The sign-in token is the driver's key to the dispatch server: after a sign-in and a working session
// it is found in no console output, no address the page asked for or showed, nothing on the screen,
// and on a phone not in the stored state's JSON text either (it lives in the secure store).
import type { Page } from '@playwright/test'
import { dispatch } from './world'
import { expect, test } from './harness'
import { menu, orders, signedIn, slide } from './pages'

/** Everything the page writes to its console and every address it asks for or shows, from the start. */
function listen(page: Page) {
  const seen = { console: [] as string[], addresses: [] as string[] }
  page.on('console', (message) => seen.console.push(`${message.type()}: ${message.text()}`))
  page.on('pageerror', (error) => seen.console.push(`pageerror: ${error.message}`))
  page.on('request', (request) => seen.addresses.push(request.url()))
  page.on('framenavigated', (frame) => seen.addresses.push(frame.url()))
  return seen
}

/** The token the server gave out, as the app sends it back with every request after the sign-in. */
async function tokenFromTheServer(): Promise<string> {
  const { requests } = await dispatch.log()
  const tokens = requests.map((request) => (request.envelope as { token?: unknown }).token).filter((token) => typeof token === 'string')
  expect(tokens.length, 'requests that carry the sign-in token').toBeGreaterThan(0)
  return tokens.at(-1) as string
}

/** A little of everything a working driver does: a status change, the history, the profile, a restart. */
async function work(page: Page, address: string) {
  const screen = orders(page)
  await screen.card('10231').click()
  await slide(page, screen.slider('Loading'))
  await expect(screen.detailStatus).toHaveText('Loading')
  await screen.detail.locator('.x-curtain-back').click()
  await menu(page).getByRole('button', { name: 'History' }).click()
  await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
  await menu(page).getByRole('button', { name: 'Profile' }).click()
  await expect(page.locator('[data-screen="Profile"]')).toContainText('Ivan Petrov')
  // The restart signs the driver in again with the token it kept.
  await page.goto(address)
  await expect(screen.cards.first()).toBeVisible()
}

test.describe('the sign-in token', () => {
  for (const [where, address] of [
    ['in a desktop browser', '/'],
    ['on a phone', '/?device=android'],
  ] as [string, string][]) {
    test(`is never logged, shown or put in an address, ${where}`, async ({ page }) => {
      const seen = listen(page)
      await signedIn(page, address)
      const token = await tokenFromTheServer()
      await work(page, address)
      // The envelopes after the restart carry the same token: it was kept, not signed in anew.
      expect(await tokenFromTheServer()).toBe(token)

      expect(seen.console.filter((line) => line.includes(token))).toEqual([])
      expect(seen.addresses.length).toBeGreaterThan(0)
      expect(seen.addresses.filter((url) => url.includes(token) || decodeURIComponent(url).includes(token))).toEqual([])
      expect(await page.content()).not.toContain(token)
      if (address.includes('device=')) {
        const stored = await page.evaluate(() => window.localStorage.getItem('appstate'))
        expect(stored).toContain('"auth":true')
        expect(stored).not.toContain(token)
      }
    })
  }
})
