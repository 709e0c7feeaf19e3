// The browser's own back, which is also Android's back gesture in an installed web app, does what a
// phone's back button does: it closes the topmost panel first, goes back a page otherwise, and a
// second back within 300 ms leaves the app.
import type { Page } from '@playwright/test'
import { expect, test } from './harness'
import { seedSignedIn, serverSignIn } from './answers'
import { menu, orders, signedIn } from './pages'
import { world } from './world'

/** A second back within this long of the first leaves the app. */
const EXIT_WINDOW_MS = 300
/** A curtain or sheet is gone from the page this long after it began to close. */
const CLOSED_MS = 450

/** From now on the page's time moves only as the test moves it, so that the exit window is exact. */
async function holdTime(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
}

/** Counts every language selection screen the page shows from now on, however soon it goes again. */
async function watchLanguageSelection(page: Page) {
  await page.evaluate(() => {
    const seen = window as unknown as { languageSelections: number }
    seen.languageSelections = 0
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.matches('[data-screen="Init"]')) seen.languageSelections += 1
    }).observe(document.body, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { languageSelections: number }).languageSelections)
}

test.describe("the browser's back", () => {
  test('closes an open order detail and stays on Orders; back from Orders after a first start shows Orders again, never language selection', async ({ page }) => {
    await page.clock.install()
    await signedIn(page)
    const languageSelections = await watchLanguageSelection(page)
    await holdTime(page)
    const screen = orders(page)
    await screen.cards.first().click()
    await expect(screen.detail).toBeVisible()

    await page.goBack()
    await page.clock.runFor(CLOSED_MS)
    await expect(screen.detail).toHaveCount(0)
    await expect(page).toHaveURL(/\/order$/)
    await expect(screen.cards.first()).toBeVisible()

    await page.clock.runFor(EXIT_WINDOW_MS)
    await page.goBack()
    // The Orders page is made anew, and draws as time goes on.
    await page.clock.resume()
    await expect(page).toHaveURL(/\/order$/)
    await expect(screen.cards.first()).toBeVisible()
    expect(await languageSelections()).toBe(0)
  })

  test('closes the sign-out question on the Profile page and keeps the driver there, signed in', async ({ page }) => {
    await page.clock.install()
    await signedIn(page)
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    const profile = page.locator('[data-screen="Profile"]')
    await holdTime(page)
    await profile.getByText('Sign out').click()
    const question = page.getByText('Sign out?')
    await expect(question).toBeVisible()

    await page.goBack()
    await page.clock.runFor(CLOSED_MS)
    await expect(question).toHaveCount(0)
    await expect(page).toHaveURL(/\/Profile$/)
    await expect(profile).toContainText('Ivan Petrov')
  })

  /** Opens the Orders page signed in through `open`, then backs twice within 300 ms with a detail open. */
  async function leaveWithDetailOpen(page: Page, open: () => Promise<unknown>) {
    await page.clock.install()
    await seedSignedIn(page, await serverSignIn())
    await open()
    const screen = orders(page)
    await expect(screen.cards.first()).toBeVisible()
    await holdTime(page)
    await screen.cards.first().click()
    await expect(screen.detail).toBeVisible()
    await page.goBack()
    await page.clock.runFor(EXIT_WINDOW_MS - 1)
    await page.goBack()
    return screen
  }

  test('leaves the app for the page before it on a second back within 300 ms, with a detail open', async ({ page }) => {
    await leaveWithDetailOpen(page, () => page.goto('/e2e/kit/index.html').then(() => page.goto('/')))
    await expect(page).toHaveURL(/\/e2e\/kit\/index\.html$/)
  })

  test('where nothing came before the app, a second back within 300 ms keeps Orders on its first entry with nothing of the run behind', async ({ page }) => {
    // An installed web app, or a tab opened on it: the next back, the system's, is the one that leaves.
    const screen = await leaveWithDetailOpen(page, () => page.evaluate((address) => window.location.replace(address), `${world.appUrl}/`))
    await page.clock.runFor(CLOSED_MS)
    await expect(page).toHaveURL(/\/order$/)
    await expect(screen.detail).toHaveCount(0)
    const canGoBack = () => page.evaluate(() => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack)
    expect(await canGoBack()).toBe(false)
  })
})

test.describe('an address that names no screen', () => {
  // Every start begins at the start screen, so only the page's history can lead to such an address:
  // an entry left there by another version of the app, with screens of other names.
  test('shows "Page not found", whose "Start again" leads back to the orders', async ({ page }) => {
    await seedSignedIn(page, await serverSignIn())
    await page.goto('/')
    await expect(orders(page).cards.first()).toBeVisible()
    await page.evaluate(() => {
      window.history.pushState(null, '', '/a-screen-of-another-version')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    })
    await expect(page.getByText('Page not found')).toBeVisible()
    await page.getByText('Start again').click()
    await expect(orders(page).cards.first()).toBeVisible()
  })
})
