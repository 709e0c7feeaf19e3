// How long the long lists take to draw: the Orders page with 200 current orders beside the same
// orders drawn by the floor's page (the same elements, in the same idle batches), the Orders page with
// 5,000, the History page scrolled to the end of 500 past orders, and History opened from an Orders
// page of 5,000. Each run is a fresh start of the app by a signed-in driver; each waits for the cards
// through the probe's reports, so nothing of the benchmark runs on the page while it draws, and the
// menu is tapped as a finger taps it, at a place found before.
import type { Page } from 'playwright-core'
import { LONG_TASK_REPORT_MS, longEntries } from './longTasks.ts'
import { KEPT_ORDERS_KEY } from '../src/state/storageKeys.ts'
import type { Painted, ProbeRecord, StorageWrite } from './probe.ts'
import { openPage, type Session } from './session.ts'
import { longestDuring } from './spans.ts'

export const ORDER_COUNT = 200
export const MANY_ORDERS = 5000
export const HISTORY_COUNT = 500
/** The page size of the history as the app asks for it. */
export const HISTORY_PAGE = 10
const LIST_TIMEOUT_MS = 120_000
/** Long enough for the Orders page to have drawn its frame when the answer comes. */
const ORDERS_ANSWER_DELAY_MS = 800

/** Long enough for a page that has drawn its list to have come to rest, and its long tasks to be reported. */
const SETTLE_MS = 1000

const readProbe = (page: Page) => page.evaluate(() => window.__benchProbe!)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Where a finger taps the menu's History item, found before the tap. */
async function historyItem(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'History' }).boundingBox()
  if (!box) throw new Error('the menu shows no History item')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

function paintedAtLeast(probe: ProbeRecord, className: string, count: number, notBefore = 0): Painted | undefined {
  return probe.painted[className]?.find((painted) => painted.count >= count && painted.at >= notBefore)
}

/**
 * How many of the cards, at the top of their list, the screen shows: those that begin above the end
 * of the area that scrolls them. The cards stand in order, so the count ends at the first one below
 * (each look at a card's place lays the page out, and a long list is long).
 */
const screenful = (page: Page, className: string) =>
  page.evaluate((name) => {
    const cards = document.getElementsByClassName(name)
    let area = cards[0]?.parentElement
    while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement
    const bottom = Math.min(window.innerHeight, area?.getBoundingClientRect().bottom ?? window.innerHeight)
    let shown = 0
    while (shown < cards.length && cards[shown]!.getBoundingClientRect().top < bottom) shown++
    return shown
  }, className)

export interface OrdersRun {
  /** How many cards the first screen shows. */
  screenful: number
  /** How many cards the first frame after the answer shows: those drawn in the answer's own task. */
  firstFrameCards: number
  /** From the getOrder answer in the app's hands to the frame that shows the first card. */
  firstCardMs: number
  /** From the answer to the frame that shows a screenful of cards. */
  firstScreenfulMs: number
  /** From the answer to the frame that shows every card. */
  allCardsMs: number
  /** The longest task while the cards were drawn. */
  longestTaskMs: number
  /** The JavaScript heap after a full garbage collection, once every card is drawn. */
  heapBytes: number
  /** The orders kept on the device for a start with no network: their size, and their write's time. */
  kept: StorageWrite
}

/**
 * The Orders page drawing `count` orders, from the getOrder answer on. The page frame of a new
 * Orders page waits 300 ms before it draws, and a quick answer would wait for it; so the answer is
 * held back until the frame is there, and the figures are the drawing of the cards alone.
 */
export async function ordersRender(session: Session, count: number): Promise<OrdersRun> {
  const opened = await openPage(session, { watch: ['order-card', 'order-header'], longTasks: true })
  try {
    const { page, cdp } = opened
    await session.stand.dispatch.fault({ call: 'Order.getOrder', kind: 'delay', delayMs: ORDERS_ANSWER_DELAY_MS, times: 1 })
    await opened.goto('/')
    const all = await opened.painted('order-card', count, LIST_TIMEOUT_MS)
    await pause(LONG_TASK_REPORT_MS)
    const probe = await readProbe(page)
    const [answer] = probe.answered.getOrder ?? []
    if (answer === undefined) throw new Error('the Orders page showed its cards without a getOrder answer')
    if (all.count !== count) throw new Error(`the Orders page showed ${all.count} cards, not ${count}`)
    const kept = probe.stored[KEPT_ORDERS_KEY]?.at(-1)
    if (!kept) throw new Error('the Orders page kept nothing of its answer for a start with no network')
    const frame = paintedAtLeast(probe, 'order-header', 1)
    if (!frame || frame.at > answer) throw new Error('the getOrder answer came before the page frame was drawn')
    const shown = await screenful(page, 'order-card')
    const first = paintedAtLeast(probe, 'order-card', 1, answer)!
    const screen = paintedAtLeast(probe, 'order-card', shown, answer)!
    const longestTaskMs = longestDuring(
      (await longEntries(page)).filter((entry) => entry.type === 'longtask'),
      [answer, all.at],
    )
    // A second collection takes what the first one's finalisers let go.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    opened.checkErrors()
    return {
      screenful: shown,
      firstFrameCards: first.count,
      firstCardMs: first.at - answer,
      firstScreenfulMs: screen.at - answer,
      allCardsMs: all.at - answer,
      longestTaskMs,
      heapBytes: usedSize,
      kept,
    }
  } finally {
    await opened.close()
  }
}

export interface ListFloorRun {
  /** From the answer to the frame that shows every card. */
  allCardsMs: number
  /** How many cards the first frame after the answer shows. */
  firstFrameCards: number
}

/**
 * The floor of the list: the same orders drawn as the same elements in the same batches by the
 * floor's page, from the answer to the frame that shows them all; its answer is held back as the
 * app's is, until its header has been drawn.
 */
export async function listFloorRender(session: Session, count: number): Promise<ListFloorRun> {
  const floors = await session.floors()
  const opened = await openPage(session, { watch: ['order-card', 'order-header'], floor: true })
  try {
    const { page } = opened
    await session.stand.dispatch.fault({ call: 'Order.getOrder', kind: 'delay', delayMs: ORDERS_ANSWER_DELAY_MS, times: 1 })
    await opened.goto(floors.url('orders'))
    const all = await opened.painted('order-card', count, LIST_TIMEOUT_MS)
    const probe = await readProbe(page)
    const [answer] = probe.answered.getOrder ?? []
    if (answer === undefined) throw new Error('the list floor showed its cards without a getOrder answer')
    if (all.count !== count) throw new Error(`the list floor showed ${all.count} cards, not ${count}`)
    const header = paintedAtLeast(probe, 'order-header', 1)
    if (!header || header.at > answer) throw new Error("the list floor's answer came before its header was drawn")
    opened.checkErrors()
    return { allCardsMs: all.at - answer, firstFrameCards: paintedAtLeast(probe, 'order-card', 1, answer)!.count }
  } finally {
    await opened.close()
  }
}

export interface HistoryRun {
  /** For each page in turn, from its answer to the frame that shows its cards. */
  pageMs: number[]
  /** From the first page asked for to the frame that shows the last card. */
  totalMs: number
  /** The longest task from the first page asked for to the last card drawn. */
  longestTaskMs: number
}

/** The History page opened from the menu by a tap and scrolled to its end as each page is drawn. */
export async function historyRender(session: Session): Promise<HistoryRun> {
  const opened = await openPage(session, { watch: ['order-card', 'history-card'], follow: 'history-card', longTasks: true })
  try {
    const { page } = opened
    await opened.goto('/')
    await opened.painted('order-card', 1, LIST_TIMEOUT_MS)
    const item = await historyItem(page)
    await page.touchscreen.tap(item.x, item.y)
    const last = await opened.painted('history-card', HISTORY_COUNT, LIST_TIMEOUT_MS)
    // The end is the end: the indicator goes and no further page is asked for.
    await page.locator('.history-loading').waitFor({ state: 'detached' })
    await pause(LONG_TASK_REPORT_MS)
    const probe = await readProbe(page)
    const sent = probe.sent.history ?? []
    const answered = probe.answered.history ?? []
    const pages = HISTORY_COUNT / HISTORY_PAGE
    if (sent.length !== pages || answered.length !== pages) {
      throw new Error(`the history took ${sent.length} requests and ${answered.length} answers, not ${pages}`)
    }
    if (last.count !== HISTORY_COUNT) throw new Error(`the History page showed ${last.count} cards, not ${HISTORY_COUNT}`)
    const pageMs = answered.map((at, index) => {
      const shown = paintedAtLeast(probe, 'history-card', (index + 1) * HISTORY_PAGE, at)
      if (!shown) throw new Error(`page ${index + 1} of the history was never drawn`)
      return shown.at - at
    })
    const longestTaskMs = longestDuring(
      (await longEntries(page)).filter((entry) => entry.type === 'longtask'),
      [sent[0]!, last.at],
    )
    opened.checkErrors()
    return { pageMs, totalMs: last.at - sent[0]!, longestTaskMs }
  } finally {
    await opened.close()
  }
}

/**
 * The longest task while History opens over the Orders page of `count` orders, all drawn and at rest:
 * from the tap on the menu to the frames that show History's first page and no card of the Orders
 * page any more, whichever comes later.
 */
export async function historyOpenRun(session: Session, count: number): Promise<number> {
  const opened = await openPage(session, { watch: ['order-entry', 'history-card'], longTasks: true })
  try {
    const { page } = opened
    await opened.goto('/')
    await opened.painted('order-entry', count, LIST_TIMEOUT_MS)
    await pause(SETTLE_MS)
    const item = await historyItem(page)
    const tapped = await page.evaluate(() => window.__benchLongTasks!.now())
    await page.touchscreen.tap(item.x, item.y)
    const firstPage = await opened.painted('history-card', 1, LIST_TIMEOUT_MS)
    const left = await opened.paintedWhere('order-entry', (painted) => painted.count === 0 && painted.at > tapped, LIST_TIMEOUT_MS)
    await pause(LONG_TASK_REPORT_MS)
    const longest = longestDuring(
      (await longEntries(page)).filter((entry) => entry.type === 'longtask'),
      [tapped, Math.max(firstPage.at, left.at)],
    )
    opened.checkErrors()
    return longest
  } finally {
    await opened.close()
  }
}
