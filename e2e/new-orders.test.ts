// A new order is noticed on the simulated phone: announced once, at the reload that brings it, with a
// vibration or, in the background, a notice of the system's; a push message reloads at once, and a
// tap on one, or on the notice, opens the Orders page.
import type { Page } from '@playwright/test'
import { dispatch } from './world'
import { expect, test } from './harness'
import { menu, orders, RELOAD_PERIOD_MS, signedIn } from './pages'

const ON_PHONE = '/?device=android'

const alerts = (page: Page) => page.evaluate(() => ({ haptics: window.karveloDevice!.haptics, notices: window.karveloDevice!.notices }))
const orderLoads = async () =>
  (await dispatch.log()).requests.filter((request) => (request.envelope as { method?: string }).method === 'getOrder').length
const numbersShown = (page: Page) =>
  orders(page).cards.locator('.order-parties-values .order-parties-number').evaluateAll((cells) => cells.map((cell) => cell.textContent!.replace(/\D/g, '')))
const newOrderMessages = (page: Page) => page.locator('.message').filter({ hasText: /new order/i })

/** Gives the driver one order more on the server, and says which numbers the list held before it. */
async function oneOrderMore(page: Page): Promise<string[]> {
  const before = await numbersShown(page)
  await dispatch.orderCount(before.length + 1)
  return before
}

/** The number of the order that the list shows now and did not hold `before`. */
async function shownSince(page: Page, before: string[]): Promise<string> {
  await expect(orders(page).cards).toHaveCount(before.length + 1)
  return (await numbersShown(page)).find((number) => !before.includes(number))!
}

test.beforeEach(async ({ page }) => {
  await page.clock.install()
  await dispatch.settings({ refresh: RELOAD_PERIOD_MS })
  await signedIn(page, ON_PHONE)
})

test.describe('a new order', () => {
  test('is announced once, with one vibration, at the reload that brings it; the first list is no news', async ({ page }) => {
    // The first list of the run is no news.
    expect(await alerts(page)).toEqual({ haptics: 0, notices: [] })
    await expect(newOrderMessages(page)).toHaveCount(0)

    const before = await oneOrderMore(page)
    await page.clock.runFor(RELOAD_PERIOD_MS)
    const added = await shownSince(page, before)
    await expect(newOrderMessages(page)).toHaveText([`New order ${added}`])
    expect(await alerts(page)).toEqual({ haptics: 1, notices: [] })
    // The next reload brings the same orders: nothing more is said (the first message has gone by then).
    await page.clock.runFor(RELOAD_PERIOD_MS)
    await expect.poll(orderLoads).toBe(3)
    expect((await alerts(page)).haptics).toBe(1)
    await expect(newOrderMessages(page)).toHaveCount(0)
  })

  test('in the background is one notice of the system\'s, and no vibration', async ({ page }) => {
    await page.evaluate(() => window.karveloDevice!.sendToBackground())
    const before = await oneOrderMore(page)
    await page.clock.runFor(RELOAD_PERIOD_MS)
    const added = await shownSince(page, before)
    await expect.poll(() => alerts(page)).toEqual({ haptics: 0, notices: [{ title: 'Karvelo', body: `New order ${added}` }] })
  })
})

test.describe('a push message', () => {
  test('that comes in front of the driver reloads the orders at once, bringing the new order', async ({ page }) => {
    const loads = await orderLoads()
    const before = await oneOrderMore(page)
    await page.evaluate(() => window.karveloDevice!.receivePush())
    const added = await shownSince(page, before)
    expect(await orderLoads()).toBe(loads + 1)
    await expect(newOrderMessages(page)).toHaveText([`New order ${added}`])
  })

  test('tapped, or the notice of a new order tapped, opens the app on the Orders page', async ({ page }) => {
    await menu(page).getByRole('button', { name: 'History' }).click()
    await expect(page).toHaveURL(/\/history$/)
    await page.evaluate(() => window.karveloDevice!.tapPush())
    await expect(page).toHaveURL(/\/order$/)
    // History's cards fade out as Orders comes in: the orders counted from here are the page's own.
    await expect(page.locator('[data-screen="History"]')).toHaveCount(0)
    await expect(page.locator('[data-screen="Order"] .order-card').first()).toBeVisible()

    await page.evaluate(() => window.karveloDevice!.sendToBackground())
    const before = await oneOrderMore(page)
    await page.clock.runFor(RELOAD_PERIOD_MS)
    await shownSince(page, before)
    await expect.poll(async () => (await alerts(page)).notices).toHaveLength(1)
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    await expect(page).toHaveURL(/\/profile$/i)
    await page.evaluate(() => window.karveloDevice!.tapNotice())
    await expect(page).toHaveURL(/\/order$/)
    await expect(orders(page).cards).toHaveCount(before.length + 1)
  })
})
