// The app's performance report: one table of every figure, each measured in Chromium against the
// local dispatch server and the production build, each the median of several runs against its goal.
// What each route loads; Lighthouse on the start route and the Orders page; a signed-in start on a
// slow phone; the longest long task and frame while the driver works; how long the long lists take
// to draw; and whether the order reload cycle leaves anything behind.
import { findChromium } from '../tools/chromium.ts'
import { lighthouseRuns, type LighthouseRun } from './lighthouse.ts'
import { HISTORY_COUNT, historyRender, ORDER_COUNT, ordersRender } from './lists.ts'
import { LIST_ORDERS, longTaskRun, RELOADS, type Longest, type LongTaskRun } from './longTasks.ts'
import { FIRST_CHECK, LAST_CHECK, ORDERS_ON_PAGE, reloadHeap, type HeapRun } from './reloadHeap.ts'
import { atLeast, atMost, below, median, printFigures, RUNS, type Figure } from './report.ts'
import { openSession, type Session } from './session.ts'
import { routeSizeFigures } from './size.ts'
import { OWN_DELAYS_MS, SLOW_CPU_RATE, slowPhoneRun, type SlowPhoneRun } from './slowPhone.ts'
import { startStand } from '../testing/stand.ts'

// A driver sees the answer drawn within the 100 ms in which a screen still feels immediate; a page
// of history added while scrolling must leave the scroll its frames.
const ORDERS_GOAL_MS = 100
const HISTORY_PAGE_GOAL_MS = 30
// Fifty pages of ten, each drawn within 100 ms of the one before: a driver scrolling on never waits.
const HISTORY_TOTAL_GOAL_MS = 5000
// The smallest object JavaScript can keep takes 12 bytes or more, so anything kept at every reload
// adds well over 4 KB in 990 reloads; what stays below is the engine's own small change.
const OBJECT_GROWTH_GOAL_BYTES = 4096
// Near Lighthouse's best, and a layout that does not visibly move.
const LIGHTHOUSE_SCORE_GOAL = 98
const BLOCKING_GOAL_MS = 100
const LAYOUT_SHIFT_GOAL = 0.02
// What the driver waits for beyond what the app must wait for anyway.
const SLOW_PHONE_EXTRA_GOAL_MS = 300
/** A first start in a browser may take this many times the network's floor plus the app's own delays. */
const FLOOR_RATIO_GOAL = 1.4
/** A repeat start from the service worker's cache lies this close to the phone shell's. */
const REPEAT_START_GOAL = 1.1
/** A task or frame longer than this is one the driver can feel. */
const LONG_TASK_LIMIT_MS = 50
/** A curtain's opening on a slow phone creates a whole screen; it may take one frame's budget twice over. */
const SLOW_CURTAIN_LIMIT_MS = 100
/** The CPU rates of the long-task runs: this machine as it is, and a phone of Lighthouse's mobile defaults. */
const LONG_TASK_CPU_RATES = [1, SLOW_CPU_RATE]

async function repeat<T>(runs: number, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let run = 0; run < runs; run++) results.push(await measure())
  return results
}

async function listFigures(session: Session): Promise<Figure[]> {
  await session.stand.dispatch.orderCount(ORDER_COUNT)
  // One start first, unmeasured, so that every measured run meets the same warm server and files.
  await ordersRender(session)
  const orders = await repeat(RUNS, () => ordersRender(session))

  await session.stand.dispatch.orderCount(ORDERS_ON_PAGE)
  await session.stand.dispatch.historyCount(HISTORY_COUNT)
  await historyRender(session)
  const history = await repeat(RUNS, () => historyRender(session))

  return [
    { what: `Orders page, ${ORDER_COUNT} orders: answer to cards drawn`, unit: 'ms', runs: orders, goal: below(ORDERS_GOAL_MS, 'ms') },
    {
      what: `History, ${HISTORY_COUNT} records: first page asked to last card drawn`,
      unit: 'ms',
      runs: history.map((run) => run.total),
      goal: below(HISTORY_TOTAL_GOAL_MS, 'ms'),
    },
    {
      what: `History, ${HISTORY_COUNT} records: slowest page, answer to cards drawn`,
      unit: 'ms',
      runs: history.map((run) => run.slowestPage),
      goal: below(HISTORY_PAGE_GOAL_MS, 'ms'),
    },
  ]
}

function heapFigures(runs: HeapRun[]): Figure[] {
  const kb = (bytes: number) => bytes / 1024
  const span = `${FIRST_CHECK} → ${LAST_CHECK} reloads`
  const growth = (read: (usage: HeapRun['first']) => number) => runs.map((run) => read(run.last) - read(run.first))
  return [
    { what: `JS heap after ${FIRST_CHECK} reloads (${ORDERS_ON_PAGE} orders)`, unit: 'KB', runs: runs.map((run) => kb(run.first.heapBytes)) },
    { what: `JS heap after ${LAST_CHECK} reloads`, unit: 'KB', runs: runs.map((run) => kb(run.last.heapBytes)) },
    { what: `JS heap growth ${span}: compiled code`, unit: 'KB', runs: growth((usage) => kb(usage.codeBytes)) },
    {
      what: `JS heap growth ${span}: objects kept`,
      unit: 'B',
      runs: growth((usage) => usage.objectBytes),
      goal: below(OBJECT_GROWTH_GOAL_BYTES, 'B'),
    },
    { what: `Event listeners added, ${span}`, unit: '', runs: growth((usage) => usage.listeners), goal: atMost(0) },
    { what: `DOM nodes added, ${span}`, unit: '', runs: growth((usage) => usage.nodes), goal: atMost(0) },
  ]
}

function lighthouseFigures(page: string, runs: LighthouseRun[]): Figure[] {
  const of = (read: (run: LighthouseRun) => number) => runs.map(read)
  return [
    { what: `Lighthouse, ${page}: performance score`, unit: '', runs: of((run) => run.score), goal: atLeast(LIGHTHOUSE_SCORE_GOAL) },
    { what: `Lighthouse, ${page}: first contentful paint`, unit: 'ms', runs: of((run) => run.fcpMs) },
    { what: `Lighthouse, ${page}: largest contentful paint`, unit: 'ms', runs: of((run) => run.lcpMs) },
    { what: `Lighthouse, ${page}: total blocking time`, unit: 'ms', runs: of((run) => run.tbtMs), goal: below(BLOCKING_GOAL_MS, 'ms') },
    { what: `Lighthouse, ${page}: cumulative layout shift`, unit: '', runs: of((run) => run.cls), goal: below(LAYOUT_SHIFT_GOAL) },
  ]
}

/** How a signed-in start meets the app's files. */
type StartKind = 'browser' | 'phone shell' | 'repeat in browser'

function slowPhoneFigures(kind: StartKind, runs: SlowPhoneRun[]): Figure[] {
  const files = {
    browser: 'files over the network (browser)',
    'phone shell': 'files on the device (phone shell)',
    'repeat in browser': "a repeat start, files from the browser's service worker",
  }[kind]
  const start = `Slow phone, CPU /${SLOW_CPU_RATE} + slow 4G, ${files}`
  const floorAndDelays = (run: SlowPhoneRun) => run.floorMs + OWN_DELAYS_MS
  return [
    { what: `${start}: navigation → first order card`, unit: 'ms', runs: runs.map((run) => run.firstCardMs) },
    {
      what: `${start}: of it, waits (logo, tick, 200+300 ms, server)`,
      unit: 'ms',
      runs: runs.map((run) => run.waitsMs),
    },
    {
      what: `${start}: above those waits`,
      unit: 'ms',
      runs: runs.map((run) => run.firstCardMs - run.waitsMs),
      // In a browser the files cost what the network makes them cost: that start is held to its floor.
      goal: kind === 'phone shell' ? below(SLOW_PHONE_EXTRA_GOAL_MS, 'ms') : undefined,
    },
    { what: `${start}: of that, fetching the app's files`, unit: 'ms', runs: runs.map((run) => run.filesMs) },
    { what: `${start}: the network's floor for its bytes and round trips`, unit: 'ms', runs: runs.map((run) => run.floorMs) },
    {
      what: `${start}: first card against that floor plus the app's own ${OWN_DELAYS_MS} ms`,
      unit: 'x',
      runs: runs.map((run) => run.firstCardMs / floorAndDelays(run)),
      goal: kind === 'browser' ? atMost(FLOOR_RATIO_GOAL) : undefined,
    },
  ]
}

function longTaskFigures(cpuRate: number, runs: LongTaskRun[]): Figure[] {
  const parts: [keyof LongTaskRun, string][] = [
    ['curtain', 'card tapped, curtain opening'],
    ['slide', 'status slid, answer and reload drawn'],
    ['reload', `${RELOADS} reloads, 1 s apart`],
  ]
  const kinds: [keyof Longest, string][] = [
    ['taskMs', 'long task'],
    ['frameMs', 'long animation frame'],
  ]
  return parts.flatMap(([part, text]) =>
    kinds.map(([kind, name]) => ({
      what: `Longest ${name}, CPU /${cpuRate}, ${LIST_ORDERS} orders, ${text}`,
      unit: 'ms',
      runs: runs.map((run) => run[part][kind]),
      goal: atMost(part === 'curtain' && cpuRate > 1 ? SLOW_CURTAIN_LIMIT_MS : LONG_TASK_LIMIT_MS, 'ms'),
    })),
  )
}

// No Chromium, no benchmark: that is said before anything is built.
const executablePath = findChromium()
const stand = await startStand()
let session: Awaited<ReturnType<typeof openSession>> | undefined
let stopping: Promise<void> | undefined
// Once only, whether the run ends or Ctrl-C ends it.
function stop(): Promise<void> {
  stopping ??= (async () => {
    await session?.close()
    await stand.stop()
  })()
  return stopping
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop().then(() => process.exit(130)))

try {
  const opened = (session = await openSession(stand, executablePath))
  // The world's own orders first: the figures of a driver's ordinary day.
  const figures = await routeSizeFigures(opened)
  const lighthouse = await lighthouseRuns(stand, opened.signedIn, executablePath, RUNS)
  figures.push(...lighthouseFigures('start route, first start', lighthouse.start))
  figures.push(...lighthouseFigures('Orders page, signed in', lighthouse.orders))
  const starts: [StartKind, boolean, boolean][] = [
    ['browser', true, false],
    ['phone shell', false, false],
    ['repeat in browser', true, true],
  ]
  const firstCards = new Map<StartKind, number[]>()
  for (const [kind, filesOverNetwork, repeatStart] of starts) {
    // One start first, unmeasured, so that every measured run meets the same warm server.
    await slowPhoneRun(opened, filesOverNetwork, repeatStart)
    const runs = await repeat(RUNS, () => slowPhoneRun(opened, filesOverNetwork, repeatStart))
    firstCards.set(kind, runs.map((run) => run.firstCardMs))
    figures.push(...slowPhoneFigures(kind, runs))
  }
  // Measured side by side in this one run: each repeat start against the phone shell's median.
  const shell = median(firstCards.get('phone shell')!)
  figures.push({
    what: 'Slow phone: repeat start in the browser against the phone shell, first card',
    unit: 'x',
    runs: firstCards.get('repeat in browser')!.map((firstCard) => firstCard / shell),
    goal: atMost(REPEAT_START_GOAL),
  })
  for (const rate of LONG_TASK_CPU_RATES) figures.push(...longTaskFigures(rate, await repeat(RUNS, () => longTaskRun(opened, rate))))
  figures.push(...(await listFigures(opened)))
  figures.push(...heapFigures(await repeat(RUNS, () => reloadHeap(opened))))
  printFigures(
    `The app in Chromium against the local dispatch server (production build, headless, Pixel 7 screen; full CPU speed unless a figure says otherwise), medians of ${RUNS} runs`,
    figures,
  )
} finally {
  await stop()
}
