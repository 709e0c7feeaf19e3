/*
 * Drives the Profile screen on the simulated phone and checks each tap by its effect on the page,
 * in local storage, on `window.karveloDevice` or in the dispatch server's log. Each test first
 * goes through `signedIn`, which ends on the Orders page, so the menu leads on from there.
 */
import { dispatch } from './world'
import { expect, test } from './harness'
import { menu, signedIn, signInPanel } from './pages'

/**
 * Undefined while the log is empty, whatever the cast says.
 */
const lastEnvelope = async () => (await dispatch.log()).requests.at(-1)?.envelope as Record<string, unknown>

test.describe('the profile', () => {
  test("shows the signed-in driver's details and calls support", async ({ page }) => {
    await signedIn(page, '/?device=android')
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    const profile = page.locator('[data-screen="Profile"]')
    await expect(profile).toContainText('+7 (916) 123-45-67')
    await expect(profile).toContainText('Ivan Petrov')
    await expect(profile.locator('.profile-badge')).toHaveText('3')
    await expect(profile).toContainText('English')
    await profile.getByText('Support').click()
    // The whole list is compared, so a second opened address would fail too.
    expect(await page.evaluate(() => window.karveloDevice!.opened)).toEqual(['tel:+78005553535'])
  })

  test('"Нет" keeps the driver signed in; signing out forgets the token, and the back button still works', async ({ page }) => {
    await signedIn(page, '/?device=android')
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    const profile = page.locator('[data-screen="Profile"]')
    const question = page.getByText('Sign out?')

    await profile.getByText('Sign out').click()
    await expect(question).toBeVisible()
    await page.getByRole('button', { name: 'Нет' }).click()
    // The sheet must be gone before the row beneath is tapped again.
    await expect(question).toHaveCount(0)
    await expect(profile).toContainText('Ivan Petrov')

    await profile.getByText('Sign out').click()
    await page.locator('.sign-out-confirm').click()
    await expect(page).toHaveURL(/\/init$/)
    // Joining key and value lets one pattern catch both a `secure-store.token` key and a `"token"`
    // inside stored JSON.
    const stored = await page.evaluate(() => Object.entries(window.localStorage).map(([key, value]) => `${key}=${value}`))
    expect(stored.join('\n')).not.toMatch(/"token"|secure-store\.token/)

    // The sheet that was open took its place on the panel stack with it: the press goes back a page.
    await page.evaluate(() => window.karveloDevice!.pressBack())
    await expect(page).toHaveURL(/\/Profile$/)

    await page.goto('/order?device=android')
    await expect(signInPanel(page).panel).toBeVisible()
    // Only a string fails here: an absent or null token passes.
    expect(await lastEnvelope()).not.toHaveProperty('token', expect.any(String))
  })
})
