// The app's performance report: one table of every figure, each measured in Chromium against the
// local dispatch server and the production build, each the median of several runs against its goal,
// after Vitest's benchmark of the dictionary's look-up, which prints its own. What each route loads; Lighthouse on the start route and the Orders page; a signed-in start on a
// slow phone, against the network's floor and against a bare page of the framework; the longest long
// task and frame while the driver works; how long the long lists take to draw, against the same
// elements drawn in the same batches; and whether the order reload cycle leaves anything behind. The
// floors run beside the app, run for run, so that whatever else the machine does weighs on both. Every
// part starts from the same world of the dispatch server.
//
// `BENCH_RUNS` sets the runs of each figure (five without it); `BENCH_ONLY` names the parts to run.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../tools/chromium.ts'
import { lighthouseRuns, type LighthouseRun } from './lighthouse.ts'
import {
  HISTORY_COUNT,
  HISTORY_PAGE,
  historyOpenRun,
  historyRender,
  listFloorRender,
  MANY_ORDERS,
  ORDER_COUNT,
  ordersRender,
  type HistoryRun,
  type ListFloorRun,
  type OrdersRun,
} from './lists.ts'
import { LIST_ORDERS, longTaskRun, RELOADS, type Longest, type LongTaskRun } from './longTasks.ts'
import { FIRST_CHECK, LAST_CHECK, ORDERS_ON_PAGE, reloadHeap, type HeapRun } from './reloadHeap.ts'
import { atMost, below, median, pairedRatios, printFigures, RUNS, selectParts, type Figure, type Goal } from './report.ts'
import { openSession, type Session } from './session.ts'
import { routeSizeFigures } from './size.ts'
import { PHONE_SHELL_ADDRESS, phoneShellSession } from './phoneShell.ts'
import { floorStartRun, OWN_DELAYS_MS, SLOW_CPU_RATE, slowPhoneRun, type FloorStartRun, type Protocol, type SlowPhoneRun } from './slowPhone.ts'
import { startStand } from '../testing/stand.ts'
import { freshWorld } from './world.ts'

const PARTS = ['lang', 'sizes', 'lighthouse', 'browser', 'shell', 'repeat', 'tasks', 'lists', 'history', 'heap'] as const
type Part = (typeof PARTS)[number]
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const VITEST = join(ROOT, 'node_modules/vitest/vitest.mjs')
// The repeat start is read against the phone shell's, measured in the same run.
const selectedParts = selectParts<Part>(process.env.BENCH_ONLY, PARTS, { repeat: ['shell'] })

// The start on a phone: what the app does beyond its waits may cost little more than the framework's
// own start of the same first frame (the header, the menu, the first screen's cards, the same elements).
const SHELL_FLOOR_RATIO_GOAL = 1.15
/**
 * A first start in a browser may take this many times the network's three round trips plus the app's
 * own delays, over HTTP/1.1's six connections as over HTTP/2's one.
 */
const BROWSER_FLOOR_RATIO_GOAL = 1.1
const BROWSER_PROTOCOLS: Protocol[] = ['HTTP/1.1', 'HTTP/2']
/** A repeat start from the service worker's cache lies this close to the phone shell's. */
const REPEAT_START_GOAL = 1.1
/** A curtain's opening on a slow phone creates a whole screen: one task may take two frames' budget, and its frame a little more. */
const SLOW_CURTAIN_TASK_GOAL_MS = 100
const SLOW_CURTAIN_FRAME_GOAL_MS = 120
/** A task longer than this is one the driver can feel: a slid status must never hold the finger up, nor a tap that leaves a long list. */
const LONG_TASK_LIMIT_MS = 50
/** A screenful of cards within the 50 ms in which an answer still feels immediate. */
const FIRST_SCREENFUL_GOAL_MS = 50
/**
 * The app's cards may cost little more than the same elements drawn in the same idle batches by a
 * bare page: what is left is the app's reading of each order and its card's gestures.
 */
const LIST_FLOOR_RATIO_GOAL = 1.15
// A list far longer than a driver's day answers as a short one does: its first screenful within the
// same 50 ms, and no task of drawing the rest that a finger could feel (LONG_TASK_LIMIT_MS).
/** What 5,000 cards may keep in memory on a phone that gives a web view a few hundred megabytes, with room to spare. */
const MANY_HEAP_GOAL_MB = 60
/**
 * The orders kept for a start with no network go into the phone's secure store (the keychain, the
 * keystore), which is made for small items: the most they hold stays well under a megabyte.
 */
const KEPT_SIZE_GOAL_KB = 512
/** Their write never holds the page up beyond a frame's budget. */
const KEPT_WRITE_GOAL_MS = 16
/** A page of history deep in the list costs what the second page cost: nothing grows with the pages already drawn. */
const HISTORY_DEPTH_RATIO_GOAL = 1.2
// The smallest object JavaScript can keep takes 12 bytes or more, so anything kept at every reload
// adds well over 4 KB in 990 reloads; what stays below is the engine's own small change.
const OBJECT_GROWTH_GOAL_BYTES = 4096
/**
 * The Orders page's main thread is free for the driver's finger: Lighthouse slows each task four
 * times, so this holds when no task of the start takes over 12.5 ms on this machine. Its score is set
 * by the app's fixed waits, not held.
 */
const ORDERS_BLOCKING_GOAL_MS = 10
/** A first start goes to language selection; its blocking time is held as before. */
const START_BLOCKING_GOAL_MS = 100
/** A layout that does not visibly move. */
const LAYOUT_SHIFT_GOAL = 0.02
/** The CPU rates of the long-task runs: this machine as it is, and a phone of Lighthouse's mobile defaults. */
const LONG_TASK_CPU_RATES = [1, SLOW_CPU_RATE]

async function repeat<T>(runs: number, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = []
  for (let run = 0; run < runs; run++) results.push(await measure())
  return results
}

/** Each run of the app followed by a run of its floor; one of each first, unmeasured, so that all meet a warm server. */
async function besideFloor<T, F>(measure: () => Promise<T>, floor: () => Promise<F>): Promise<{ runs: T[]; floors: F[] }> {
  await measure()
  await floor()
  const runs: T[] = []
  const floors: F[] = []
  for (let run = 0; run < RUNS; run++) {
    runs.push(await measure())
    floors.push(await floor())
  }
  return { runs, floors }
}

const of = <T>(runs: T[], read: (run: T) => number) => runs.map(read)

async function orderListFigures(session: Session): Promise<Figure[]> {
  await session.stand.dispatch.orderCount(ORDER_COUNT)
  const { runs, floors: floorRuns } = await besideFloor(
    () => ordersRender(session, ORDER_COUNT),
    () => listFloorRender(session, ORDER_COUNT),
  )
  const floors = of(floorRuns, (run: ListFloorRun) => run.allCardsMs)
  await session.stand.dispatch.orderCount(MANY_ORDERS)
  await ordersRender(session, MANY_ORDERS)
  const many = await repeat(RUNS, () => ordersRender(session, MANY_ORDERS))

  const list = `Orders page, ${ORDER_COUNT} orders, CPU /1`
  const counts = (values: number[]) => [...new Set(values)].join(' or ')
  const screenfuls = counts(of(runs, (run) => run.screenful))
  const manyScreenfuls = counts(of(many, (run) => run.screenful))
  // Both draw the cards of their answer's task first; a floor that drew more or fewer would not be the same work.
  const firstFrames = `the app's first frame ${counts(of(runs, (run) => run.firstFrameCards))} cards, the floor's ${counts(of(floorRuns, (run) => run.firstFrameCards))}`
  const manyList = `Orders page, ${MANY_ORDERS} orders, CPU /1`
  const allCards = of(runs, (run: OrdersRun) => run.allCardsMs)
  return [
    {
      what: `${list}: answer → first screenful (${screenfuls} cards) drawn`,
      unit: 'ms',
      runs: of(runs, (run) => run.firstScreenfulMs),
      goal: below(FIRST_SCREENFUL_GOAL_MS, 'ms'),
    },
    {
      what: `${list}: longest task, answer → all cards drawn`,
      unit: 'ms',
      runs: of(runs, (run) => run.longestTaskMs),
      goal: below(LONG_TASK_LIMIT_MS, 'ms'),
    },
    { what: `${list}: answer → all cards drawn`, unit: 'ms', runs: allCards },
    {
      what: `${list}: kept on the device for a start with no network, size`,
      unit: 'KB',
      runs: of(runs, (run) => run.kept.bytes / 1024),
      goal: atMost(KEPT_SIZE_GOAL_KB, 'KB'),
    },
    {
      what: `${list}: kept on the device, the storage write`,
      unit: 'ms',
      runs: of(runs, (run) => run.kept.ms),
      goal: below(KEPT_WRITE_GOAL_MS, 'ms'),
    },
    { what: `${list}: the same elements in the same idle batches (floor), answer → all drawn`, unit: 'ms', runs: floors },
    {
      what: `${list}: all cards against that floor (${firstFrames})`,
      unit: 'x',
      runs: pairedRatios(allCards, floors),
      goal: atMost(LIST_FLOOR_RATIO_GOAL),
    },
    { what: `${manyList}: answer → first card drawn`, unit: 'ms', runs: of(many, (run) => run.firstCardMs) },
    {
      what: `${manyList}: answer → first screenful (${manyScreenfuls} cards) drawn`,
      unit: 'ms',
      runs: of(many, (run) => run.firstScreenfulMs),
      goal: below(FIRST_SCREENFUL_GOAL_MS, 'ms'),
    },
    {
      what: `${manyList}: longest task, answer → all cards drawn`,
      unit: 'ms',
      runs: of(many, (run) => run.longestTaskMs),
      goal: below(LONG_TASK_LIMIT_MS, 'ms'),
    },
    { what: `${manyList}: answer → all cards drawn`, unit: 'ms', runs: of(many, (run) => run.allCardsMs) },
    {
      what: `${manyList}: JS heap after GC, all cards drawn`,
      unit: 'MB',
      runs: of(many, (run) => run.heapBytes / 1024 / 1024),
      goal: below(MANY_HEAP_GOAL_MB, 'MB'),
    },
  ]
}

async function historyFigures(session: Session): Promise<Figure[]> {
  // The pages deep in the history, opened from the world's own few orders.
  await session.stand.dispatch.historyCount(HISTORY_COUNT)
  await historyRender(session)
  const runs = await repeat(RUNS, () => historyRender(session))
  // And on purpose from a long list: the Orders page of 5,000 orders, all drawn, left for History.
  await session.stand.dispatch.orderCount(MANY_ORDERS)
  await historyOpenRun(session, MANY_ORDERS)
  const opens = await repeat(RUNS, () => historyOpenRun(session, MANY_ORDERS))
  const history = `History, ${HISTORY_COUNT} records in pages of ${HISTORY_PAGE}, CPU /1`
  const deepest = HISTORY_COUNT / HISTORY_PAGE
  const second = of(runs, (run: HistoryRun) => run.pageMs[1]!)
  const last = of(runs, (run: HistoryRun) => run.pageMs[deepest - 1]!)
  return [
    { what: `${history}: 2nd page, answer → cards drawn`, unit: 'ms', runs: second },
    { what: `${history}: ${deepest}th page, answer → cards drawn`, unit: 'ms', runs: last },
    { what: `${history}: ${deepest}th page against the 2nd`, unit: 'x', runs: pairedRatios(last, second), goal: atMost(HISTORY_DEPTH_RATIO_GOAL) },
    { what: `${history}: slowest page, answer → cards drawn`, unit: 'ms', runs: of(runs, (run) => Math.max(...run.pageMs)) },
    { what: `${history}: first page asked → last card drawn`, unit: 'ms', runs: of(runs, (run) => run.totalMs) },
    { what: `${history}: longest task`, unit: 'ms', runs: of(runs, (run) => run.longestTaskMs), goal: atMost(LONG_TASK_LIMIT_MS, 'ms') },
    {
      what: `History opened by a tap from an Orders page of ${MANY_ORDERS} orders, all drawn, CPU /1: longest task, tap → first page drawn and the Orders page gone`,
      unit: 'ms',
      runs: opens,
      goal: atMost(LONG_TASK_LIMIT_MS, 'ms'),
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

function lighthouseFigures(page: string, runs: LighthouseRun[], blockingGoal: Goal): Figure[] {
  return [
    { what: `Lighthouse, ${page}: performance score`, unit: '', runs: of(runs, (run) => run.score) },
    { what: `Lighthouse, ${page}: first contentful paint`, unit: 'ms', runs: of(runs, (run) => run.fcpMs) },
    { what: `Lighthouse, ${page}: largest contentful paint`, unit: 'ms', runs: of(runs, (run) => run.lcpMs) },
    { what: `Lighthouse, ${page}: total blocking time`, unit: 'ms', runs: of(runs, (run) => run.tbtMs), goal: blockingGoal },
    { what: `Lighthouse, ${page}: cumulative layout shift`, unit: '', runs: of(runs, (run) => run.cls), goal: below(LAYOUT_SHIFT_GOAL) },
  ]
}

const slowPhone = (files: string) => `Slow phone, CPU /${SLOW_CPU_RATE} + slow 4G, ${files}`
const aboveWaits = (run: SlowPhoneRun) => run.firstCardMs - run.waitsMs
const longestTask = (start: string, runs: SlowPhoneRun[]): Figure => ({
  what: `${start}: longest task, navigation → first order card`,
  unit: 'ms',
  runs: of(runs, (run) => run.longestTaskMs),
  goal: atMost(LONG_TASK_LIMIT_MS, 'ms'),
})

function browserStartFigures(protocol: Protocol, runs: SlowPhoneRun[]): Figure[] {
  const start = slowPhone(`files over the network (browser, ${protocol})`)
  return [
    { what: `${start}: navigation → first order card`, unit: 'ms', runs: of(runs, (run) => run.firstCardMs) },
    { what: `${start}: of it, waits (logo, tick, 200+300 ms, server)`, unit: 'ms', runs: of(runs, (run) => run.waitsMs) },
    { what: `${start}: above those waits`, unit: 'ms', runs: of(runs, aboveWaits) },
    { what: `${start}: of that, fetching the app's files`, unit: 'ms', runs: of(runs, (run) => run.filesMs) },
    { what: `${start}: the network's floor (page; files and sign-in check; statuses and orders)`, unit: 'ms', runs: of(runs, (run) => run.floorMs) },
    {
      what: `${start}: first card against that floor plus the app's own ${OWN_DELAYS_MS} ms`,
      unit: 'x',
      runs: of(runs, (run) => run.firstCardMs / (run.floorMs + OWN_DELAYS_MS)),
      goal: atMost(BROWSER_FLOOR_RATIO_GOAL),
    },
    longestTask(start, runs),
  ]
}

function shellStartFigures(runs: SlowPhoneRun[], floors: FloorStartRun[]): Figure[] {
  const start = slowPhone('files on the device (phone shell)')
  const floor = `${slowPhone('files on the device')}, a bare page of Vue and the screen kit drawing the same first frame (floor)`
  const floorAbove = of(floors, (run) => run.firstCardMs - run.waitsMs)
  const cards = (starts: { cards: number }[]) => [...new Set(of(starts, (run) => run.cards))].join(' or ')
  return [
    { what: `${start}: navigation → first order card`, unit: 'ms', runs: of(runs, (run) => run.firstCardMs) },
    { what: `${start}: of it, waits (logo, tick, 200+300 ms, server)`, unit: 'ms', runs: of(runs, (run) => run.waitsMs) },
    { what: `${start}: above those waits`, unit: 'ms', runs: of(runs, aboveWaits) },
    { what: `${floor}: navigation → its first cards`, unit: 'ms', runs: of(floors, (run) => run.firstCardMs) },
    { what: `${floor}: above its wait for the orders`, unit: 'ms', runs: floorAbove },
    {
      what: `${start}: above the waits, against that floor (first frame: the app's ${cards(runs)} cards, the floor's ${cards(floors)})`,
      unit: 'x',
      runs: pairedRatios(of(runs, aboveWaits), floorAbove),
      goal: atMost(SHELL_FLOOR_RATIO_GOAL),
    },
    longestTask(start, runs),
  ]
}

function repeatStartFigures(runs: SlowPhoneRun[], shell: SlowPhoneRun[]): Figure[] {
  const start = slowPhone("a repeat start, files from the browser's service worker")
  const shellFirstCard = median(of(shell, (run) => run.firstCardMs))
  return [
    { what: `${start}: navigation → first order card`, unit: 'ms', runs: of(runs, (run) => run.firstCardMs) },
    { what: `${start}: above the waits`, unit: 'ms', runs: of(runs, aboveWaits) },
    {
      what: 'Slow phone: repeat start in the browser against the phone shell, first card',
      unit: 'x',
      runs: of(runs, (run) => run.firstCardMs / shellFirstCard),
      goal: atMost(REPEAT_START_GOAL),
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
  const goal = (part: keyof LongTaskRun, kind: keyof Longest): Goal | undefined => {
    if (cpuRate === 1) return kind === 'taskMs' ? atMost(LONG_TASK_LIMIT_MS, 'ms') : undefined
    if (part === 'curtain') return below(kind === 'taskMs' ? SLOW_CURTAIN_TASK_GOAL_MS : SLOW_CURTAIN_FRAME_GOAL_MS, 'ms')
    return part === 'slide' && kind === 'taskMs' ? below(LONG_TASK_LIMIT_MS, 'ms') : undefined
  }
  return parts.flatMap(([part, text]) =>
    kinds.map(([kind, name]) => ({
      what: `Longest ${name}, CPU /${cpuRate}, ${LIST_ORDERS} orders, ${text}`,
      unit: 'ms',
      runs: of(runs, (run) => run[part][kind]),
      goal: goal(part, kind),
    })),
  )
}

/** Each part's figures, with the part's own time on the console: what a rerun of one part costs. */
async function timed(part: Part, measure: () => Promise<Figure[]>): Promise<Figure[]> {
  const started = performance.now()
  const figures = await measure()
  console.log(`${part}: ${((performance.now() - started) / 1000).toFixed(0)} s`)
  return figures
}

/** Vitest's benchmark of the dictionary's look-up, which prints a table of its own and needs no browser. */
function langBench(): Promise<void> {
  return new Promise((resolve, reject) => {
    const vitest = spawn(process.execPath, [VITEST, 'bench', '--run'], { cwd: ROOT, stdio: 'inherit' })
    vitest.on('error', reject)
    vitest.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the dictionary's benchmark ended with ${code}`))))
  })
}

async function browserFigures(selected: Set<Part>): Promise<void> {
  // No Chromium, no benchmark: that is said before anything is built.
  const executablePath = findChromium()
  const stand = await startStand()
  let session: Awaited<ReturnType<typeof openSession>> | undefined
  let stopping: Promise<void> | undefined
  // Once only, whether the run ends or Ctrl-C ends it.
  const stop = () => {
    stopping ??= (async () => {
      await session?.close()
      await stand.stop()
    })()
    return stopping
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop().then(() => process.exit(130)))

  try {
    const opened = (session = await openSession(stand, executablePath))
    let shell: SlowPhoneRun[] = []
    // In this order: the world's own orders first, the figures of a driver's ordinary day. Each kind of
    // start runs once first, unmeasured, so that every measured run meets the same warm server.
    const measures: Record<Exclude<Part, 'lang'>, () => Promise<Figure[]>> = {
      sizes: () => routeSizeFigures(opened),
      async lighthouse() {
        const lighthouse = await lighthouseRuns(stand, opened.signedIn, executablePath, RUNS)
        return [
          ...lighthouseFigures('start route, first start', lighthouse.start, below(START_BLOCKING_GOAL_MS, 'ms')),
          ...lighthouseFigures('Orders page, signed in', lighthouse.orders, atMost(ORDERS_BLOCKING_GOAL_MS, 'ms')),
        ]
      },
      async browser() {
        const figures: Figure[] = []
        for (const protocol of BROWSER_PROTOCOLS) {
          await slowPhoneRun(opened, true, false, protocol)
          figures.push(...browserStartFigures(protocol, await repeat(RUNS, () => slowPhoneRun(opened, true, false, protocol))))
        }
        return figures
      },
      async shell() {
        const phone = await phoneShellSession(opened)
        const started = await besideFloor(
          () => slowPhoneRun(phone, false, false, 'HTTP/1.1', PHONE_SHELL_ADDRESS),
          () => floorStartRun(opened),
        ).finally(() => phone.close())
        shell = started.runs
        return shellStartFigures(started.runs, started.floors)
      },
      async repeat() {
        await slowPhoneRun(opened, true, true)
        return repeatStartFigures(await repeat(RUNS, () => slowPhoneRun(opened, true, true)), shell)
      },
      async tasks() {
        const figures: Figure[] = []
        for (const rate of LONG_TASK_CPU_RATES) figures.push(...longTaskFigures(rate, await repeat(RUNS, () => longTaskRun(opened, rate))))
        return figures
      },
      lists: () => orderListFigures(opened),
      history: () => historyFigures(opened),
      heap: async () => heapFigures(await repeat(RUNS, () => reloadHeap(opened))),
    }
    const figures: Figure[] = []
    for (const part of selected) {
      if (part === 'lang') continue
      // Every part starts from the same world, whatever the part before it left there.
      await freshWorld(opened.stand.dispatch, () => opened.renew())
      figures.push(...(await timed(part, measures[part])))
    }
    printFigures(
      `The app in Chromium against the local dispatch server (production build, headless, Pixel 7 screen; full CPU speed unless a figure ` +
        `says otherwise), medians of ${RUNS} runs; parts: ${[...selected].filter((part) => part !== 'lang').join(', ')}`,
      figures,
    )
  } finally {
    await stop()
  }
}

if (selectedParts.has('lang')) await langBench()
if ([...selectedParts].some((part) => part !== 'lang')) await browserFigures(selectedParts)
