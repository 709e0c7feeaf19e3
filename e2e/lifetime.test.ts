// A run of the app from its start to its end in a browser tab: every load of the page is a start at
// the start screen, whatever address it was opened or reloaded at, and code that fails to load
// leaves the driver where they were.
import type { Page } from '@playwright/test'
import { sent, signedInAlready } from './answers'
import { expect, refuse, test } from './harness'
import { firstStart, menu, orders, signInPanel } from './pages'

const menuTo = (page: Page, name: string) => menu(page).getByRole('button', { name }).click()
/**
 * Gives undefined while no check has been sent, so callers first wait until the one they mean has
 * gone out.
 */
const lastCheck = async () => (await sent('checkAuth')).at(-1)

test.describe('every start begins at the start screen', () => {
  for (const address of ['/order', '/history', '/Profile', '/init', '/error', '/nowhere/at/all']) {
    test(`opening ${address} signed in checks the sign-in and shows the Orders page`, async ({ page }) => {
      await signedInAlready(page)
      // Counted after the sign-in, so that checks sent up to here drop out: with 1 before the page
      // is opened, exactly 2 must follow.
      const checks = (await sent('checkAuth')).length
      await page.goto(address)
      // For `/order` itself this holds as soon as the page is opened; there it is the card below
      // that shows the start got through. The count after it is read once, without retrying, so it
      // has to come last.
      await expect(page).toHaveURL(/\/order$/)
      await expect(orders(page).cards.first()).toBeVisible()
      expect(await sent('checkAuth')).toHaveLength(checks + 1)
    })
  }

  // `as const` keeps each pair a tuple, so that `name` is typed as a string and `address` as a
  // pattern, not each as either.
  for (const [name, address] of [
    ['History', /\/history$/],
    ['Profile', /\/Profile$/],
  ] as const) {
    test(`a reload on the ${name} page starts again, and the back button leads to no page of the run before`, async ({ page }) => {
      await signedInAlready(page)
      await menuTo(page, name)
      // Without this wait the reload could strike while the Orders page is still open, and the
      // test would prove nothing about this one.
      await expect(page).toHaveURL(address)
      const checks = (await sent('checkAuth')).length
      await page.reload()
      await expect(page).toHaveURL(/\/order$/)
      await expect(orders(page).cards.first()).toBeVisible()
      expect(await sent('checkAuth')).toHaveLength(checks + 1)
      await page.goBack()
      await expect(page).toHaveURL(/\/order$/)
    })
  }

  test('a reload signed out, before and after a language is chosen, starts at the start screen', async ({ page }) => {
    await page.goto('/history')
    await expect(page).toHaveURL(/\/init$/)
    await page.locator('.init-language').filter({ hasText: 'English' }).click()
    await expect(signInPanel(page).panel).toBeVisible()
    await page.reload()
    await expect(page).toHaveURL(/\/order$/)
    await expect(signInPanel(page).panel).toBeVisible()
    // One check for each of the two loads. This is a total and not a difference, so it counts on
    // no check being on record when the test begins.
    expect(await sent('checkAuth')).toHaveLength(2)
  })

  test('a restart after sign-out sends no token and shows the driver signed out', async ({ page }) => {
    await signedInAlready(page)
    await menuTo(page, 'Profile')
    await page.locator('[data-screen="Profile"]').getByText('Sign out').click()
    await page.locator('.sign-out-confirm').click()
    // Sign-out has to be through before the checks are counted and the page is reloaded.
    await expect(page).toHaveURL(/\/init$/)
    const checks = (await sent('checkAuth')).length
    await page.reload()
    // Polled, because nothing on the screen has yet shown that the new check went out; read too
    // early, `lastCheck` would give one from before the reload.
    await expect.poll(async () => (await sent('checkAuth')).length).toBe(checks + 1)
    expect(await lastCheck()).not.toHaveProperty('token')
    await expect(page).toHaveURL(/\/order$/)
    await expect(signInPanel(page).panel).toBeVisible()
  })

  test('a tab opened as a simulated phone stays one across reloads', async ({ page }) => {
    await firstStart(page, 'English', '/?device=android')
    const checks = (await sent('checkAuth')).length
    await page.reload()
    // The pattern ends at `/order`, so no `?device=android` is left in the address by now.
    await expect(page).toHaveURL(/\/order$/)
    await expect.poll(async () => (await sent('checkAuth')).length).toBe(checks + 1)
    expect(await lastCheck()).toMatchObject({ platform: 'android' })
    // Compared inside the page, so that only a boolean has to cross over to the test.
    expect(await page.evaluate(() => window.karveloDevice !== undefined)).toBe(true)
  })
})

test.describe('code that fails to load', () => {
  test('a page whose code does not arrive says "Network error", keeps the driver where they were, and loads at the next tap', async ({
    page,
    trouble,
  }) => {
    await signedInAlready(page)
    // In place before the tap that asks for the code. The pattern stops at the dash, so it matches
    // whatever the build puts after it.
    const reconnect = await refuse(page, trouble, /\/assets\/History-/)
    await menuTo(page, 'History')
    await expect(page.locator('.message').filter({ hasText: 'Network error' })).toBeVisible()
    await expect(page).toHaveURL(/\/order$/)
    await expect(orders(page).cards.first()).toBeVisible()
    await reconnect()
    // The page is not reloaded in between: the same run must ask again for code that failed once.
    await menuTo(page, 'History')
    await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
  })

  test('sign-in whose code does not arrive opens no empty panel, and opens at the next ask', async ({ page, trouble }) => {
    // Refused before the first start, because that start already asks for the sign-in panel.
    const reconnect = await refuse(page, trouble, /\/assets\/AuthIndex-/)
    await firstStart(page)
    // Awaited first, since a count of 0 would also hold before the panel had any chance to open.
    await expect(page.locator('.message').filter({ hasText: 'Network error' })).toBeVisible()
    await expect(signInPanel(page).panel).toHaveCount(0)
    await reconnect()
    await menuTo(page, 'Profile')
    await expect(signInPanel(page).number).toBeVisible()
  })

  test('a start-up that fails before the first screen shows a plain page whose "Start again" starts anew', async ({ page, trouble }) => {
    const reconnect = await refuse(page, trouble, /\/assets\/simulated-/)
    await page.goto('/?device=android')
    const failure = page.locator('.start-failure')
    await expect(failure).toBeVisible()
    // Lifted before the tap, or the new start would meet the same refusal.
    await reconnect()
    await failure.getByRole('button', { name: 'Start again' }).click()
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
  })
})
