// The Orders page's reload cycle, built for a network that is slow, drops answers or brings them
// late. A request may take up to the transport's time-out to settle, far longer than a reload period,
// so the cycle never sends while one is unanswered: a tick that finds one skips its turn, and a
// reload asked for meanwhile goes out the moment it settles. Every request is numbered, and an answer
// older than the newest one handed on is dropped.
import { onBeforeUnmount } from 'vue'
import { useTimers } from '../kit/timers'
import { emit } from '../shell/bus'
import { NETWORK_ERROR, type Reply } from '../state/api'

/** An answer with the number of the request that brought it. */
export interface Numbered<Answer> {
  number: number
  answer: Answer
}

export interface ReloadCycleOptions<Answer> {
  /** Asks the server once; settles (never rejects) within the transport's time-out. */
  send: () => Promise<Answer>
  /** Gets every answer newer than the last one it got, with its request's number. */
  take: (answer: Answer, number: number) => void
  /** The period between reloads, read at each arming. */
  period: () => number
}

/** The request that goes out once the unanswered one settles, shared by all who asked for it. */
interface Queued<Answer> {
  /** Whether one who asked for it wants the period to start anew at its send. */
  restarts: boolean
  request: Promise<Numbered<Answer> | undefined>
  /** Settles `request`: with the answer of the request sent for it, or with nothing. */
  settle: (sent: Promise<Numbered<Answer>> | undefined) => void
}

/**
 * Where the cycle stands: `idle` with no request out, `waiting` while one is, perhaps with the next
 * queued behind it, and either of them ticking at the period once started and until stopped. `gone`
 * once the page has gone: answers still come after it, and must start nothing, show nothing and arm
 * nothing.
 */
type CycleState<Answer> =
  | { kind: 'idle'; ticking: boolean }
  | { kind: 'waiting'; ticking: boolean; queued?: Queued<Answer> }
  | { kind: 'gone' }

export function useReloadCycle<Answer>({ send, take, period }: ReloadCycleOptions<Answer>) {
  // The cycle's own timers: clearing them leaves the page's other delays alone.
  const { later, clear } = useTimers()
  let state: CycleState<Answer> = { kind: 'idle', ticking: false }
  let sent = 0
  let newestTaken = 0

  // What a stop or the page's going keeps from being sent comes back as nothing.
  function dropQueued() {
    if (state.kind !== 'waiting' || !state.queued) return
    state.queued.settle(undefined)
    state.queued = undefined
  }

  onBeforeUnmount(() => {
    dropQueued()
    state = { kind: 'gone' }
  })

  // Called only while the cycle ticks: at its start, at a tick, and at the send of a reload, which is
  // asked for only while it ticks and dropped from the queue by a stop.
  function arm() {
    clear()
    later(tick, period())
  }

  // Sent only with no request out: from `idle`, or as the one queued behind the request that has just
  // settled.
  function dispatch(ticking: boolean, restart: boolean): Promise<Numbered<Answer>> {
    const number = ++sent
    state = { kind: 'waiting', ticking }
    const answered = send().then((answer) => ({ number, answer }))
    // Before anyone else hears the answer: the queued request is out before anything it starts can
    // ask for another.
    void answered.then(settled)
    if (restart) arm()
    return answered
  }

  // The request out has settled; on a page that has gone nothing follows it.
  function settled() {
    if (state.kind !== 'waiting') return
    const { ticking, queued } = state
    if (queued) queued.settle(dispatch(ticking, queued.restarts))
    else state = { kind: 'idle', ticking }
  }

  /**
   * A request now, or as soon as the unanswered one settles; `restart` starts the period at the
   * send. Nothing comes back for a request that a stop or the page's going kept from being sent.
   */
  function ask(restart: boolean): Promise<Numbered<Answer> | undefined> {
    if (state.kind === 'gone') return Promise.resolve(undefined)
    if (state.kind === 'idle') return dispatch(state.ticking, restart)
    if (!state.queued) {
      let settle!: Queued<Answer>['settle']
      const queued = new Promise<Numbered<Answer> | undefined>((resolve) => (settle = resolve))
      state.queued = { restarts: false, request: queued, settle }
    }
    state.queued.restarts ||= restart
    return state.queued.request
  }

  /** Hands an answer on, unless a newer one was handed on already or the cycle was stopped since. */
  function offer(answered: Numbered<Answer> | undefined) {
    if (!answered || state.kind === 'gone' || answered.number <= newestTaken) return
    newestTaken = answered.number
    take(answered.answer, answered.number)
  }

  function tick() {
    // The period stays: a skipped tick is followed by the next one a whole period later.
    arm()
    if (state.kind === 'idle') void dispatch(true, false).then(offer)
  }

  return {
    /** A request now, or once the unanswered one settles, that leaves the period as it runs. */
    request: () => ask(false),
    offer,
    /** Starts the cycle, or starts its period anew if it runs. */
    start() {
      if (state.kind === 'gone') return
      state.ticking = true
      arm()
    },
    /** A reload at once, or once the unanswered request settles, and the period anew from its send. */
    reload() {
      if (state.kind !== 'gone' && state.ticking) void ask(true).then(offer)
    },
    /** No more ticks, and nothing sent before the stop is handed on or sent afterwards. */
    stop() {
      if (state.kind === 'gone') return
      dropQueued()
      // A request out stays `waiting`: none goes out before it settles, stop or not.
      state.ticking = false
      clear()
      newestTaken = sent
    },
    /** The number of the last request sent: any later one was asked for after this moment. */
    sent: () => sent,
    /** The page has gone: what else of it waits on an answer checks this guard too. */
    left: () => state.kind === 'gone',
  }
}

/**
 * What the driver hears of the answers of a page: every refusal, since the server said why, but of
 * requests that brought no answer only the first since the page opened or an answer last came, so
 * an outage that spans many reloads shows one "Network error".
 */
export function outageNotice() {
  let outage = false
  return (reply: Reply<unknown>) => {
    if (reply.kind !== 'failed') {
      outage = false
      if (reply.kind === 'refused') emit('message', reply.error)
      return
    }
    if (!outage) emit('message', NETWORK_ERROR)
    outage = true
  }
}
