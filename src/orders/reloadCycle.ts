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
  /** The period between reloads, read at each arming; none arms no timer. */
  period: () => number | undefined
}

export function useReloadCycle<Answer>({ send, take, period }: ReloadCycleOptions<Answer>) {
  // The cycle's own timers: clearing them leaves the page's other delays alone.
  const { later, clear } = useTimers()
  let sent = 0
  let newestTaken = 0
  let running = false
  let unanswered: Promise<unknown> | undefined
  // The request that goes out once the unanswered one settles, shared by all who asked for it.
  let queued: Promise<Numbered<Answer> | undefined> | undefined
  let queuedRestarts = false
  // Bumped by `stop`: a request queued before it is never sent.
  let generation = 0
  // The one guard for a page that has gone: answers still come after it, and must start nothing,
  // show nothing and arm nothing.
  let gone = false

  onBeforeUnmount(() => {
    gone = true
  })

  function arm() {
    clear()
    const delay = period()
    if (delay !== undefined && running && !gone) later(tick, delay)
  }

  function dispatch(restart: boolean): Promise<Numbered<Answer>> {
    const number = ++sent
    const answered = send().then((answer) => ({ number, answer }))
    unanswered = answered
    void answered.then(() => {
      if (unanswered === answered) unanswered = undefined
    })
    if (restart) arm()
    return answered
  }

  /**
   * A request now, or as soon as the unanswered one settles; `restart` starts the period at the
   * send. Nothing comes back for a request that a stop or the page's going kept from being sent.
   */
  function request(restart: boolean): Promise<Numbered<Answer> | undefined> {
    if (gone) return Promise.resolve(undefined)
    if (!unanswered && !queued) return dispatch(restart)
    queuedRestarts ||= restart
    if (!queued) {
      const waitingFor = unanswered ?? Promise.resolve()
      const asked = generation
      const next = waitingFor.then(() => {
        if (gone || asked !== generation) return undefined
        queued = undefined
        const restarts = queuedRestarts
        queuedRestarts = false
        return dispatch(restarts)
      })
      queued = next
    }
    return queued
  }

  /** Hands an answer on, unless a newer one was handed on already or the cycle was stopped since. */
  function offer(answered: Numbered<Answer> | undefined) {
    if (!answered || gone || answered.number <= newestTaken) return
    newestTaken = answered.number
    take(answered.answer, answered.number)
  }

  function tick() {
    // The period stays: a skipped tick is followed by the next one a whole period later.
    arm()
    if (unanswered || queued) return
    void dispatch(false).then(offer)
  }

  return {
    request,
    offer,
    /** Starts the cycle, or starts its period anew if it runs. */
    start() {
      running = true
      arm()
    },
    /** A reload at once, or once the unanswered request settles, and the period anew from its send. */
    reload() {
      if (running) void request(true).then(offer)
    },
    /** No more ticks, and nothing sent before the stop is handed on or sent afterwards. */
    stop() {
      running = false
      clear()
      generation += 1
      queued = undefined
      queuedRestarts = false
      newestTaken = sent
    },
    /** The number of the last request sent: any later one was asked for after this moment. */
    sent: () => sent,
    /** The page has gone: what else of it waits on an answer checks this guard too. */
    left: () => gone,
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
