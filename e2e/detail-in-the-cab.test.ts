// An order open in the cab, on a phone: the screen stays on while the order is open, unless the driver
// turned that off on the profile, and a contact's number calls.
import type { Page } from '@playwright/test'
import { SCREEN_AWAKE_KEY } from '../src/state/storageKeys'
import { expect, test } from './harness'
import { menu, orders, signedIn } from './pages'

/** What the simulated phone was asked of its screen, and whether it holds it on now. */
const screenOf = (page: Page) =>
  page.evaluate(() => ({ calls: window.karveloDevice!.keepAwakeCalls, keptOn: window.karveloDevice!.screenKeptOn }))

/** The app taken to the background and back, as a phone's web view hides and shows its page. */
const appShown = (page: Page, shown: boolean) =>
  page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { value: visible ? 'visible' : 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, shown)

test.describe('an order open in the cab', () => {
  test('keeps the screen on while it is open and the app is shown, and lets it go when it closes', async ({ page }) => {
    await signedIn(page, '/?device=android')
    const screen = orders(page)
    expect(await screenOf(page)).toEqual({ calls: [], keptOn: false })

    await screen.card('10231').click()
    await expect(screen.detail).toBeVisible()
    await expect.poll(() => screenOf(page)).toEqual({ calls: ['keep'], keptOn: true })
    await appShown(page, false)
    await appShown(page, true)
    await expect.poll(() => screenOf(page)).toEqual({ calls: ['keep', 'allow', 'keep'], keptOn: true })

    await page.evaluate(() => window.karveloDevice!.pressBack())
    await expect(screen.detail).toHaveCount(0)
    await expect.poll(() => screenOf(page)).toEqual({ calls: ['keep', 'allow', 'keep', 'allow'], keptOn: false })
  })

  test('leaves the screen to the phone once the driver turns that off on the profile, also after a restart', async ({ page }) => {
    await signedIn(page, '/?device=android')
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    const row = page.locator('.profile-row').filter({ hasText: 'Keep the screen on' })
    await expect(row.locator('.profile-row-end')).toHaveText('On')
    await row.click()
    await expect(row.locator('.profile-row-end')).toHaveText('Off')

    await page.reload()
    await expect(orders(page).cards.first()).toBeVisible()
    await orders(page).card('10231').click()
    await expect(orders(page).detail).toBeVisible()
    expect(await screenOf(page)).toEqual({ calls: [], keptOn: false })
    expect(await page.evaluate((key) => window.localStorage.getItem(key), SCREEN_AWAKE_KEY)).toBe('off')
  })

  test("calls a stop's contact by its number", async ({ page }) => {
    await signedIn(page, '/?device=android')
    await orders(page).card('10231').click()
    await orders(page).detail.getByRole('link', { name: 'Call +7 916 555-12-34' }).click()
    expect(await page.evaluate(() => window.karveloDevice!.opened)).toEqual(['tel:+79165551234'])
    // The number is called from where it is: the order stays open.
    await expect(orders(page).detail).toBeVisible()
  })
})
