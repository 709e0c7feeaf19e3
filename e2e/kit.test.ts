/*
 * Checks in a real browser what depends on layout and movement: where panels come to rest, what a
 * tap on the overlay hits, and which page the menu leads to. The curtain and the sheet are opened
 * by buttons on a separate kit page, whose `#closed` element names the panel that was closed last.
 * The menu test runs in the app itself, with a driver already signed in.
 */
import { signedInAlready } from './answers'
import { expect, test } from './harness'

/** Where the panel's left edge is, relative to the window's width (0: on screen, 1: just off to the right). */
const leftEdge = (page: import('@playwright/test').Page, selector: string) =>
  page.locator(selector).evaluate((element) => element.getBoundingClientRect().left / window.innerWidth)

test.describe('the screen kit in a real browser', () => {
  test('a curtain slides in from the right and out again with its back arrow', async ({ page }) => {
    await page.goto('/e2e/kit/index.html')
    await page.locator('#open-curtain').click()
    const curtain = page.locator('.x-curtain')
    await expect(curtain).toBeVisible()
    // Polled because the curtain is already visible while it still moves; exactly 0 means it has
    // arrived.
    await expect.poll(() => leftEdge(page, '.x-curtain')).toBe(0)
    await expect(curtain.getByText('Order 10231')).toBeVisible()

    await curtain.getByRole('button', { name: 'Back' }).click()
    // Once the curtain is removed its edge can't be measured, so a failed measurement counts as 1,
    // fully off to the right. While it slides, a left edge at 600 of 1000 pixels gives 0.6 and
    // passes.
    await expect.poll(() => leftEdge(page, '.x-curtain').catch(() => 1)).toBeGreaterThan(0.5)
    await expect(curtain).toHaveCount(0)
    await expect(page.locator('#closed')).toHaveText('curtain')
  })

  test('a bottom sheet rises over a dark overlay and closes on a tap on the overlay', async ({ page }) => {
    await page.goto('/e2e/kit/index.html')
    await page.locator('#open-dialog').click()
    const sheet = page.getByRole('dialog')
    await expect(sheet).toBeVisible()
    await expect.poll(() => sheet.evaluate((element) => Math.round(element.getBoundingClientRect().bottom - window.innerHeight))).toBe(0)
    // A click at bare coordinates lands on whatever is on top there; the top left corner is clear
    // of a sheet resting at the bottom.
    await page.mouse.click(10, 10)
    await expect(page.locator('#closed')).toHaveText('dialog')
    await expect(sheet).toHaveCount(0)
  })
})

test.describe('the bottom menu', () => {
  test('switches a signed-in driver between the three pages', async ({ page }) => {
    await signedInAlready(page)
    const menu = page.getByRole('navigation', { name: 'Menu' })
    await menu.getByRole('button', { name: 'History' }).click()
    await expect(page).toHaveURL(/\/history$/)
    await expect(page.locator('[data-screen="History"]')).toBeVisible()
    await menu.getByRole('button', { name: 'Profile' }).click()
    // The pattern is case-sensitive: this address has a capital letter, unlike `/history`.
    await expect(page).toHaveURL(/\/Profile$/)
    await expect(page.locator('[data-screen="Profile"]')).toBeVisible()
  })
})
