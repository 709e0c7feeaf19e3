// How long the long lists take to draw: the Orders page with 200 current orders, and the History page
// scrolled to the end of 500 past orders. Each run is a fresh start of the app by a signed-in driver.
import type { Page } from 'playwright-core'
import type { ProbeRecord } from './probe.ts'
import { openPage, type Session } from './session.ts'

export const ORDER_COUNT = 200
export const HISTORY_COUNT = 500
/** The page size of the history as the app asks for it. */
const HISTORY_PAGE = 10
const LIST_TIMEOUT_MS = 60_000
/** Long enough for the Orders page to have drawn its frame when the answer comes. */
const ORDERS_ANSWER_DELAY_MS = 800

const readProbe = (page: Page) => page.evaluate(() => window.__benchProbe!)

function paintedAtLeast(probe: ProbeRecord, className: string, count: number, notBefore = 0) {
  return probe.painted[className]?.find((painted) => painted.count >= count && painted.at >= notBefore)
}

/**
 * From the getOrder answer in the app's hands to the frame that shows all of its cards. The page
 * frame of a new Orders page waits 300 ms before it draws, and a quick answer would wait for it; so
 * the answer is held back until the frame is there, and the figure is the drawing of the cards alone.
 */
export async function ordersRender(session: Session): Promise<number> {
  const opened = await openPage(session, { watch: ['order-card', 'order-header'] })
  try {
    const { page } = opened
    await session.stand.dispatch.fault({ call: 'Order.getOrder', kind: 'delay', delayMs: ORDERS_ANSWER_DELAY_MS, times: 1 })
    await page.goto('/')
    await page.waitForFunction(
      (count) => window.__benchProbe?.painted['order-card']?.some((painted) => painted.count >= count),
      ORDER_COUNT,
      { polling: 50, timeout: LIST_TIMEOUT_MS },
    )
    const probe = await readProbe(page)
    const [answer] = probe.answered.getOrder ?? []
    const drawn = paintedAtLeast(probe, 'order-card', ORDER_COUNT)
    if (answer === undefined || !drawn) throw new Error('the Orders page showed its cards without a getOrder answer')
    if (drawn.count !== ORDER_COUNT) throw new Error(`the Orders page showed ${drawn.count} cards, not ${ORDER_COUNT}`)
    if (!paintedAtLeast(probe, 'order-header', 1) || paintedAtLeast(probe, 'order-header', 1)!.at > answer) {
      throw new Error('the getOrder answer came before the page frame was drawn')
    }
    opened.checkErrors()
    return drawn.at - answer
  } finally {
    await opened.close()
  }
}

export interface HistoryRun {
  /** From the first page asked for to the frame that shows the last card. */
  total: number
  /** The longest time from a page's answer to the frame that shows its cards. */
  slowestPage: number
}

/** The History page opened from the menu and scrolled to its end as each page is drawn. */
export async function historyRender(session: Session): Promise<HistoryRun> {
  const opened = await openPage(session, { watch: ['history-card'] })
  try {
    const { page } = opened
    await page.goto('/')
    await page.locator('.order-card').first().waitFor()
    await page.evaluate(() => {
      window.__benchProbe!.follow = { className: 'history-card', area: '[data-screen="History"] .x-page-content' }
    })
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'History' }).click()
    await page.waitForFunction(
      (count) => window.__benchProbe?.painted['history-card']?.some((painted) => painted.count >= count),
      HISTORY_COUNT,
      { polling: 100, timeout: LIST_TIMEOUT_MS },
    )
    // The end is the end: the indicator goes and no further page is asked for.
    await page.locator('.history-loading').waitFor({ state: 'detached' })
    const probe = await readProbe(page)
    const sent = probe.sent.history ?? []
    const answered = probe.answered.history ?? []
    const pages = HISTORY_COUNT / HISTORY_PAGE
    if (sent.length !== pages || answered.length !== pages) {
      throw new Error(`the history took ${sent.length} requests and ${answered.length} answers, not ${pages}`)
    }
    const last = paintedAtLeast(probe, 'history-card', HISTORY_COUNT)!
    if (last.count !== HISTORY_COUNT) throw new Error(`the History page showed ${last.count} cards, not ${HISTORY_COUNT}`)
    const pageTimes = answered.map((at, index) => {
      const shown = paintedAtLeast(probe, 'history-card', (index + 1) * HISTORY_PAGE, at)
      if (!shown) throw new Error(`page ${index + 1} of the history was never drawn`)
      return shown.at - at
    })
    opened.checkErrors()
    return { total: last.at - sent[0]!, slowestPage: Math.max(...pageTimes) }
  } finally {
    await opened.close()
  }
}
