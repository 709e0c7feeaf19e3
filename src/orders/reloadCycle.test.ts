/*
 * Checks the reload cycle and the outage notice against requests that settle only when a test
 * answers them, under fake timers. A small host component runs the cycle; each send lands in
 * `requests`, and what the cycle hands on lands in `taken`, both emptied before each test. A test
 * moves the clock, answers a request by its index and then lets the promise callbacks run before
 * it looks. Request numbers start at 1, so `requests[0]` is number 1. The last group listens on
 * the message bus instead.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { off, on } from '../shell/bus'
import { NETWORK_ERROR, type Reply } from '../state/api'
import type { MessagePayload } from '../state/records'
import { advance } from '../test/timers'
import { outageNotice, useReloadCycle } from './reloadCycle'

const PERIOD = 1000

/** The requests sent, each settled only when the test answers it. */
let requests: { answer: (text: string) => void }[]
/** What the cycle handed on, with the request's number. */
let taken: [string, number][]

/**
 * The cycle registers an unmount hook, so it has to be created inside a component's `setup`.
 * Mounting runs `setup` synchronously, which is why `cycle` is set by the time it is returned.
 */
function host() {
  let cycle!: ReturnType<typeof useReloadCycle<string>>
  const wrapper = mount(
    defineComponent({
      setup() {
        cycle = useReloadCycle<string>({
          // A promise's executor runs at once, so a send shows in `requests` without any waiting,
          // and a test can count sends right after the call.
          send: () => new Promise<string>((resolve) => requests.push({ answer: resolve })),
          take: (answer, number) => taken.push([answer, number]),
          period: () => PERIOD,
        })
        return () => h('i')
      },
    }),
  )
  return { cycle, wrapper }
}

beforeEach(() => {
  vi.useFakeTimers()
  requests = []
  taken = []
})
afterEach(() => vi.useRealTimers())

describe('the reload cycle', () => {
  it('sends at each period, and hands on each answer with its number', async () => {
    const { cycle } = host()
    cycle.start()
    await advance(PERIOD)
    requests[0]!.answer('first')
    await advance(PERIOD)
    requests[1]!.answer('second')
    await advance()
    expect(taken).toEqual([['first', 1], ['second', 2]])
  })

  it('skips the ticks that find a request unanswered, and sends a reload asked for meanwhile once it settles, once for all who asked', async () => {
    const { cycle } = host()
    cycle.start()
    await advance(PERIOD)
    // Three more ticks fall due while request 1 is out; each arms the next tick and sends nothing.
    await advance(PERIOD * 3)
    expect(requests).toHaveLength(1)
    const asked = [cycle.request(), cycle.request()]
    cycle.reload()
    expect(requests).toHaveLength(1)
    requests[0]!.answer('slow')
    await advance()
    expect(requests).toHaveLength(2)
    requests[1]!.answer('next')
    const [one, two] = await Promise.all(asked)
    // Both callers hold the one queued promise, so they get the very same object.
    expect(one).toBe(two)
    expect(one).toEqual({ number: 2, answer: 'next' })
    // `request` hands nothing on by itself; number 2 arrives here once, through the reload that
    // joined the same queued request.
    expect(taken).toEqual([['slow', 1], ['next', 2]])
  })

  it('restarts the period at the send of a reload, also of one that waited, whoever else asked meanwhile', async () => {
    const { cycle } = host()
    cycle.start()
    // The reload goes out at 900, so the next tick moves from 1000 to 1900: nothing at 1899, a
    // second request at 1900.
    await advance(PERIOD - 100)
    cycle.reload()
    requests[0]!.answer('reloaded')
    await advance(PERIOD - 1)
    expect(requests).toHaveLength(1)
    await advance(1)
    expect(requests).toHaveLength(2)

    await advance(PERIOD / 2)
    cycle.reload()
    // The plain request joins the queued reload and must not cancel its restart. The third request
    // leaves at 2400, so the tick due at 2900 gives way to one at 3400.
    void cycle.request()
    requests[1]!.answer('slow')
    await advance()
    expect(requests).toHaveLength(3)
    requests[2]!.answer('waited')
    await advance(PERIOD - 1)
    expect(requests).toHaveLength(3)
    await advance(1)
    expect(requests).toHaveLength(4)
  })

  it.each([
    ['sent at once', 0],
    ['that waited for an unanswered one', 1],
  ])('leaves the period as it runs at a request %s', async (_, ticksBefore) => {
    const { cycle } = host()
    cycle.start()
    await advance(PERIOD * ticksBefore + PERIOD / 4)
    void cycle.request()
    // Each request answered as it goes out, the asked one among them.
    for (let each = 0; each < requests.length; each += 1) {
      requests[each]!.answer('answer')
      await advance()
    }
    expect(requests).toHaveLength(ticksBefore + 1)
    // With one tick before, the asked request leaves at 1250 and the next tick still comes at
    // 2000, not at 2250.
    await advance((PERIOD * 3) / 4 - 1)
    expect(requests).toHaveLength(ticksBefore + 1)
    await advance(1)
    expect(requests).toHaveLength(ticksBefore + 2)
  })

  it('drops an answer older than the newest handed on', async () => {
    const { cycle } = host()
    cycle.offer({ number: 2, answer: 'newer' })
    cycle.offer({ number: 1, answer: 'older' })
    // An equal number is dropped as well, so one answer offered twice is taken once.
    cycle.offer({ number: 2, answer: 'same again' })
    expect(taken).toEqual([['newer', 2]])
  })

  it('after a stop hands on nothing that was on its way, sends nothing queued, and ticks and reloads no more', async () => {
    const { cycle } = host()
    cycle.start()
    await advance(PERIOD)
    const queued = cycle.request()
    cycle.stop()
    // The stop counted number 1 as already handed on, so its late answer is refused.
    requests[0]!.answer('late')
    await advance()
    cycle.reload()
    await advance(PERIOD * 3)
    expect(await queued).toBeUndefined()
    expect(requests).toHaveLength(1)
    expect(taken).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after a stop still sends nothing while the request sent before it is unanswered, and hands on the answer of one asked for after it', async () => {
    const { cycle } = host()
    cycle.start()
    await advance(PERIOD)
    cycle.stop()
    const asked = cycle.request()
    expect(requests).toHaveLength(1)
    requests[0]!.answer('late')
    await advance()
    expect(requests).toHaveLength(2)
    requests[1]!.answer('asked after')
    cycle.offer(await asked)
    // Number 2 was sent after the stop, which put the limit at 1, so it passes.
    expect(taken).toEqual([['asked after', 2]])
  })
})

describe('a page that has gone', () => {
  it('hands on no answer that comes after it, and sends nothing and arms nothing that was queued', async () => {
    const { cycle, wrapper } = host()
    cycle.start()
    await advance(PERIOD)
    cycle.reload()
    const queued = cycle.request()
    wrapper.unmount()
    expect(cycle.left()).toBe(true)
    requests[0]!.answer('late')
    await advance()
    // Offered by hand, as a page awaiting its own request would do; number 1 was never taken, so
    // only the unmount keeps it out.
    cycle.offer({ number: 1, answer: 'late' })
    expect(await queued).toBeUndefined()
    await advance(PERIOD * 3)
    expect(requests).toHaveLength(1)
    expect(taken).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, (cycle: ReturnType<typeof host>['cycle']) => unknown]>([
    ['a request', (cycle) => cycle.request()],
    ['a start', (cycle) => cycle.start()],
    ['a reload after a start', (cycle) => (cycle.start(), cycle.reload())],
  ])('sends nothing and arms nothing at %s after it', async (_, ask) => {
    const { cycle, wrapper } = host()
    wrapper.unmount()
    expect(await ask(cycle)).toBeUndefined()
    await advance(PERIOD * 3)
    expect(requests).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('what the driver hears of the answers', () => {
  let heard: MessagePayload[]
  const listen = (payload: MessagePayload) => heard.push(payload)
  beforeEach(() => {
    heard = []
    on('message', listen)
  })
  // Without this the listener of one test would go on hearing the messages of the next.
  afterEach(() => off('message', listen))

  const refusal = (message: string): Reply<unknown> => ({ kind: 'refused', data: { status: 'ERROR' }, error: { type: 'error', message } as MessagePayload })
  const [NO, AGAIN] = [refusal('No'), refusal('Again')]
  const FAILED: Reply<unknown> = { kind: 'failed' }
  const OK: Reply<unknown> = { kind: 'ok', data: { status: 'OK' } }
  const errorOf = (reply: Reply<unknown>) => (reply.kind === 'refused' ? reply.error : undefined)

  it('is every refusal, and one "Network error" for each outage, which an answer of any kind ends', () => {
    const notice = outageNotice()
    // The second and seventh replies are silent, each following another failure. The refusal and
    // the OK each end an outage, so the failure after either is heard again, while the repeated
    // refusal is heard both times.
    for (const reply of [FAILED, FAILED, NO, FAILED, OK, FAILED, FAILED, AGAIN, AGAIN]) notice(reply)
    expect(heard).toEqual([NETWORK_ERROR, errorOf(NO), NETWORK_ERROR, NETWORK_ERROR, errorOf(AGAIN), errorOf(AGAIN)])
  })
})
