// A start where there is no signal (a dock, a basement, a border queue): a signed-in driver reads the
// last orders the device kept, read-only, and the app goes back to the server by itself when the
// network returns; anyone else meets the network error page, which tries again by itself too.
import type { Page } from '@playwright/test'
import { KEPT_ORDERS_KEY } from '../src/state/keptOrders'
import { sent, signedInAlready } from './answers'
import { expect, noSignal, test } from './harness'
import { menu, orders, outwaitStart } from './pages'
import { dispatch } from './world'

/** The network is back, as the device tells the page: fired on the page, whatever the host's network. */
const backOnline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')))

const kept = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), KEPT_ORDERS_KEY)

test.describe('a start with no network', () => {
  test("shows a signed-in driver the last orders read-only, and the server's again once the network is back", async ({ page, trouble }) => {
    await page.clock.install()
    await signedInAlready(page)
    await expect.poll(() => kept(page)).not.toBeNull()
    const shownBefore = await orders(page).cards.allTextContents()

    const lift = await noSignal(page, trouble)
    await page.reload()
    await outwaitStart(page)
    const screen = orders(page)
    const line = page.locator('.order-offline')
    await expect(line).toContainText(/No connection\. The orders of \d\d:\d\d/)
    await expect(screen.cards).toHaveText(shownBefore)
    await expect(page).toHaveURL(/\/order$/)

    // The detail shows what the driver needs at the gate, and moves no status.
    await screen.card('10231').click()
    await expect(screen.detail.locator('.detail-point').first()).toContainText('Sergey, +7 916 555-12-34')
    await expect(screen.detail.locator('.detail-read-only')).toBeVisible()
    await expect(screen.detail.locator('.status-slider')).toHaveCount(0)
    await screen.detail.locator('.x-curtain-back').click()
    await expect(screen.detail).toHaveCount(0)

    const checks = (await sent('checkAuth')).length
    await lift()
    await backOnline(page)
    await expect(line).toHaveCount(0)
    await expect(screen.cards.first()).toBeVisible()
    expect(await sent('checkAuth')).toHaveLength(checks + 1)
    await screen.card('10231').click()
    await expect(screen.slider('Loading')).toBeVisible()
  })

  test('shows nothing of the orders once the driver has signed out', async ({ page, trouble }) => {
    await page.clock.install()
    await signedInAlready(page)
    await expect.poll(() => kept(page)).not.toBeNull()
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    await page.locator('.profile-row').filter({ hasText: 'Sign out' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click()
    await expect.poll(() => kept(page)).toBeNull()

    await noSignal(page, trouble)
    await page.reload()
    await outwaitStart(page)
    await expect(page.getByText('Ошибка сети')).toBeVisible()
    await expect(orders(page).cards).toHaveCount(0)
  })
})

test.describe('the network error page', () => {
  test('tries again by itself once the network is back', async ({ page }) => {
    await page.clock.install()
    await dispatch.fault({ call: 'Auth.checkAuth', kind: 'silent', times: 1 })
    await page.goto('/')
    await outwaitStart(page)
    await expect(page).toHaveURL(/\/error$/)
    await backOnline(page)
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
    expect(await sent('checkAuth')).toHaveLength(2)
  })
})
