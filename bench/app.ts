// The app measured in Chromium against the local dispatch server: how long the long lists take to
// draw and whether the order reload cycle leaves anything behind. One table, each figure the median
// of several runs, each against its goal. Further measures of the whole app join it as more rows.
import { findChromium } from '../tools/chromium.ts'
import { HISTORY_COUNT, historyRender, ORDER_COUNT, ordersRender } from './lists.ts'
import { FIRST_CHECK, LAST_CHECK, ORDERS_ON_PAGE, reloadHeap, type HeapRun } from './reloadHeap.ts'
import { atMost, below, printFigures, RUNS, type Figure } from './report.ts'
import { openSession, type Session } from './session.ts'
import { startStand } from './stand.ts'

// A driver sees the answer drawn within the 100 ms in which a screen still feels immediate; a page
// of history added while scrolling must not hold the page up longer than one long task (50 ms).
const ORDERS_GOAL_MS = 100
const HISTORY_PAGE_GOAL_MS = 50
// Fifty pages of ten, each drawn within 100 ms of the one before: a driver scrolling on never waits.
const HISTORY_TOTAL_GOAL_MS = 5000
// The smallest object JavaScript can keep takes 12 bytes or more, so anything kept at every reload
// adds well over 4 KB in 990 reloads; what stays below is the engine's own small change.
const OBJECT_GROWTH_GOAL_BYTES = 4096

async function repeat<T>(runs: number, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let run = 0; run < runs; run++) results.push(await measure())
  return results
}

async function listFigures(session: Session): Promise<Figure[]> {
  await session.stand.control('orders', { count: ORDER_COUNT })
  // One start first, unmeasured, so that every measured run meets the same warm server and files.
  await ordersRender(session)
  const orders = await repeat(RUNS, () => ordersRender(session))

  await session.stand.control('orders', { count: ORDERS_ON_PAGE })
  await session.stand.control('history', { count: HISTORY_COUNT })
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
  const figures = await listFigures(opened)
  figures.push(...heapFigures(await repeat(RUNS, () => reloadHeap(opened))))
  printFigures(`The app in Chromium (headless, full CPU speed, Pixel 7 screen), medians of ${RUNS} runs`, figures)
} finally {
  await stop()
}
