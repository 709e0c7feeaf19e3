import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef, type ShallowRef } from 'vue'
import { advance } from '../test/timers'
import { BATCH_BUDGET_MS, BATCH_LEAST, BATCH_MOST, BATCH_PAUSE_MS, IDLE_WAIT_LIMIT_MS, useIdleBatches } from './idleBatches'

/** The page's clock as the drawing moves it on: each entry drawn takes `entryMs` of it. */
let clock = 0
let entryMs = 0
const Entry = defineComponent({
  props: { value: { type: Number, required: true } },
  setup: (props) => {
    clock += entryMs
    return () => h('i', String(props.value))
  },
})

const FIRST_SCREEN = 5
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
const upTo = (count: number, from = 1) => Array.from({ length: count }, (_, index) => from + index)

beforeEach(() => {
  vi.useFakeTimers()
  clock = 0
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
    entryMs = 4
    list.value = upTo(FIRST_SCREEN + 100)
    const wrapper = showList()
    // 40 ms at 4 ms an entry fit 10 entries; drawn in 10 ms, the 30 ms left take 30 more at 1 ms.
    entryMs = 1
    await advance(BATCH_PAUSE_MS)
    expect(shown(wrapper)).toHaveLength(FIRST_SCREEN + 10 + 30)
  })

  it('waits for the page to be idle where the browser says when it is, for a while at most', async () => {
    const idle = vi.fn((callback: IdleRequestCallback, options?: IdleRequestOptions) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), options?.timeout ?? 0),
    )
    const cancel = vi.fn((handle: number) => clearTimeout(handle))
    vi.stubGlobal('requestIdleCallback', idle)
    vi.stubGlobal('cancelIdleCallback', cancel)
    entryMs = 2
    list.value = upTo(FIRST_SCREEN + 100)
    const wrapper = showList()
    await advance()
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_WAIT_LIMIT_MS })
    await advance(IDLE_WAIT_LIMIT_MS - 1)
    expect(shown(wrapper)).toHaveLength(FIRST_SCREEN)
    await advance(1)
    expect(shown(wrapper)).toHaveLength(FIRST_SCREEN + BATCH_BUDGET_MS / entryMs)
    wrapper.unmount()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps what was drawn when a new list comes, draws at least the first screen of it, and goes on from there', async () => {
    entryMs = 2
    list.value = upTo(100)
    const wrapper = showList()
    await advance(BATCH_PAUSE_MS)
    const drawn = FIRST_SCREEN + BATCH_BUDGET_MS / entryMs
    list.value = upTo(100, 1001)
    await advance()
    expect(shown(wrapper)).toEqual(upTo(drawn, 1001))
    // A shorter list is drawn whole; the screen is filled again from a longer one that follows it.
    list.value = upTo(2)
    await advance()
    expect(shown(wrapper)).toEqual([1, 2])
    list.value = upTo(100)
    await advance()
    expect(shown(wrapper)).toEqual(upTo(FIRST_SCREEN))
    list.value = false
    await advance(60_000)
    expect(shown(wrapper)).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws nothing more once the component has gone', async () => {
    list.value = upTo(100)
    showList().unmount()
    await advance(60_000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
