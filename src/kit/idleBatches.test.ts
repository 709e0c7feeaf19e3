/*
 * Checks how many entries of a long list are in the document at given moments, first on a lone
 * component, then on a page that a router leaves. Two clocks run apart: faked timers decide when a
 * batch starts, while `performance.now` reads `clock`, which moves on as entries are set up or
 * unmounted. The batches measure their speed on `clock`, so setting `entryMs` and `removalMs`
 * fixes the size of every part exactly. A test sets these and `list` before mounting, then steps
 * the timers and reads the entries back with `shown`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onBeforeUnmount, onUpdated, shallowRef, type ShallowRef } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { advance } from '../test/timers'
import { nextTask } from './nextTask'
import { BATCH_BUDGET_MS, BATCH_LEAST, BATCH_MOST, BATCH_PAUSE_MS, IDLE_WAIT_LIMIT_MS, REMOVAL_BUDGET_MS, useIdleBatches } from './idleBatches'

/** The page's clock as the drawing moves it on: each entry drawn takes `entryMs` of it. */
let clock = 0
/**
 * Not put back between tests, so a test that counts entries by speed has to set it first.
 */
let entryMs = 0
/** And each entry taken out, this much. */
let removalMs = 0
const Entry = defineComponent({
  props: { value: { type: Number, required: true } },
  // Setup runs once for an entry's life, so an entry kept by its key costs no time when the list
  // renders again.
  setup: (props) => {
    clock += entryMs
    onBeforeUnmount(() => (clock += removalMs))
    return () => h('i', String(props.value))
  },
})

const FIRST_SCREEN = 5
/**
 * `false` stands for no list, which the batches treat differently from a short one: the drawn
 * count goes back to 0.
 */
let list: ShallowRef<number[] | false>

function showList() {
  return mount(
    defineComponent({
      setup() {
        const drawn = useIdleBatches(() => list.value, () => FIRST_SCREEN)
        return () => h('div', drawn.value.map((value) => h(Entry, { key: value, value })))
      },
    }),
  )
}

const shown = (wrapper: ReturnType<typeof showList>) => wrapper.findAll('i').map((entry) => Number(entry.text()))
/**
 * `upTo(3, 1001)` gives 1001, 1002, 1003: values, and so keys, that a list starting at 1 does not
 * share.
 */
const upTo = (count: number, from = 1) => Array.from({ length: count }, (_, index) => from + index)

/** A list of 100 at 2 ms an entry, drawn as far as its first batch after the first screen. */
async function drawnPastFirstScreen() {
  // The first 5 entries take 10 ms, which measures 2 ms each; the batch then fits 40 / 2 = 20, so
  // 25 are drawn on return.
  entryMs = 2
  list.value = upTo(100)
  const wrapper = showList()
  await advance(BATCH_PAUSE_MS)
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  clock = 0
  removalMs = 0
  // Advancing the timers does not move this clock, so the pause before a batch takes nothing from
  // its budget.
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
  list = shallowRef<number[] | false>(false)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a long list drawn in batches', () => {
  it.each([
    // The batch takes the measured speed: 2 ms an entry fits 20 entries in its 40 ms.
    [2, BATCH_BUDGET_MS / 2],
    // Never fewer than the least, however slow the drawing.
    [BATCH_BUDGET_MS, BATCH_LEAST],
    // A clock that saw no time pass says nothing: the most a batch may draw.
    [0, BATCH_MOST],
  ])('at %i ms an entry draws the first screen at once, then %i entries a batch', async (ms, batch) => {
    entryMs = ms
    // Two full batches and a rest of 3. At 2 ms an entry that is 48 entries, shown as 5, 25, 45
    // and 48; at 40 ms, 28 entries, shown as 5, 15, 25 and 28.
    list.value = upTo(FIRST_SCREEN + 2 * batch + 3)
    const wrapper = showList()
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN))
    await advance(BATCH_PAUSE_MS - 1)
    expect(shown(wrapper)).toHaveLength(FIRST_SCREEN)
    await advance(1)
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN + batch))
    await advance(BATCH_PAUSE_MS)
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN + 2 * batch))
    await advance(BATCH_PAUSE_MS)
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN + 2 * batch + 3))
    await advance(60_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on within the batch while its time lasts, as the drawing gets quicker', async () => {
    // The first screen is drawn inside `showList`, at 4 ms an entry, so the change of speed after
    // it touches the batch alone.
    entryMs = 4
    list.value = upTo(FIRST_SCREEN + 100)
    const wrapper = showList()
    // 40 ms at 4 ms an entry fit 10 entries; drawn in 10 ms, the 30 ms left take 30 more at 1 ms.
    entryMs = 1
    await advance(BATCH_PAUSE_MS)
    expect(shown(wrapper)).toHaveLength(FIRST_SCREEN + 10 + 30)
  })

  it('waits for the page to be idle where the browser says when it is, for a while at most', async () => {
    // Plays a page that is never idle: the callback comes when the timeout runs out. The handle is
    // a timer's, so cancelling it shows in the timer count.
    const idle = vi.fn((callback: IdleRequestCallback, options?: IdleRequestOptions) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), options?.timeout ?? 0),
    )
    const cancel = vi.fn((handle: number) => clearTimeout(handle))
    vi.stubGlobal('requestIdleCallback', idle)
    vi.stubGlobal('cancelIdleCallback', cancel)
    entryMs = 2
    list.value = upTo(FIRST_SCREEN + 100)
    const wrapper = showList()
    // The request is made in a `nextTick` after the first screen has been measured, so it is not
    // there yet when `showList` returns.
    await advance()
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_WAIT_LIMIT_MS })
    await advance(IDLE_WAIT_LIMIT_MS - 1)
    expect(shown(wrapper)).toHaveLength(FIRST_SCREEN)
    await advance(1)
    expect(shown(wrapper)).toHaveLength(FIRST_SCREEN + BATCH_BUDGET_MS / entryMs)
    // 25 of 105 entries are drawn and the next batch is already asked for; that request is the one
    // cancelled.
    wrapper.unmount()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps what was drawn when a new list comes, draws at least the first screen of it, and goes on from there', async () => {
    const wrapper = await drawnPastFirstScreen()
    const drawn = FIRST_SCREEN + BATCH_BUDGET_MS / entryMs
    list.value = upTo(100, 1001)
    await advance()
    expect(shown(wrapper)).toEqual(upTo(drawn, 1001))
    // A shorter list is drawn whole; the screen is filled again from a longer one that follows it.
    list.value = upTo(2)
    await advance()
    expect(shown(wrapper)).toEqual([1, 2])
    // The short list brought the count down to 2, so 3 entries are added to fill the screen of 5;
    // the earlier 25 are not remembered.
    list.value = upTo(100)
    await advance()
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN))
    list.value = false
    await advance(60_000)
    expect(shown(wrapper)).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws only the first screen again of a list that went to nothing and came back', async () => {
    const wrapper = await drawnPastFirstScreen()
    expect(shown(wrapper).length).toBeGreaterThan(FIRST_SCREEN)
    list.value = false
    await advance()
    expect(shown(wrapper)).toEqual([])
    list.value = upTo(100)
    await advance()
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN))
  })

  it('draws nothing more once the component has gone', async () => {
    list.value = upTo(100)
    // Unmounted before the first screen's `nextTick` has run, so there is no timer to cancel yet:
    // the batches must also refuse to schedule one afterwards.
    showList().unmount()
    await advance(60_000)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a long list on a page being left', () => {
  /** The list's page and the pages it leads to: one shown at once, one that refuses, one that waits. */
  function showListPage(kept?: number) {
    const lengths: number[] = []
    const seenByNext: number[] = []
    let letIn: () => void = () => {}
    const listPage = defineComponent({
      setup() {
        const drawn = useIdleBatches(() => list.value, () => FIRST_SCREEN, { keptWhileLeaving: kept === undefined ? undefined : () => kept })
        onUpdated(() => lengths.push(drawn.value.length))
        return () => h('div', drawn.value.map((value) => h(Entry, { key: value, value })))
      },
    })
    const next = defineComponent({
      setup() {
        // The length the list page last rendered with, as the next page is set up; nothing is
        // added if the list has not updated since `lengths` was emptied.
        seenByNext.push(...lengths.slice(-1))
        return () => h('p', 'next')
      },
    })
    // Leave guards run before a route's `beforeEnter`, so the list has already begun to leave when
    // `/refused` says no or `/later` waits.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: listPage },
        { path: '/next', component: next },
        { path: '/refused', component: next, beforeEnter: () => false },
        { path: '/later', component: next, beforeEnter: () => new Promise<void>((resolve) => (letIn = resolve)) },
      ],
    })
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
    // `letIn` is wrapped because the guard replaces it later; handing over its present value would
    // give the call that does nothing.
    return { router, wrapper, lengths, seenByNext, letIn: () => letIn() }
  }

  async function drawnWhole(wrapper: ReturnType<typeof mount>, router: ReturnType<typeof createRouter>) {
    await router.push('/')
    await advance(60_000)
    expect(wrapper.findAll('i')).toHaveLength(600)
  }

  it('draws no more from the moment the navigation begins', async () => {
    entryMs = 0
    list.value = upTo(600)
    const { router, wrapper, letIn } = showListPage()
    await router.push('/')
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN))
    // Not awaited here: the navigation cannot end until `letIn` is called.
    const going = router.push('/later')
    await advance(60_000)
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN))
    letIn()
    await going
    expect(wrapper.text()).toBe('next')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets go of the entries its fade does not show, a part a task, before the next page comes', async () => {
    // Both times are powers of two, so the divisions come out whole and no part is rounded down by
    // one.
    entryMs = 0.25
    removalMs = 0.0625
    list.value = upTo(600)
    const { router, wrapper, lengths, seenByNext } = showListPage(3)
    await drawnWhole(wrapper, router)
    // Drops the lengths recorded while the list was being drawn, leaving those of the removal.
    lengths.length = 0
    const tasks = vi.fn()
    const counting = (async () => {
      while (!seenByNext.length) {
        await nextTask()
        tasks()
      }
    })()
    await router.push('/next')
    await counting
    // The first part as many as would have been drawn in its time, the next as many as are taken out.
    const first = REMOVAL_BUDGET_MS / entryMs
    // 20 / 0.25 takes out 80, leaving 520; those took 5 ms, so the next part is 20 / 0.0625 = 320,
    // leaving 200; the last takes 197 and stops at the 3 kept.
    expect(lengths).toEqual([600 - first, 600 - first - REMOVAL_BUDGET_MS / removalMs, 3])
    expect(seenByNext).toEqual([3])
    expect(tasks.mock.calls.length).toBeGreaterThanOrEqual(2)
  })

  it('goes on drawing where the navigation did not happen', async () => {
    entryMs = 0
    list.value = upTo(600)
    const { router, wrapper } = showListPage(3)
    await router.push('/')
    await router.push('/refused')
    expect(router.currentRoute.value.path).toBe('/')
    // The leave guard had cut the 5 entries to 3 before the refusal. The batches go on from there,
    // adding 250, 250 and 97.
    expect(shown(wrapper)).toEqual(upTo(3))
    await advance(60_000)
    expect(shown(wrapper)).toEqual(upTo(600))
  })
})
