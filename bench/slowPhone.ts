// A signed-in driver's start on a slow phone, through the Chrome DevTools Protocol: the CPU slowed
// four times and the network of a slow 4G connection (the throttling that Lighthouse's mobile
// defaults stand for), from the navigation to the first order card on the screen.
//
// Much of that time the app must wait and cannot help it: the logo to load (the start screen leaves
// only once it has), the start screen's progress tick, the 200 ms in which it stays empty before it
// leaves, the 300 ms in which the Orders page holds its frame back on a first start, and the dispatch
// server's answers. Those waits are measured in the page and their union taken from the total; what
// is left is the app's own cost: its files over the network, and the browser's work on them. The
// framework's floor for that cost is a bare page of Vue and the screen kit that draws the same first
// frame (the header, the menu and as many cards as the app's first screen, of the same elements) from
// its one answer, started on the same slowed phone and measured the same way.
import type { Page } from 'playwright-core'
import { networkFloor, SLOW_NETWORK, type Transfer } from './networkFloor.ts'
import type { ProbeRecord } from './probe.ts'
import { openPage, type OpenPage, type Session, type StorageState } from './session.ts'
import { longestDuring, unionLength, type Span } from './spans.ts'
import { longEntries, LONG_TASK_REPORT_MS } from './longTasks.ts'

export const SLOW_CPU_RATE = 4
/** The start screen stays empty this long before the next screen shows. */
const START_LEAVE_MS = 200
/** On a first start, the Orders page draws its frame this long after it was made. */
const ORDERS_FRAME_DELAY_MS = 300
const RUN_TIMEOUT_MS = 60_000

export interface SlowPhoneRun {
  /** From the navigation to the frame that shows the first order card. */
  firstCardMs: number
  /** How many cards that frame shows. */
  cards: number
  /** How much of that the app spent waiting for the logo, its own delays and the server. */
  waitsMs: number
  /** Of the rest, how much went on fetching the app's own files (page, scripts, styles, fonts). */
  filesMs: number
  /** What the network alone must take for the bytes and round trips this start needed (see `networkFloor`). */
  floorMs: number
  /** The longest task from the navigation to the first card; 0 when none took over 50 ms. */
  longestTaskMs: number
}

export interface FloorStartRun {
  /** From the navigation to the frame that shows the floor's first cards. */
  firstCardMs: number
  /** How many cards that frame shows. */
  cards: number
  /** How much of that the floor spent waiting for its one answer. */
  waitsMs: number
}

/** The app's own delays on the way to the first card: the start screen's empty 200 ms and the frame's 300 ms. */
export const OWN_DELAYS_MS = START_LEAVE_MS + ORDERS_FRAME_DELAY_MS

interface Fetched {
  url: string
  start: number
  end: number
  /** As the browser names what it spoke to fetch it (`http/1.1`, `h2`); empty where nothing went out. */
  protocol: string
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

async function readPage(page: Page): Promise<{ probe: ProbeRecord; fetched: Fetched[] }> {
  return page.evaluate(() => ({
    probe: window.__benchProbe!,
    fetched: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (entry) => {
        const timing = entry as PerformanceResourceTiming
        return { url: entry.name, start: entry.startTime, end: timing.responseEnd, protocol: timing.nextHopProtocol }
      },
    ),
  }))
}

/** Every transfer of the page from here on, with its method for the dispatch server's calls. */
function recordTransfers(opened: OpenPage): Map<string, Transfer> {
  const transfers = new Map<string, Transfer>()
  opened.cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    let method: string | undefined
    try {
      method = (JSON.parse(request.postData ?? '{}') as { method?: string }).method
    } catch {
      method = undefined
    }
    transfers.set(requestId, { url: request.url, method, bytes: 0 })
  })
  opened.cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const transfer = transfers.get(requestId)
    if (transfer) transfer.bytes = encodedDataLength
  })
  return transfers
}

/** The phone slowed from the next navigation on: its CPU, and the network of every address or of the dispatch server's alone. */
async function slowDown(opened: OpenPage, dispatchUrl: string, filesOverNetwork: boolean) {
  await opened.cdp.send('Network.enable')
  const urlPattern = filesOverNetwork ? '' : `${dispatchUrl}/*`
  await opened.cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: [{ urlPattern, ...SLOW_NETWORK }] })
  await opened.cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE })
}

/** How the browser fetches the app's files: six connections to the host, or one for all of them. */
export type Protocol = 'HTTP/1.1' | 'HTTP/2'
/** Each as the browser's timings name it. */
const PROTOCOL_NAMES: Record<Protocol, string> = { 'HTTP/1.1': 'http/1.1', 'HTTP/2': 'h2' }

/** The signed-in driver's stored state, as a page of `origin` keeps it. */
function storedFor(state: StorageState, from: string, origin: string): StorageState {
  return { ...state, origins: state.origins.map((kept) => (kept.origin === from ? { ...kept, origin } : kept)) }
}

/** The session as it is, or with the app at the stand's HTTP/2 address, the driver signed in there too. */
async function sessionOver(session: Session, protocol: Protocol): Promise<Session> {
  if (protocol === 'HTTP/1.1') return session
  const appUrl = await session.stand.http2Url()
  const signedIn = storedFor(session.signedIn, new URL(session.stand.appUrl).origin, new URL(appUrl).origin)
  return { ...session, stand: { ...session.stand, appUrl }, signedIn }
}

/**
 * `filesOverNetwork`: the app's own files come over the slow network too, as in a browser; without
 * it only the dispatch server's traffic is slowed, as in the phone shells, which carry the app's
 * files on the device. `protocol`: how those files come; the dispatch server's answers come as they
 * always do. `address`: where the measured start opens (the phone shell's, see phoneShell.ts).
 */
export async function slowPhoneRun(
  given: Session,
  filesOverNetwork: boolean,
  repeatStart = false,
  protocol: Protocol = 'HTTP/1.1',
  address = '/',
): Promise<SlowPhoneRun> {
  const session = await sessionOver(given, protocol)
  const opened = await openPage(session, { watch: ['order-card', 'start-logo', 'order-header'], longTasks: true })
  try {
    // The stand's certificate is made for the run: this page takes it, as a phone takes a real one.
    if (protocol === 'HTTP/2') await opened.cdp.send('Security.setIgnoreCertificateErrors', { ignore: true })
    const { page } = opened
    if (repeatStart) {
      // The first start of this browser, at full speed, leaves the app's files in the service worker's
      // cache; the start measured is the next one.
      await opened.goto('/')
      await opened.painted('order-card', 1, RUN_TIMEOUT_MS)
      await page.evaluate(
        (timeoutMs) =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => undefined),
            new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no service worker took the page')), timeoutMs)),
          ]),
        RUN_TIMEOUT_MS / 6,
      )
    }
    const transfers = recordTransfers(opened)
    await slowDown(opened, session.stand.dispatchUrl, filesOverNetwork)
    await opened.goto(address, 'commit')
    const { at: firstCard, count: cards } = await opened.painted('order-card', 1, RUN_TIMEOUT_MS)
    // The browser reports a task a little after it ends; the first card's own task is among them.
    await new Promise((resolve) => setTimeout(resolve, LONG_TASK_REPORT_MS))
    const { probe, fetched } = await readPage(page)
    const tasks = (await longEntries(page)).filter((entry) => entry.type === 'longtask')
    opened.checkErrors()

    const appOrigin = new URL(session.stand.appUrl).origin
    const spoken = fetched.find((entry) => new URL(entry.url).origin === appOrigin && entry.protocol && entry.protocol !== PROTOCOL_NAMES[protocol])
    if (spoken) throw new Error(`${spoken.url} came over ${spoken.protocol}, not ${protocol}`)
    const logo = fetched.find((entry) => new URL(entry.url).pathname.match(/\/logo[^/]*\.svg$/))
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
    // What came before the first card, that is: not the screens fetched ahead while the driver reads it.
    const before = new Set(fetched.filter((entry) => entry.start < firstCard).map((entry) => entry.url))
    const needed = [...transfers.values()].filter((transfer) => new URL(transfer.url).origin !== appOrigin || before.has(transfer.url))
    const floorMs = networkFloor(needed, appOrigin, session.stand.dispatchUrl)
    return { firstCardMs: firstCard, cards, waitsMs, filesMs, floorMs, longestTaskMs: longestDuring(tasks, [0, firstCard]) }
  } finally {
    await opened.close()
  }
}

/**
 * The floor's Orders page, a bare page of Vue and the screen kit, started as the phone shell starts:
 * CPU /4, the dispatch server's traffic over slow 4G.
 */
export async function floorStartRun(session: Session): Promise<FloorStartRun> {
  const floors = await session.floors()
  const opened = await openPage(session, { watch: ['order-card'], floor: true })
  try {
    const { page } = opened
    await slowDown(opened, session.stand.dispatchUrl, false)
    await opened.goto(floors.url('orders'), 'commit')
    const { at: firstCard, count: cards } = await opened.painted('order-card', 1, RUN_TIMEOUT_MS)
    const { probe } = await readPage(page)
    opened.checkErrors()
    return { firstCardMs: firstCard, cards, waitsMs: unionLength([call(probe, 'getOrder')], firstCard) }
  } finally {
    await opened.close()
  }
}
