// A signed-in driver's start on a slow phone, through the Chrome DevTools Protocol: the CPU slowed
// four times and the network of a slow 4G connection (the throttling that Lighthouse's mobile
// defaults stand for), from the navigation to the first order card on the screen.
//
// Much of that time the app must wait and cannot help it: the logo to load (the start screen leaves
// only once it has), the start screen's progress tick, the 200 ms in which it stays empty before it
// leaves, the 300 ms in which the Orders page holds its frame back on a first start, and the dispatch
// server's answers. Those waits are measured in the page and their union taken from the total; what
// is left is the app's own cost: its files over the network, and the browser's work on them.
import type { Page } from 'playwright-core'
import type { ProbeRecord } from './probe.ts'
import { openPage, type Session } from './session.ts'

/** Lighthouse's slow 4G: 150 ms round trips on the radio, and the link's own delay, 562.5 ms in all. */
export const SLOW_NETWORK = {
  latency: 562.5,
  downloadThroughput: 187_500,
  uploadThroughput: 87_500,
}
export const SLOW_CPU_RATE = 4
/** The start screen stays empty this long before the next screen shows. */
const START_LEAVE_MS = 200
/** On a first start, the Orders page draws its frame this long after it was made. */
const ORDERS_FRAME_DELAY_MS = 300
const RUN_TIMEOUT_MS = 60_000

/** One round trip of the slow network carrying `bytes` back. */
const roundTrip = (bytes: number) => SLOW_NETWORK.latency + (bytes / SLOW_NETWORK.downloadThroughput) * 1000

interface Transfer {
  url: string
  /** The method named in the envelope, for the dispatch server's calls. */
  method?: string
  bytes: number
}

/**
 * The network's floor for what was fetched. A file or an answer is counted once, however it came; the
 * waves follow one another because each needs what the one before brought. Files that came from a
 * service worker's cache cost nothing.
 */
export function networkFloor(transfers: Transfer[], appOrigin: string, dispatchUrl: string, filesOverNetwork: boolean): number {
  const bytesOf = (keep: (transfer: Transfer) => boolean) => transfers.filter(keep).reduce((sum, transfer) => sum + transfer.bytes, 0)
  const app = transfers.filter((transfer) => new URL(transfer.url).origin === appOrigin && transfer.bytes > 0)
  const [page, ...files] = app
  const calls = (...methods: string[]) => bytesOf((transfer) => transfer.url.startsWith(dispatchUrl) && methods.includes(transfer.method ?? ''))
  let floor = roundTrip(calls('checkAuth')) + roundTrip(calls('getStatus', 'getOrder'))
  if (filesOverNetwork && page) {
    floor += roundTrip(page.bytes)
    if (files.length) floor += roundTrip(files.reduce((sum, file) => sum + file.bytes, 0))
  }
  return floor
}

export interface SlowPhoneRun {
  /** From the navigation to the frame that shows the first order card. */
  firstCardMs: number
  /** How much of that the app spent waiting for the logo, its own delays and the server. */
  waitsMs: number
  /** Of the rest, how much went on fetching the app's own files (page, scripts, styles, fonts). */
  filesMs: number
  /**
   * What the network alone must take for the bytes and round trips this start needed: the page, then
   * every other file of the app at once, then the sign-in check, then the statuses and orders together.
   */
  floorMs: number
}

/** The app's own delays on the way to the first card: the start screen's empty 200 ms and the frame's 300 ms. */
export const OWN_DELAYS_MS = START_LEAVE_MS + ORDERS_FRAME_DELAY_MS

type Span = [number, number]

/** The total length of the spans, overlaps counted once, cut off at `end`. */
function unionLength(spans: Span[], end: number): number {
  const sorted = spans.map(([from, to]): Span => [Math.max(0, from), Math.min(end, to)]).filter(([from, to]) => to > from)
  sorted.sort((a, b) => a[0] - b[0])
  let total = 0
  let current: Span | undefined
  for (const span of sorted) {
    if (current && span[0] <= current[1]) current[1] = Math.max(current[1], span[1])
    else {
      if (current) total += current[1] - current[0]
      current = [...span]
    }
  }
  return current ? total + current[1] - current[0] : total
}

interface Fetched {
  url: string
  start: number
  end: number
}

/** When elements of the class first came into the document, or when they first left it again. */
function firstChange(probe: ProbeRecord, className: string, change: 'shown' | 'gone'): number {
  const changes = probe.changed[className] ?? []
  const shown = changes.findIndex((entry) => entry.count > 0)
  const found = change === 'shown' ? changes[shown] : changes.slice(shown + 1).find((entry) => entry.count === 0)
  if (shown < 0 || !found) throw new Error(`".${className}" was never ${change} in the slow-phone run`)
  return found.at
}

function call(probe: ProbeRecord, method: string): Span {
  const sent = probe.sent[method]?.[0]
  const answered = probe.answered[method]?.[0]
  if (sent === undefined || answered === undefined) throw new Error(`the start went without an answer to ${method}`)
  return [sent, answered]
}

async function readPage(page: Page) {
  return page.evaluate(() => ({
    probe: window.__benchProbe!,
    fetched: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (entry) => ({ url: entry.name, start: entry.startTime, end: (entry as PerformanceResourceTiming).responseEnd }),
    ),
  }))
}

/**
 * `filesOverNetwork`: the app's own files come over the slow network too, as in a browser; without
 * it only the dispatch server's traffic is slowed, as in the phone shells, which carry the app's
 * files on the device.
 */
export async function slowPhoneRun(session: Session, filesOverNetwork: boolean, repeatStart = false): Promise<SlowPhoneRun> {
  const opened = await openPage(session, { watch: ['order-card', 'start-logo', 'order-header'] })
  try {
    const { page, context } = opened
    if (repeatStart) {
      // The first start of this browser, at full speed, leaves the app's files in the service worker's
      // cache; the start measured is the next one.
      await page.goto('/')
      await page.locator('.order-card').first().waitFor()
      await page.evaluate(
        (timeoutMs) =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => undefined),
            new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no service worker took the page')), timeoutMs)),
          ]),
        RUN_TIMEOUT_MS / 6,
      )
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const transfers = new Map<string, Transfer>()
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      let method: string | undefined
      try {
        method = (JSON.parse(request.postData ?? '{}') as { method?: string }).method
      } catch {
        method = undefined
      }
      transfers.set(requestId, { url: request.url, method, bytes: 0 })
    })
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const transfer = transfers.get(requestId)
      if (transfer) transfer.bytes = encodedDataLength
    })
    const urlPattern = filesOverNetwork ? '' : `${session.stand.dispatchUrl}/*`
    await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern, ...SLOW_NETWORK }] })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE })
    await page.goto('/', { waitUntil: 'commit' })
    // Rare looks: each is work on the slowed main thread.
    await page.waitForFunction(() => window.__benchProbe?.painted['order-card']?.some((painted) => painted.count > 0), undefined, {
      polling: 250,
      timeout: RUN_TIMEOUT_MS,
    })
    const { probe, fetched } = await readPage(page)
    opened.checkErrors()
    const firstCard = probe.painted['order-card']!.find((painted) => painted.count > 0)!.at

    const appOrigin = new URL(session.stand.appUrl).origin
    const logo = fetched.find((entry: Fetched) => new URL(entry.url).pathname.match(/\/logo[^/]*\.svg$/))
    if (!logo) throw new Error('the start screen showed no logo')
    const checkAuth = call(probe, 'checkAuth')
    const leaving = firstChange(probe, 'start-logo', 'gone')
    const frameDrawn = firstChange(probe, 'order-header', 'shown')
    const waits: Span[] = [
      [logo.start, logo.end],
      checkAuth,
      // The screen leaves at the first progress tick that finds the answer in.
      [Math.max(logo.end, checkAuth[1]), leaving],
      [leaving, leaving + START_LEAVE_MS],
      [frameDrawn - ORDERS_FRAME_DELAY_MS, frameDrawn],
      call(probe, 'getStatus'),
      call(probe, 'getOrder'),
    ]
    const waitsMs = unionLength(waits, firstCard)
    const files = fetched.filter((entry) => new URL(entry.url).origin === appOrigin && entry !== logo).map((entry): Span => [entry.start, entry.end])
    const filesMs = unionLength([...waits, ...files], firstCard) - waitsMs
    const floorMs = networkFloor([...transfers.values()], appOrigin, session.stand.dispatchUrl, filesOverNetwork)
    return { firstCardMs: firstCard, waitsMs, filesMs, floorMs }
  } finally {
    await opened.close()
  }
}
