import { dispatch } from './world'
import { expect, test } from './harness'
import { expectAtRest, menu, orders, readToEnd, RELOAD_PERIOD_MS, signedIn, slide } from './pages'

const calls = async (method: string) =>
  (await dispatch.log()).requests.filter((request) => (request.envelope as { method?: string }).method === method)

test.describe('the orders of a signed-in driver', () => {
  test('a status slides forward and back, and the list is reloaded at once each time', async ({ page }) => {
    await signedIn(page)
    const screen = orders(page)
    await expect(screen.card('10231')).toContainText('On the way to loading')
    await screen.card('10231').click()
    await expect(screen.detailStatus).toHaveText('On the way to loading')

    const reloadsBefore = (await calls('getOrder')).length
    await slide(page, screen.slider('Loading'))
    await expect(screen.detailStatus).toHaveText('Loading')
    await expect(screen.card('10231')).toContainText('Loading')
    expect((await calls('getOrder')).length).toBe(reloadsBefore + 1)
    // The new status offers its own moves.
    await expect(screen.slider('In transit')).toBeVisible()

    await slide(page, screen.slider('On the way to loading'))
    await expect(screen.detailStatus).toHaveText('On the way to loading')
    const moves = (await calls('setStatus')).map(({ envelope }) => String((envelope as { status?: unknown }).status))
    expect(moves).toEqual(['3', '2'])

    await screen.detail.locator('.x-curtain-back').click()
    await expect(screen.detail).toHaveCount(0)
    await expect(screen.card('10231')).toContainText('On the way to loading')
  })

  test('a status change that fails says so, and the same slide can be tried again', async ({ page }) => {
    await signedIn(page)
    const screen = orders(page)
    await screen.card('10231').click()
    await dispatch.fault({ call: 'Order.setStatus', kind: 'http500', times: 1 })
    await slide(page, screen.slider('Loading'))
    await expect(page.locator('.message').filter({ hasText: 'Network error' })).toBeVisible()
    await expect(screen.detailStatus).toHaveText('On the way to loading')
    await expectAtRest(screen.slider('Loading'))
    await slide(page, screen.slider('Loading'))
    await expect(screen.detailStatus).toHaveText('Loading')
  })

  test("an error answer to the reload shows the server's word and keeps the cards", async ({ page }) => {
    await page.clock.install()
    await dispatch.settings({ refresh: RELOAD_PERIOD_MS })
    await signedIn(page)
    const screen = orders(page)
    const shown = await screen.cards.count()
    await dispatch.fault({ call: 'Order.getOrder', kind: 'error', error: 'The dispatcher is updating your orders', times: 1 })
    await page.clock.runFor(RELOAD_PERIOD_MS)
    await expect(page.locator('.message').filter({ hasText: 'The dispatcher is updating your orders' })).toBeVisible()
    await expect(screen.cards).toHaveCount(shown)
  })

  test('the history scrolls to its end, page by page', async ({ page }) => {
    await dispatch.historyCount(25)
    await signedIn(page)
    await menu(page).getByRole('button', { name: 'History' }).click()
    await readToEnd(page.locator('[data-screen="History"] .order-card'), 25)
    await expect(page.locator('[data-screen="History"] .x-dots')).toHaveCount(0)
    const pages = (await calls('history')).map(({ envelope }) => (envelope as { offset?: number }).offset)
    expect(pages).toEqual([0, 10, 20])
  })
})
