// A list read a page at a time, as Quasar's infinite scroll asks for its pages. The state says where
// the list stands: `idle` between pages, `loading` while a page is asked for, `done` once the last
// page is in, and `failed` after a page that did not come, when nothing further is asked for until
// `retry()` asks for that same page again.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

export type PagingState = 'idle' | 'loading' | 'done' | 'failed'

/** A page as its source gives it: the entries and whether it was the last, or `failed`. */
export type PageAnswer<T> = { items: readonly T[]; last: boolean } | 'failed'

/** `page` counts the pages already in, from 0. A source that has its pages at hand answers at once. */
export type PageSource<T> = (page: number) => PageAnswer<T> | Promise<PageAnswer<T>>

/** The infinite scroll's own handler: `done(true)` tells it the list is complete. */
export type ScrollLoad = (index: number, done: (stop?: boolean) => void) => void

export interface Paging<T> {
  items: ShallowRef<T[]>
  state: Ref<PagingState>
  /** Asks for the next page, unless one is on its way or the list has ended or failed. */
  loadNext(): void | Promise<void>
  /**
   * After a failed page, asks for that same page again; does nothing in any other state. Only the
   * user's own asking (a tap, a scroll, the network coming back) should call it: a failure retried
   * by itself would repeat at once for as long as the failure lasts.
   */
  retry(): void | Promise<void>
  /** Empties the list to read it again from the first page; an answer still on its way is dropped. */
  reset(): void
  /** The page on its way, settled once it has gone into the list or failed; none while no page is. */
  onItsWay(): Promise<void> | undefined
  onLoad: ScrollLoad
}

export function usePaging<T>(source: PageSource<T>): Paging<T> {
  const items = shallowRef<T[]>([])
  const state = ref<PagingState>('idle')
  let pages = 0
  // Counts the resets, so that a page asked for before one cannot land in the list after it.
  let round = 0
  // The scroll's call that waits for a page: one asked for before the scroll called, or one that
  // failed. The scroll asks for nothing while it waits, so a failed page keeps it from asking again
  // straight away; it is answered once the page has come.
  let waiting: ((stop?: boolean) => void) | undefined
  let pending: Promise<void> | undefined

  function answerScroll() {
    const done = waiting
    if (done === undefined || state.value === 'loading' || state.value === 'failed') return
    waiting = undefined
    if (state.value === 'done') done(true)
    else done()
  }

  function settle(answer: PageAnswer<T>, asked: number) {
    if (asked !== round) return
    if (answer === 'failed') {
      state.value = 'failed'
      return
    }
    pages += 1
    if (answer.items.length > 0) items.value = [...items.value, ...answer.items]
    state.value = answer.last ? 'done' : 'idle'
    answerScroll()
  }

  // Asks for the page after those already in: the next one, or again the one that failed.
  function ask(): void | Promise<void> {
    state.value = 'loading'
    const asked = round
    const answer = source(pages)
    // A page at hand goes in at once, inside the scroll's own call, as if there were no paging here.
    if (!(answer instanceof Promise)) return settle(answer, asked)
    const settled = answer
      .catch((): PageAnswer<T> => 'failed')
      .then((page) => {
        if (pending === settled) pending = undefined
        settle(page, asked)
      })
    pending = settled
    return settled
  }

  function loadNext(): void | Promise<void> {
    if (state.value === 'idle') return ask()
  }

  function retry(): void | Promise<void> {
    if (state.value === 'failed') return ask()
  }

  // A call from before a reset is left unanswered; the scroll was reset with the list.
  function reset() {
    round += 1
    pages = 0
    waiting = undefined
    items.value = []
    state.value = 'idle'
  }

  // A page already on its way, or one that failed, answers the scroll when it comes.
  function onLoad(_index: number, done: (stop?: boolean) => void) {
    waiting = done
    if (state.value === 'idle') void loadNext()
    else answerScroll()
  }

  return { items, state, loadNext, retry, reset, onItsWay: () => pending, onLoad }
}
