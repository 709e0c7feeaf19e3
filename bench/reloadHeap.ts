// Whether the reload cycle of the Orders page leaves anything behind: the JavaScript heap (and in it
// what JavaScript keeps, apart from compiled code), the DOM nodes and the event listeners after 1,000
// reloads against the same after 10, each taken after a full garbage collection. The reloads are the
// app's own: its reload timer fires, getOrder goes out and re-arms the timer, the answer redraws the
// cards. Only the page's clock is the benchmark's, so that 1,000 periods pass in seconds; each period
// is let run only once the last answer is in, as a server that answers quickly would have it.
import type { CDPSession, Page, Request, Response } from 'playwright-core'
import { heapSummary, type HeapSummary } from './heapSnapshot.ts'
import { openPage, type Session } from './session.ts'

export const ORDERS_ON_PAGE = 20
export const FIRST_CHECK = 10
export const LAST_CHECK = 1000
/** The shortest reload period that the app takes from the server. */
const RELOAD_PERIOD_MS = 1000
const ANSWER_TIMEOUT_MS = 10_000
/**
 * How far ahead of the page's time its clock is paused: the clock flows until it is paused and cannot
 * be paused in its past, and on a busy machine more than a millisecond passes between the reading and
 * the pause.
 */
const CLOCK_AHEAD_MS = 100

export interface Usage extends HeapSummary {
  heapBytes: number
  nodes: number
  listeners: number
}

export interface HeapRun {
  first: Usage
  last: Usage
}

const isReload = (response: Response) =>
  response.url().endsWith('/driver/') && (response.request().postData() ?? '').includes('"method":"getOrder"')

// The answer's own handlers are tasks queued before this one, so once it runs they have run.
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(undefined)
      }),
  )

/** The requests to the dispatch server that have gone out and not yet been answered. */
function requestsInFlight(page: Page) {
  const open = new Set<Request>()
  page.on('request', (request) => {
    if (request.url().endsWith('/driver/')) open.add(request)
  })
  page.on('requestfinished', (request) => open.delete(request))
  page.on('requestfailed', (request) => open.delete(request))
  return {
    async none() {
      const until = Date.now() + ANSWER_TIMEOUT_MS
      while (open.size > 0) {
        if (Date.now() > until) throw new Error('the dispatch server left a request unanswered')
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    },
  }
}

async function usage(cdp: CDPSession): Promise<Usage> {
  // A second collection takes what the first one's finalisers let go.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
  return { heapBytes: usedSize, nodes, listeners: jsEventListeners, ...(await heapSummary(cdp)) }
}

export async function reloadHeap(session: Session): Promise<HeapRun> {
  await session.stand.dispatch.orderCount(ORDERS_ON_PAGE)
  await session.stand.dispatch.settings({ refresh: RELOAD_PERIOD_MS })
  const opened = await openPage(session, { fakeClock: true })
  try {
    const { page, context } = opened
    // Time runs as usual through the start; the cycle is then held still until the benchmark moves it.
    const pending = requestsInFlight(page)
    await page.goto('/')
    await page.locator('.order-card').nth(ORDERS_ON_PAGE - 1).waitFor()
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + CLOCK_AHEAD_MS)
    await pending.none()
    const cdp = await context.newCDPSession(page)

    let reloads = 0
    const reloadUntil = async (count: number) => {
      for (; reloads < count; reloads++) {
        const answer = page.waitForResponse(isReload, { timeout: ANSWER_TIMEOUT_MS })
        await page.clock.runFor(RELOAD_PERIOD_MS)
        await (await answer).finished()
      }
      await settled(page)
    }

    await reloadUntil(FIRST_CHECK)
    const first = await usage(cdp)
    await reloadUntil(LAST_CHECK)
    const last = await usage(cdp)
    const cards = await page.locator('.order-card').count()
    if (cards !== ORDERS_ON_PAGE) throw new Error(`after ${LAST_CHECK} reloads the page shows ${cards} cards, not ${ORDERS_ON_PAGE}`)
    opened.checkErrors()
    return { first, last }
  } finally {
    await opened.close()
  }
}
