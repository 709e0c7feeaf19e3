// Whether the app ever holds the driver's finger up: the longest long task and the longest long
// animation frame while the detail curtain opens over a tapped card, while a status is slid, and
// while the orders reload once a second for a minute. The phone may be slowed down (the CPU rate of
// the Chrome DevTools Protocol) from the first byte on; the page loads unmeasured before each part.
//
// The minute of reloads is the app's own work on real answers: its reload timer fires, getOrder goes
// out, the answer redraws the cards. Only the page's clock is moved on by the benchmark, one period
// at a time once the last answer is in, so that sixty periods pass in seconds; the long tasks and
// frames that the browser reports are real time. The status slid is the server's, so the server is
// reset after each run, and the driver signed in anew.
import type { Page, Response } from 'playwright-core'
import { slideAlong, slidePath } from '../testing/gestures.ts'
import { openPage, type Session } from './session.ts'
import { longestDuring as longestOf } from './spans.ts'

export const LIST_ORDERS = 20
export const RELOADS = 60
const RELOAD_PERIOD_MS = 1000
/** A reload period far longer than the curtain and the slide take. */
const QUIET_PERIOD_MS = 600_000
const ANSWER_TIMEOUT_MS = 10_000
/** Long enough for an opening or closing panel to have come to rest, and its frames to be reported. */
const SETTLE_MS = 1000
/** The browser reports long tasks and frames a little after they end. */
export const LONG_TASK_REPORT_MS = 300
/** Time for the browser to draw the answer before the next period begins. */
const FRAME_MS = 50
/** How far ahead of the page's time its clock is paused. */
const CLOCK_AHEAD_MS = 100

export interface LongEntry {
  type: 'longtask' | 'long-animation-frame'
  start: number
  duration: number
}

declare global {
  interface Window {
    __benchLongTasks?: { entries: LongEntry[]; now(): number }
  }
}

/**
 * Put in the page before any of its scripts: keeps every long task and long animation frame, and
 * the page's real clock, which a faked clock would otherwise hide. Handed over as source text.
 */
export function installLongTaskWatch(): void {
  const entries: LongEntry[] = []
  window.__benchLongTasks = { entries, now: performance.now.bind(performance) }
  for (const type of ['longtask', 'long-animation-frame'] as const) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) entries.push({ type, start: entry.startTime, duration: entry.duration })
    }).observe({ type, buffered: true })
  }
}

export interface Longest {
  /** 0 when there was none: the browser reports only tasks and frames longer than 50 ms. */
  taskMs: number
  frameMs: number
}

export interface LongTaskRun {
  curtain: Longest
  slide: Longest
  reload: Longest
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const pageNow = (page: Page) => page.evaluate(() => window.__benchLongTasks!.now())

/** The long tasks and frames that the page has kept so far. */
export const longEntries = (page: Page) => page.evaluate(() => window.__benchLongTasks!.entries)

/** The page's clock is read before and after the action, each time outside what the action does. */
async function longestDuring(page: Page, action: () => Promise<void>): Promise<Longest> {
  const from = await pageNow(page)
  await action()
  await pause(LONG_TASK_REPORT_MS)
  const to = await pageNow(page)
  const entries = await longEntries(page)
  const longest = (type: LongEntry['type']) => longestOf(entries.filter((entry) => entry.type === type), [from, to])
  return { taskMs: longest('longtask'), frameMs: longest('long-animation-frame') }
}

const isCall = (method: string) => (response: Response) =>
  response.url().endsWith('/driver/') && (response.request().postData() ?? '').includes(`"method":"${method}"`)


async function openList(session: Session, cpuRate: number, fakeClock: boolean) {
  const opened = await openPage(session, { longTasks: true, fakeClock })
  const cdp = await opened.context.newCDPSession(opened.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  await opened.page.goto('/')
  await opened.page.locator('.order-card').nth(LIST_ORDERS - 1).waitFor()
  await pause(SETTLE_MS)
  return opened
}

/** The curtain opened over the first card, and the first status that the order may move to slid. */
async function curtainAndSlide(session: Session, cpuRate: number): Promise<Pick<LongTaskRun, 'curtain' | 'slide'>> {
  // No reload of the cycle falls into these few seconds; the one that a slid status asks for does.
  await session.stand.dispatch.settings({ refresh: QUIET_PERIOD_MS })
  const opened = await openList(session, cpuRate, false)
  try {
    const { page } = opened
    // The detail's curtain is the dialog that its heading names after the order.
    const detail = page.getByRole('dialog', { name: /^Order\b/ })
    // Found before the watch begins and tapped as a finger taps, like the slide below.
    const card = (await page.locator('.order-card').first().getByRole('button').first().boundingBox())!
    // Nothing is looked up in the page while the curtain opens: it is looked for once the watch is over.
    const curtain = await longestDuring(page, async () => {
      await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 2)
      await pause(SETTLE_MS)
    })
    if (!(await detail.isVisible())) throw new Error(`the detail was not open ${SETTLE_MS} ms after the tap`)
    // Found before the watch begins: the test tool's own look-ups run on the page's slowed thread too.
    const path = await slidePath(detail.getByRole('group', { disabled: false }).first())
    const slid = await longestDuring(page, async () => {
      const moved = page.waitForResponse(isCall('setStatus'), { timeout: ANSWER_TIMEOUT_MS })
      const reloaded = page.waitForResponse(isCall('getOrder'), { timeout: ANSWER_TIMEOUT_MS })
      // A phone is slid with a finger; a mouse's drag makes the page do work a touch does not.
      await slideAlong(page, path, 'touch')
      await (await moved).finished()
      await (await reloaded).finished()
      await pause(SETTLE_MS)
    })
    opened.checkErrors()
    return { curtain, slide: slid }
  } finally {
    await opened.close()
  }
}

async function reloads(session: Session, cpuRate: number): Promise<Longest> {
  await session.stand.dispatch.settings({ refresh: RELOAD_PERIOD_MS })
  const opened = await openList(session, cpuRate, true)
  try {
    const { page } = opened
    // The clock flows until it is paused, and it cannot be paused in its past: a slowed page may
    // take more than a millisecond between the reading and the pause. Both come before the watch; in
    // it, the page's work is the clock's own timers firing and what the app does on them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + CLOCK_AHEAD_MS)
    const reload = await longestDuring(page, async () => {
      for (let period = 0; period < RELOADS; period++) {
        const answer = page.waitForResponse(isCall('getOrder'), { timeout: ANSWER_TIMEOUT_MS })
        await page.clock.runFor(RELOAD_PERIOD_MS)
        await (await answer).finished()
        await pause(FRAME_MS)
      }
    })
    const cards = await page.locator('.order-card').count()
    if (cards !== LIST_ORDERS) throw new Error(`after ${RELOADS} reloads the page shows ${cards} cards, not ${LIST_ORDERS}`)
    opened.checkErrors()
    return reload
  } finally {
    await opened.close()
  }
}

export async function longTaskRun(session: Session, cpuRate: number): Promise<LongTaskRun> {
  await session.stand.dispatch.orderCount(LIST_ORDERS)
  try {
    return { ...(await curtainAndSlide(session, cpuRate)), reload: await reloads(session, cpuRate) }
  } finally {
    await session.stand.dispatch.reset()
    await session.renew()
  }
}
