// A long list drawn a part at a time, so that no task of drawing it holds the page up: the entries
// that fill the first screen at once, in the task that brought the list, and the rest in batches
// while the page is idle, each as large as the time of a batch allows at the speed the drawing has
// shown so far. A new list keeps what was drawn of the one before: the drawn part is the same number
// of entries from its start (its entries that did not change are not drawn again), and the batches go
// on from there. Every entry is in the document once the batches are done.
//
// A page being left draws no more from the moment the navigation begins, and lets go of the entries
// its fade does not show before the next page comes, a batch a task: the entries of a list left
// whole would all be unmounted inside the task that mounts the next page.
import { computed, inject, nextTick, onBeforeUnmount, shallowRef, watch, type ComputedRef } from 'vue'
import { matchedRouteKey, onBeforeRouteLeave, routerKey } from 'vue-router'
import { nextTask } from './nextTask'

/** A batch draws for about this long, inside the 50 ms after which a task holds up a tap. */
export const BATCH_BUDGET_MS = 40
/** At least this many entries a part of a batch: a page that is never idle still gets its list. */
export const BATCH_LEAST = 10
/** At most this many entries a part, whatever the drawing so far has measured. */
export const BATCH_MOST = 250
/**
 * A part of the entries let go of by a page being left takes about this long to take out: the
 * browser then has them to take out of its layout too, in the frame that follows.
 */
export const REMOVAL_BUDGET_MS = 20
/** A batch waits at most this long for the page to be idle before it is drawn all the same. */
export const IDLE_WAIT_LIMIT_MS = 200
/** Where the browser has no idle callbacks (Safari), a batch comes this long after the one before. */
export const BATCH_PAUSE_MS = 10

/** Runs `draw` with the milliseconds it may take once the page is idle; the answer cancels it. */
function whenIdle(draw: (budget: number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => draw(BATCH_BUDGET_MS), { timeout: IDLE_WAIT_LIMIT_MS })
    return () => cancelIdleCallback(idle)
  }
  const timer = setTimeout(() => draw(BATCH_BUDGET_MS), BATCH_PAUSE_MS)
  return () => clearTimeout(timer)
}

export interface LeavingOptions {
  /** How many entries, from the start, the page shows while it fades out: what the driver sees. */
  keptWhileLeaving?: () => number
}

/**
 * The part of `list` drawn so far. `firstScreen` says how many entries fill the screen at least; the
 * batches stop with the component, and in a page of a route once the navigation away begins.
 */
export function useIdleBatches<T>(
  list: () => readonly T[] | false,
  firstScreen: () => number,
  options: LeavingOptions = {},
): ComputedRef<readonly T[]> {
  const count = shallowRef(0)
  // What an entry has taken to draw, by the last batch; and to take away, by the last part let go.
  let entryMs: number | undefined
  let removalMs: number | undefined
  let cancel: (() => void) | undefined
  let ended = false
  // From the navigation's beginning until it has failed (the page stays) or the page has gone: the
  // list as it was then. A page being left keeps to it, whatever list comes meanwhile: it is on its
  // way out, and its fade shows what the driver last saw.
  const leftWith = shallowRef<readonly T[]>()
  let leaving: Promise<void> | undefined

  const drawn = computed(() => {
    const entries = leftWith.value ?? list()
    if (!entries) return []
    return count.value >= entries.length ? entries : entries.slice(0, count.value)
  })

  function schedule() {
    const entries = list()
    if (ended || leftWith.value || cancel !== undefined || !entries || count.value >= entries.length) return
    cancel = whenIdle((budget) => {
      cancel = undefined
      drawUntil(performance.now() + budget)
    })
  }

  // Adds `part` entries, drawn by the render that follows in this same task, whose time is theirs;
  // then goes on with `next`. A clock that saw no time pass says nothing of the speed.
  function draw(part: number, next: (spent: number) => void) {
    const start = performance.now()
    count.value += part
    void nextTick(() => {
      const spent = performance.now() - start
      if (spent > 0) entryMs = spent / part
      next(spent)
    })
  }

  // Draws a part at a time until `until`, each part as large as the speed measured so far lets fit in
  // the time left: the drawing gets quicker as the page warms up, and the batch keeps up with it.
  function drawUntil(until: number) {
    const left = (list() || []).length - count.value
    if (ended || leftWith.value || left <= 0) return
    const fits = entryMs ? Math.floor((until - performance.now()) / entryMs) : BATCH_MOST
    draw(Math.min(left, Math.max(BATCH_LEAST, Math.min(BATCH_MOST, fits))), (spent) => {
      const enoughLeft = entryMs !== undefined && until - performance.now() >= BATCH_LEAST * entryMs
      if (spent > 0 && enoughLeft) drawUntil(until)
      else schedule()
    })
  }

  watch(
    list,
    (entries) => {
      if (leftWith.value) return
      if (!entries) {
        count.value = 0
        cancel?.()
        cancel = undefined
        return
      }
      const kept = Math.min(count.value, entries.length)
      const screen = Math.min(firstScreen(), entries.length)
      count.value = kept
      if (screen > kept) draw(screen - kept, schedule)
      else schedule()
    },
    { immediate: true },
  )

  // Lets go of the entries past `kept`, as many a task as `REMOVAL_BUDGET_MS` allows at the speed
  // measured so far.
  async function letGoUntil(kept: number) {
    while (!ended && count.value > kept) {
      const start = performance.now()
      // Before the first part, taking out is reckoned as slow as drawing was, which it is not.
      const speed = removalMs ?? entryMs
      const part = speed ? Math.floor(REMOVAL_BUDGET_MS / speed) : BATCH_LEAST
      const removed = Math.min(count.value - kept, Math.max(BATCH_LEAST, part))
      count.value -= removed
      await nextTick()
      const spent = performance.now() - start
      if (spent > 0) removalMs = spent / removed
      if (count.value > kept) await nextTask()
    }
  }

  let unhook: (() => void) | undefined
  if (inject(matchedRouteKey, null)) {
    onBeforeRouteLeave(() => {
      cancel?.()
      cancel = undefined
      if (!leftWith.value) {
        leftWith.value = list() || []
        count.value = Math.min(count.value, leftWith.value.length)
      }
      const kept = options.keptWhileLeaving?.()
      leaving = kept === undefined ? Promise.resolve() : letGoUntil(Math.max(0, kept))
      return leaving
    })
    // A navigation that did not happen leaves the page as it was: the batches go on.
    unhook = inject(routerKey, null)?.afterEach((_to, _from, failure) => {
      const left = leaving
      if (!failure || !left) return
      leaving = undefined
      void left.then(() => {
        if (leaving || ended) return
        leftWith.value = undefined
        count.value = Math.min(count.value, (list() || []).length)
        schedule()
      })
    })
  }

  onBeforeUnmount(() => {
    ended = true
    cancel?.()
    unhook?.()
  })

  return drawn
}
