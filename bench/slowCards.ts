// The long lists on a slow phone (the CPU slowed four times): how long the Orders page takes to draw
// 200 cards from the answer, and what a minute of reloads costs the main thread once they are there;
// beside them, the History page's long list at full speed. A run of its own, far shorter than
// `npm run bench`, for the figures that a change to the drawing of the lists moves:
//
//   node --experimental-strip-types --no-warnings=ExperimentalWarning bench/slowCards.ts
//
// The reloads are the app's own, on real answers, as in `longTasks.ts`: only the page's clock is
// moved on, one period at a time once the last answer is in.
import type { CDPSession, Page, Response } from 'playwright-core'
import { findChromium } from '../tools/chromium.ts'
import { HISTORY_COUNT, historyRender } from './lists.ts'
import { ORDERS_ON_PAGE } from './reloadHeap.ts'
import { printFigures, RUNS, type Figure } from './report.ts'
import { openPage, openSession, type Session } from './session.ts'
import { SLOW_CPU_RATE } from './slowPhone.ts'
import { startStand } from '../testing/stand.ts'

const ORDER_COUNT = 200
const RELOADS = 60
const RELOAD_PERIOD_MS = 1000
/** Long enough for the page frame to be drawn before the answer comes, so the figure is the cards alone. */
const ANSWER_DELAY_MS = 800
const LIST_TIMEOUT_MS = 120_000
const ANSWER_TIMEOUT_MS = 20_000
/** The browser reports long tasks a little after they end. */
const REPORT_MS = 300
/** Time for the browser to draw an answer before the next period begins. */
const FRAME_MS = 50
/** Far enough ahead that the slowed page's clock has not passed it by the time it is paused. */
const PAUSE_AHEAD_MS = 250

interface SlowCardsRun {
  /** From the getOrder answer in the app's hands to the frame that shows all its cards. */
  drawMs: number
  /** The longest long task while the orders reload, 0 when none passed 50 ms. */
  longestReloadTaskMs: number
  /** The main thread's busy time over all the reloads, in total. */
  reloadBusyMs: number
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const isOrders = (response: Response) =>
  response.url().endsWith('/driver/') && (response.request().postData() ?? '').includes('"method":"getOrder"')

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return 1000 * (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0)
}

async function longestTaskSince(page: Page, from: number): Promise<number> {
  const entries = await page.evaluate(() => window.__benchLongTasks!.entries)
  return Math.max(0, ...entries.filter((entry) => entry.type === 'longtask' && entry.start >= from).map((entry) => entry.duration))
}

async function slowCardsRun(session: Session): Promise<SlowCardsRun> {
  const opened = await openPage(session, { watch: ['order-card', 'order-header'], longTasks: true, fakeClock: true })
  try {
    const { page, context } = opened
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE })
    await session.stand.dispatch.fault({ call: 'Order.getOrder', kind: 'delay', delayMs: ANSWER_DELAY_MS, times: 1 })
    await page.goto('/')
    await page.waitForFunction(
      (count) => window.__benchProbe?.painted['order-card']?.some((painted) => painted.count >= count),
      ORDER_COUNT,
      { polling: 100, timeout: LIST_TIMEOUT_MS },
    )
    const probe = await page.evaluate(() => window.__benchProbe!)
    const answer = probe.answered.getOrder?.[0]
    const drawn = probe.painted['order-card']?.find((painted) => painted.count >= ORDER_COUNT)
    const frame = probe.painted['order-header']?.[0]
    if (answer === undefined || !drawn) throw new Error('the cards were drawn without a getOrder answer')
    if (!frame || frame.at > answer) throw new Error('the getOrder answer came before the page frame was drawn')

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + PAUSE_AHEAD_MS)
    await pause(REPORT_MS)
    const from = await page.evaluate(() => window.__benchLongTasks!.now())
    const busyBefore = await busyMs(cdp)
    for (let period = 0; period < RELOADS; period++) {
      const reloaded = page.waitForResponse(isOrders, { timeout: ANSWER_TIMEOUT_MS })
      await page.clock.runFor(RELOAD_PERIOD_MS)
      await (await reloaded).finished()
      await pause(FRAME_MS)
    }
    await pause(REPORT_MS)
    const reloadBusyMs = (await busyMs(cdp)) - busyBefore
    const longestReloadTaskMs = await longestTaskSince(page, from)
    const cards = await page.locator('.order-card').count()
    if (cards !== ORDER_COUNT) throw new Error(`after ${RELOADS} reloads the page shows ${cards} cards, not ${ORDER_COUNT}`)
    opened.checkErrors()
    return { drawMs: drawn.at - answer, longestReloadTaskMs, reloadBusyMs }
  } finally {
    await opened.close()
  }
}

const executablePath = findChromium()
const stand = await startStand()
try {
  const session = await openSession(stand, executablePath)
  try {
    await stand.dispatch.orderCount(ORDER_COUNT)
    await stand.dispatch.settings({ refresh: RELOAD_PERIOD_MS })
    // One run first, unmeasured, so that every measured run meets the same warm server and files.
    await slowCardsRun(session)
    const runs: SlowCardsRun[] = []
    for (let run = 0; run < RUNS; run++) runs.push(await slowCardsRun(session))
    // The history draws its cards from records that no reload keeps, so only the sanitizer's share shows there.
    await stand.dispatch.orderCount(ORDERS_ON_PAGE)
    await stand.dispatch.historyCount(HISTORY_COUNT)
    await historyRender(session)
    const history = []
    for (let run = 0; run < RUNS; run++) history.push(await historyRender(session))
    const at = `CPU /${SLOW_CPU_RATE}, ${ORDER_COUNT} orders`
    const figures: Figure[] = [
      { what: `${at}: answer to cards drawn`, unit: 'ms', runs: runs.map((run) => run.drawMs) },
      { what: `${at}: longest long task, ${RELOADS} reloads`, unit: 'ms', runs: runs.map((run) => run.longestReloadTaskMs) },
      { what: `${at}: main thread busy, ${RELOADS} reloads`, unit: 'ms', runs: runs.map((run) => run.reloadBusyMs) },
      { what: `History, ${HISTORY_COUNT} records, CPU /1: first page asked to last card drawn`, unit: 'ms', runs: history.map((run) => run.total) },
      { what: `History, ${HISTORY_COUNT} records, CPU /1: slowest page`, unit: 'ms', runs: history.map((run) => run.slowestPage) },
    ]
    printFigures(`The Orders page on a slow phone (production build, headless, Pixel 7 screen), medians of ${RUNS} runs`, figures)
  } finally {
    await session.close()
  }
} finally {
  await stand.stop()
}
