import type { Locator, Page } from '@playwright/test'
import { IDLE_WAIT_LIMIT_MS } from '../src/kit/idleBatches'
import { hold, slideAlong } from '../testing/gestures'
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
    // The pages stand as one list: between two pages the same 5 px as between any two cards.
    const gaps = await page.locator('[data-screen="History"] .order-card').evaluateAll((cards) =>
      cards.slice(1).map((card, index) => Math.round(card.getBoundingClientRect().top - cards[index]!.getBoundingClientRect().bottom)),
    )
    expect(gaps).toEqual(Array(24).fill(5))
    const pages = (await calls('history')).map(({ envelope }) => (envelope as { offset?: number }).offset)
    expect(pages).toEqual([0, 10, 20])
  })
})

test.describe('an order card', () => {
  const detailOpens = async (page: Page) => {
    const screen = orders(page)
    await expect(screen.detail).toBeVisible()
    await screen.detail.locator('.x-curtain-back').click()
    await expect(screen.detail).toHaveCount(0)
  }

  for (const [side, pointer] of [
    ['right', 'touch'],
    ['left', 'mouse'],
  ] as const) {
    test(`slid all the way to the ${side} with a ${pointer === 'touch' ? 'finger' : 'mouse'} opens its detail, and is at rest when it closes`, async ({ page }) => {
      await signedIn(page)
      const card = orders(page).card('10231')
      const box = (await card.boundingBox())!
      const [from, to] = side === 'right' ? [box.x + 10, box.x + box.width - 10] : [box.x + box.width - 10, box.x + 10]
      await slideAlong(page, { from, to, y: box.y + box.height / 2 }, pointer)
      await expect(orders(page).detail.locator('.x-curtain-heading')).toHaveText('Order 10231')
      await detailOpens(page)
      await expectAtRest(card)
    })
  }

  /** How far the face of `card` stands from its place at rest, to the right if positive. */
  const faceOffset = (card: Locator) =>
    card.locator('.q-slide-item__content').evaluate((face) => new DOMMatrix(getComputedStyle(face).transform).m41)

  test('slid only part of the way springs back and opens nothing', async ({ page }) => {
    await page.clock.install()
    await signedIn(page)
    const card = orders(page).card('10231')
    const box = (await card.boundingBox())!
    const from = box.x + box.width / 2
    // Short of where the mark under the face is at full size: 40 px, and the mark's own 24 px.
    const slid = await hold(page, { from, to: from + 60, y: box.y + box.height / 2 }, 'touch')
    await expect.poll(() => faceOffset(card)).toBe(60)
    await slid.letGo()
    // Long past the time a slide carried through takes to open the detail.
    await page.clock.runFor(1000)
    await expect(page.locator('.x-curtain')).toHaveCount(0)
    await expectAtRest(card)
  })

  // Under a face slid either way, the one panel that shows grows its mark in the strip the face has
  // uncovered, from the card's edge, whichever way the language reads.
  for (const language of ['English', 'עברית']) {
    test(`in ${language}, grows the mark beside the edge the face has left, either way`, async ({ page }) => {
      await signedIn(page, '/', language)
      const card = orders(page).card('10231')
      const box = (await card.boundingBox())!
      const middle = box.x + box.width / 2
      // Half way to full size: 40 px, and half the mark's 24 px.
      for (const offset of [52, -52]) {
        const slid = await hold(page, { from: middle, to: middle + offset, y: box.y + box.height / 2 })
        await expect.poll(() => faceOffset(card)).toBe(offset)
        const shown = await card.evaluate((item) => {
          const face = item.querySelector('.q-slide-item__content')!.getBoundingClientRect()
          const card = item.getBoundingClientRect()
          const fromLeft = face.left > card.left
          const strip = fromLeft ? { left: card.left, right: face.left } : { left: face.right, right: card.right }
          return [...item.querySelectorAll<HTMLElement>('.q-slide-item__left, .q-slide-item__right')]
            .filter((panel) => getComputedStyle(panel).visibility === 'visible')
            .map((panel) => {
              const mark = panel.firstElementChild!.getBoundingClientRect()
              const padding = parseFloat(getComputedStyle(panel)[fromLeft ? 'paddingLeft' : 'paddingRight'])
              return {
                inStrip: mark.width > 0 && mark.left >= strip.left && mark.right <= strip.right,
                fromEdge: Math.round(fromLeft ? mark.left - card.left - padding : card.right - padding - mark.right),
              }
            })
        })
        expect(shown, `slid ${offset} px`).toEqual([{ inStrip: true, fromEdge: 0 }])
        await slid.letGo()
        await expectAtRest(card)
      }
      await expect(page.locator('.x-curtain')).toHaveCount(0)
    })
  }

  test('keeps the focus in its face after a tap, and opens its detail at Enter and at Space', async ({ page }) => {
    await signedIn(page)
    const face = orders(page).card('10231').locator('.order-card-face')
    await face.tap()
    // As the kit's buttons do: the focus goes to the face's own focus helper, which draws no ring.
    await expect.poll(() => face.evaluate((element) => element.querySelector('.q-focus-helper') === document.activeElement)).toBe(true)
    await detailOpens(page)
    for (const key of ['Enter', 'Space']) {
      await face.focus()
      await page.keyboard.press(key)
      await expect(orders(page).detail.locator('.x-curtain-heading')).toHaveText('Order 10231')
      await detailOpens(page)
    }
  })
})

test.describe('a long list of orders', () => {
  const ORDERS = 300
  /** How far ahead of the page's time its clock is paused. */
  const CLOCK_AHEAD_MS = 100
  /** Real time for the looks at the growing list: each is a scroll and a step of the page's clock. */
  const LONG_LIST_LOOKS_MS = 15_000
  /** How long a message of the app shows (`DEFAULT_TIMEOUT_MS` of the message stack). */
  const MESSAGE_SHOWN_MS = 5000

  test('shows a screenful at once and the rest as the page is idle, every card in the document, found by the search and read as a button', async ({ page }) => {
    await page.clock.install()
    // The accessibility tree is kept from the start, as it is while a screen reader runs.
    const early = await page.context().newCDPSession(page)
    await early.send('Accessibility.enable')
    await signedIn(page)
    const cards = orders(page).cards
    const before = await cards.count()
    // The page's own time stands still from here on but where the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + CLOCK_AHEAD_MS)
    await dispatch.orderCount(ORDERS)
    const reloaded = page.waitForResponse((response) => (response.request().postData() ?? '').includes('"method":"getOrder"'))
    await page.clock.runFor(RELOAD_PERIOD_MS)
    await (await reloaded).finished()
    await expect.poll(() => cards.count()).toBeGreaterThan(before)
    expect(await cards.count()).toBeLessThan(ORDERS)
    // Scrolled to its end before the batches are in, the list grows under the finger. Each look moves
    // the page's clock on; on a busy machine the looks themselves take long, so they get the time.
    await expect
      .poll(
        async () => {
          await cards.last().scrollIntoViewIfNeeded()
          await page.clock.runFor(IDLE_WAIT_LIMIT_MS)
          return cards.count()
        },
        { timeout: LONG_LIST_LOOKS_MS },
      )
      .toBe(ORDERS)
    // The reload said how many orders are new; the search waits until that has gone, since the
    // browser's search begins where the top of the screen shows, which the message covers.
    await expect(page.locator('.message')).toHaveText([`${ORDERS - before} new orders`])
    await page.clock.runFor(MESSAGE_SHOWN_MS)
    await expect(page.locator('.message')).toHaveCount(0)
    await page.locator('[data-screen="Order"] .x-page-content').evaluate((area) => area.scrollTo(0, 0))
    const lastNumber = (await cards.last().locator('.order-parties-values .order-parties-number').textContent())!.trim()
    // Found by the browser's own search, which scrolls the card far down the list into view.
    expect(await page.evaluate((text) => (window as unknown as { find(text: string): boolean }).find(text), lastNumber)).toBe(true)
    await expect(cards.last()).toBeInViewport()
    // A reader meets each card as a button named by all it shows: the first, and the last once it is
    // found. (A card that has never come near the screen is not in the browser's accessibility tree
    // yet: the list's containment leaves it unrendered until it does.)
    const { root } = (await early.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } }
    const { nodeIds } = (await early.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '.order-card-face' })) as { nodeIds: number[] }
    expect(nodeIds).toHaveLength(ORDERS)
    for (const nodeId of [nodeIds[0]!, nodeIds.at(-1)!]) {
      const { nodes } = (await early.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as {
        nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[]
      }
      expect(nodes[0]).toMatchObject({ ignored: false, role: { value: 'button' }, name: { value: expect.stringMatching(/^Order Перевозчик Заказчик # \d+ .+ Distance: /) } })
    }
  })
})

test.describe('a long list of orders being left', () => {
  const ORDERS = 300
  const CLOCK_AHEAD_MS = 100
  /** The menu leads on this long after the tap, its ripple shown. */
  const MENU_DELAY_MS = 100

  test('lets go of the cards out of sight before the next page comes, its fade starting from what the driver saw', async ({ page }) => {
    await page.clock.install()
    await signedIn(page)
    const cards = orders(page).cards
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + CLOCK_AHEAD_MS)
    await dispatch.orderCount(ORDERS)
    const reloaded = page.waitForResponse((response) => (response.request().postData() ?? '').includes('"method":"getOrder"'))
    await page.clock.runFor(RELOAD_PERIOD_MS)
    await (await reloaded).finished()
    await page.clock.runFor(IDLE_WAIT_LIMIT_MS)
    const drawn = await cards.count()
    expect(drawn).toBeLessThan(ORDERS)
    // Scrolled into the list, so that cards above the screen stay as well as those on it.
    const area = page.locator('[data-screen="Order"] .x-page-content')
    await area.evaluate((element) => element.scrollTo(0, 400))
    const inSight = await area.evaluate((element) => {
      const bottom = element.getBoundingClientRect().bottom
      return [...element.querySelectorAll('.order-entry')].filter((entry) => entry.getBoundingClientRect().top < bottom).length
    })
    expect(inSight).toBeLessThan(drawn)
    const place = (await page.locator('.main-content').boundingBox())!
    const before = await page.screenshot({ clip: place, animations: 'disabled', caret: 'hide' })

    await menu(page).getByRole('button', { name: 'History' }).click()
    await page.clock.runFor(MENU_DELAY_MS)
    // The page's clock stands still: the fade has not begun its frames, and the new page is not seen yet.
    await expect(page.locator('[data-screen="History"]')).toBeAttached()
    await expect(page.locator('[data-screen="Order"] .order-card')).toHaveCount(inSight)
    expect(await page.screenshot({ clip: place, animations: 'disabled', caret: 'hide' })).toEqual(before)
  })
})
