/*
 * Drives `usePaging` through its states with sources under the test's control, and checks which
 * pages are asked for, what lands in the list and when the scroll's callback is called. The held
 * source keeps each answer back, so that calls can be made while a page is still on its way. Its
 * answers pass through promise callbacks and take effect only after an await, whereas a page
 * returned directly must show its result within the same call.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { usePaging, type PageAnswer, type PageSource } from './paging'

/** A source whose pages are answered by hand, in the order they were asked for. */
function heldSource() {
  const asked: number[] = []
  const answers: ((answer: PageAnswer<number> | Error) => void)[] = []
  const source: PageSource<number> = (page) => {
    asked.push(page)
    // An `Error` rejects the promise and so stands for a source that throws; 'failed' resolves it
    // as an ordinary answer. `usePaging` has to bring both to the same state.
    return new Promise((resolve, reject) => answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))))
  }
  // Takes the oldest request first; with none outstanding it throws, as `shift()` then gives
  // undefined.
  return { source, asked, answer: (answer: PageAnswer<number> | Error) => answers.shift()!(answer) }
}

describe('paging through a list', () => {
  it('is loading while a page is on its way, asks for one page at a time and counts only the pages that came', async () => {
    const { source, asked, answer } = heldSource()
    const paging = usePaging(source)
    expect(paging.state.value).toBe('idle')
    const first = paging.loadNext()
    expect(paging.state.value).toBe('loading')
    void paging.loadNext()
    expect(asked).toEqual([0])
    answer({ items: [1, 2], last: false })
    await first
    expect(paging.state.value).toBe('idle')
    const second = paging.loadNext()
    answer({ items: [3], last: true })
    await second
    // The page number is the count of pages already in: 0 with an empty list, 1 after the first
    // answer.
    expect(asked).toEqual([0, 1])
    expect(paging.items.value).toEqual([1, 2, 3])
    expect(paging.state.value).toBe('done')
    void paging.loadNext()
    expect(asked).toEqual([0, 1])
  })

  it.each([
    ['a page that fails', 'failed' as const],
    ['a source that throws', new Error('no answer')],
  ])('after %s is failed, keeps what it had and asks for nothing further', async (_case, failure) => {
    const { source, asked, answer } = heldSource()
    const paging = usePaging(source)
    const first = paging.loadNext()
    answer({ items: [1], last: false })
    await first
    const second = paging.loadNext()
    answer(failure)
    await second
    expect(paging.state.value).toBe('failed')
    expect(paging.items.value).toEqual([1])
    void paging.loadNext()
    expect(asked).toEqual([0, 1])
  })

  it('asks again for the page that failed on retry, and only after a failure', async () => {
    const { source, asked, answer } = heldSource()
    const paging = usePaging(source)
    void paging.retry()
    expect(asked).toEqual([])
    const first = paging.loadNext()
    void paging.retry()
    answer('failed')
    await first
    const again = paging.retry()
    expect(paging.state.value).toBe('loading')
    void paging.retry()
    // A failed page does not raise the count of pages in, so the retry asks for page 0 again; the
    // retry after it finds the state `loading` and asks for nothing.
    expect(asked).toEqual([0, 0])
    answer({ items: [1], last: false })
    await again
    void paging.retry()
    expect(asked).toEqual([0, 0])
    expect(paging.items.value).toEqual([1])
    expect(paging.state.value).toBe('idle')
  })

  it('drops a page asked for before a reset, and starts again from the first page', async () => {
    const { source, asked, answer } = heldSource()
    const paging = usePaging(source)
    const stale = paging.loadNext()
    paging.reset()
    const fresh = paging.loadNext()
    // Goes to the request made before the reset. Its round, 0, no longer matches the current 1, so
    // the entry is dropped; otherwise the list would end as [1, 7].
    answer({ items: [1], last: true })
    answer({ items: [7], last: false })
    await Promise.all([stale, fresh])
    expect(asked).toEqual([0, 0])
    expect(paging.items.value).toEqual([7])
    expect(paging.state.value).toBe('idle')
  })
  it.each([
    ['comes', { items: [1], last: false }, 'idle'],
    ['fails', 'failed', 'failed'],
    ['throws', new Error('no answer'), 'failed'],
  ] as const)('tells of the page on its way until it %s, and settles that only once the list stands', async (_case, outcome, state) => {
    const { source, answer } = heldSource()
    const paging = usePaging(source)
    expect(paging.onItsWay()).toBeUndefined()
    void paging.loadNext()
    // This promise settles after the answer has gone into the list, so awaiting it is enough to
    // read the final state; a failed page resolves it too instead of rejecting it.
    const onItsWay = paging.onItsWay()
    expect(onItsWay).toBeInstanceOf(Promise)
    answer(outcome)
    await onItsWay
    expect(paging.state.value).toBe(state)
    expect(paging.onItsWay()).toBeUndefined()
  })
})

describe('the infinite scroll’s handler', () => {
  // Each inner array holds one call's arguments: `[[]]` is a single call without any, `[[true]]` a
  // single call that ends the scroll, `[]` no call at all.
  it.each([
    ['a page with more to come', { items: [1], last: false }, [[]]],
    ['the last page', { items: [1], last: true }, [[true]]],
    // The scroll is kept waiting, so that it cannot ask again by itself.
    ['a failed page', 'failed', []],
  ] as const)('answers %s within the call when the page is at hand', (_case, page, calls) => {
    const paging = usePaging<number>(() => page)
    const done = vi.fn()
    paging.onLoad(1, done)
    expect(done.mock.calls).toEqual(calls)
  })

  it('answers a page on its way once it has come, and leaves a call from before a reset unanswered', async () => {
    const { source, answer } = heldSource()
    const paging = usePaging(source)
    const done = vi.fn()
    paging.onLoad(1, done)
    expect(done).not.toHaveBeenCalled()
    answer({ items: [1], last: true })
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(true))

    // Brings the list from `done` back to `idle`; without it the next `onLoad` would ask for
    // nothing and be answered with true at once.
    paging.reset()
    const stale = vi.fn()
    paging.onLoad(1, stale)
    paging.reset()
    answer({ items: [2], last: false })
    await flushPromises()
    expect(stale).not.toHaveBeenCalled()
    expect(paging.items.value).toEqual([])
  })

  it('answers a call made while a page asked for without it is on its way, once that page has come', async () => {
    const { source, asked, answer } = heldSource()
    const paging = usePaging(source)
    void paging.loadNext()
    const done = vi.fn()
    paging.onLoad(1, done)
    // The scroll's call finds the state `loading`, so it is only stored; the page that `loadNext`
    // asked for answers it.
    expect(asked).toEqual([0])
    answer({ items: [1], last: false })
    await flushPromises()
    expect(done.mock.calls).toEqual([[]])
  })

  it('keeps the call of a failed page waiting through failed retries, and answers it with the page that comes', async () => {
    const { source, asked, answer } = heldSource()
    const paging = usePaging(source)
    const done = vi.fn()
    paging.onLoad(1, done)
    answer(new Error('no answer'))
    await flushPromises()
    // The scroll calling again over a failed page is kept waiting too: it asks nothing by itself.
    paging.onLoad(1, done)
    expect(done).not.toHaveBeenCalled()
    expect(asked).toEqual([0])
    void paging.retry()
    answer('failed')
    await flushPromises()
    expect(done).not.toHaveBeenCalled()
    void paging.retry()
    answer({ items: [1], last: true })
    await flushPromises()
    expect(asked).toEqual([0, 0, 0])
    // Once, though `done` was handed over twice: a single call is kept waiting, and the second
    // took the first one's place.
    expect(done.mock.calls).toEqual([[true]])
    expect(paging.items.value).toEqual([1])
  })
})
