// A list read a page at a time, as Quasar's infinite scroll asks for its pages. The state says where
// the list stands: `idle` between pages, `loading` while a page is asked for, `done` once the last
// page is in, and `failed` after a page that did not come, when nothing further is asked for.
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
  /** Empties the list to read it again from the first page; an answer still on its way is dropped. */
  reset(): void
  onLoad: ScrollLoad
}

export function usePaging<T>(source: PageSource<T>): Paging<T> {
  const items = shallowRef<T[]>([])
  const state = ref<PagingState>('idle')
  let pages = 0
  // Counts the resets, so that a page asked for before one cannot land in the list after it.
  let round = 0

  function settle(answer: PageAnswer<T>, asked: number) {
    if (asked !== round) return
    if (answer === 'failed') {
      state.value = 'failed'
      return
    }
    pages += 1
    if (answer.items.length > 0) items.value = [...items.value, ...answer.items]
    state.value = answer.last ? 'done' : 'idle'
  }

  function loadNext(): void | Promise<void> {
    if (state.value !== 'idle') return
    state.value = 'loading'
    const asked = round
    const answer = source(pages)
    // A page at hand goes in at once, inside the scroll's own call, as if there were no paging here.
    if (!(answer instanceof Promise)) return settle(answer, asked)
    return answer.then(
      (page) => settle(page, asked),
      () => settle('failed', asked),
    )
  }

  function reset() {
    round += 1
    pages = 0
    items.value = []
    state.value = 'idle'
  }

  // A failed page leaves the scroll waiting: it keeps its indicator and asks for no further page. A
  // call from before a reset is left unanswered too; the scroll was reset with the list.
  function onLoad(_index: number, done: (stop?: boolean) => void) {
    const asked = round
    const answered = () => {
      if (asked !== round) return
      if (state.value === 'done') done(true)
      else if (state.value === 'idle') done()
    }
    const pending = loadNext()
    if (pending) void pending.then(answered)
    else answered()
  }

  return { items, state, loadNext, reset, onLoad }
}
