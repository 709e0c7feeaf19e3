/*
 * Mounts the orders page with its cards and detail replaced by stubs and checks, on a fake clock,
 * what it requests, draws and announces. A single mock of the store's `apiRequest` logs each call
 * in `calls` and answers from `answers`, so a test steers the page by changing `answers` before
 * the next request goes out. Signs from outside reach the page through the bus, window and
 * document events or a simulated phone, and its replies are read back from the cards, `messages`,
 * `openAuth` and `pages`. Expected times are counted from the mount or from the last restart of
 * the reload period, so moving the clock at one step shifts the checks after it. `beforeEach`
 * rebuilds the shared state and `afterEach` unmounts what `mounted` still holds.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { usePlatform } from '../platform'
import { SAME_RETURN_MS } from '../platform/reconnect'
import { simulatedPlatform, type SimulatedDevice } from '../platform/simulated'
import { emit, off, on, type PageName } from '../shell/bus'
import { NETWORK_ERROR } from '../state/api'
import { ENV } from '../state/env'
import { keepOrders } from '../state/keptOrders'
import { readRecordList } from '../state/read'
import type { MessagePayload, OrderRecord, OrderStatus, ServerData } from '../state/records'
import { useAppState } from '../state/store'
import { REQUEST_TIMEOUT_MS, type ApiCall, type Delivery } from '../state/transport'
import { EN, entry, FAILED, OK, ok, order, refused, STATUS_LIST } from '../test/fixtures'
import { advance } from '../test/timers'
import { BATCH_MOST, BATCH_PAUSE_MS } from '../kit/idleBatches'
import Order from './Order.vue'
import { USUAL_RELOAD_MS } from '../state/periods'

/** How often each card, by order id, has been drawn. */
let drawn: Record<string, number>

// The card and the detail have their own tests; here they only show what they were given and raise
// their events, and the card counts its drawings.
const ItemStub = defineComponent({
  name: 'Item',
  props: { item: { type: Object as PropType<OrderRecord>, required: true } },
  emits: ['openDetail'],
  // `setup` returns the render function, so the count below grows at each drawing of a card and
  // not just when it is created. That is what lets a test tell a kept card from one drawn again.
  setup: (props, { emit: raise }) => () => {
    const id = String(props.item.order_id)
    // The fallback to 0 lets a test empty `drawn` in the middle, so that what it then holds counts
    // the drawings since that moment alone.
    drawn[id] = (drawn[id] ?? 0) + 1
    return h('button', { class: 'card', onClick: () => raise('openDetail', props.item) }, id)
  },
})
/**
 * What the page passes down is put into attributes, where a test can read it from the DOM. The two
 * buttons have no text, so the detail's whole text stays "detail of 7". `reload` carries the
 * record back while `recheck` carries nothing.
 */
const DetailStub = defineComponent({
  name: 'Detail',
  props: {
    modelValue: { type: Object as PropType<OrderRecord>, required: true },
    status: { type: [Array, Boolean] as PropType<OrderStatus[] | false>, default: false },
    current: { type: Object as PropType<OrderRecord>, default: undefined },
    readOnly: { type: Boolean, default: false },
  },
  emits: ['reload', 'recheck'],
  // An undefined `current` is not drawn here at all; tests read that prop from the component
  // itself.
  setup: (props, { emit: raise }) => () =>
    h('div', { class: 'detail', 'data-statuses': JSON.stringify(props.status), 'data-read-only': String(props.readOnly) }, [
      `detail of ${props.modelValue.order_id}`,
      h('button', { class: 'detail-reload', onClick: () => raise('reload', props.modelValue) }),
      h('button', { class: 'detail-recheck', onClick: () => raise('recheck') }),
    ]),
})

/**
 * Builds records that differ in nothing but their id, in the order given: `orders(12, 7)` makes
 * order 12, then order 7.
 */
const orders = (...ids: number[]) => ids.map((order_id) => order({ order_id }))

/** An answer that comes only when the test gives it. */
function held() {
  // Does nothing until a request calls `answer`, which swaps in that request's own `resolve`. When
  // the same `held` answers a second request, `give` settles the second one; a first one left open
  // by then could no longer be settled.
  let give = (_delivery: Delivery) => {}
  return {
    answer: () => new Promise<Delivery>((resolve) => (give = resolve)),
    // Looks up the variable at the moment of the call. Handing out `give` itself would fix the
    // function that does nothing, since no request has been made yet when `held` returns.
    give: (delivery: Delivery) => give(delivery),
  }
}
/** No answer at all: the transport's own time-out settles the request. */
const timedOut = () => new Promise<Delivery>((resolve) => setTimeout(() => resolve(FAILED), REQUEST_TIMEOUT_MS))

/** What the server answers to each method; a function is asked anew at every request. */
let answers: Record<string, Delivery | (() => Delivery | Promise<Delivery>)>
/**
 * Requests in the order they were sent. One is entered before it is answered, so a request still
 * on its way already counts as sent.
 */
let calls: ApiCall[]
let messages: MessagePayload[]
let openAuth: (PageName | undefined)[]
let pages: PageName[]
/**
 * These three listeners are named constants because `off` in `afterEach` has to be given the same
 * functions that `on` was given.
 */
const onMessage = (payload: MessagePayload) => messages.push(payload)
const onOpenAuth = (reason: PageName | undefined) => openAuth.push(reason)
const onPage = (name: PageName) => pages.push(name)
const sentOf = (method: string) => calls.filter((call) => call.method === method)

/**
 * Writes the sign-in state straight into the store. It tells the bus nothing, so a test that plays
 * the sign-in panel also has to emit `closeAuth`, and after this call, because the page looks at
 * the user when the panel closes.
 */
function signIn(signedIn: boolean, data: Partial<ServerData> = {}) {
  useAppState().SET_DATA({ user: signedIn ? { auth: true, token: 'secret' } : { auth: false }, ...data })
}

/**
 * Swaps the platform and the device record together, and has to run before the page is mounted,
 * since the position reporting starts with the mount. The returned control plays the device: it
 * delivers positions, pushes and taps, and records what was asked of the phone.
 */
function onPhone(setup: object = {}): SimulatedDevice {
  const phone = simulatedPlatform('android', setup)
  usePlatform(phone)
  useAppState().SET_STATE({ Device: { platform: 'android', model: 'Pixel 7' } })
  return phone.control
}

/**
 * Pages for `afterEach` to unmount. A test that unmounts its page itself empties this list too.
 */
let mounted: VueWrapper[] = []
/** The page as it is once the first start's 300 ms are over, or at once when `framed` is false. */
async function showPage(framed = true) {
  // The page is attached to the real document body, next to the window and document events that
  // several tests send.
  const wrapper = mount(Order, { global: { stubs: { Item: ItemStub, Detail: DetailStub } }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  // Leaves the clock at 300 ms, which later steps have to reckon with: a following `advance(5000)`
  // ends at 5300 and so passes the reload due at 5000 but not the one at 10000. Tests that check
  // the exact millisecond from the mount pass `false`.
  if (framed) await advance(300)
  return wrapper
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('.card').map((card) => card.text())
/**
 * Returns the very objects the cards were given, so that `toBe` can show whether a record survived
 * a reload or was replaced by an equal one.
 */
const shownRecords = (wrapper: VueWrapper) => wrapper.findAllComponents(ItemStub).map((card) => card.props('item') as OrderRecord)

beforeEach(() => {
  // Has to come before a page is mounted: a timer started on the real clock would not move with
  // `advance` and would be missing from `vi.getTimerCount()`.
  vi.useFakeTimers()
  // The ids 12, 7, 30 are in neither rising nor falling order, so a page that sorted its list
  // would fail the checks on the cards.
  answers = { getStatus: ok({ list: STATUS_LIST }), getOrder: ok({ order: orders(12, 7, 30) }), gps: OK }
  calls = []
  drawn = {}
  messages = []
  openAuth = []
  pages = []
  on('message', onMessage)
  on('openAuth', onOpenAuth)
  on('page', onPage)
  // The start-up check has answered, as before every Orders page but that of a start with no network.
  ENV.isInit = true
  const store = useAppState()
  store.SET_STATE({ language: EN, Device: { platform: 'web', model: 'Chrome' } })
  // The two periods have different units: `refresh` is in milliseconds, so 5000 reloads every 5 s,
  // while `gps` is in seconds, so 60 reports every 60000 ms. The separate `gps: true` is the
  // switch that allows the position watch.
  store.SET_DATA({ settings: { refresh: 5000, gps: 60 }, gps: true, dict: [entry(385, 'Open the settings?', 'Открыть настройки?')] })
  signIn(true)
  // Replaces the store's one way to the server. A method with no entry in `answers` gets `FAILED`,
  // so a test that forgets to prepare an answer sees a network failure and not a request that
  // hangs.
  vi.spyOn(store, 'apiRequest').mockImplementation(async (call: ApiCall) => {
    calls.push(call)
    const answer = answers[call.method] ?? FAILED
    // `answers` is read at the moment of the request, so changing an entry does not touch a
    // request already on its way.
    return typeof answer === 'function' ? answer() : answer
  })
})
afterEach(() => {
  // Pages go first, while the fake clock and the listeners are still in place, so that whatever
  // they do on leaving meets the same surroundings they ran in. The real clock comes back last.
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  off('message', onMessage)
  off('openAuth', onOpenAuth)
  off('page', onPage)
  vi.useRealTimers()
})


/** What restarts the cycle at once: a status changed in the detail, or the sign-in panel closing. */
const RESTARTS = [
  ['a status change in the detail', 'reload'],
  ['the sign-in panel closing', 'closeAuth'],
] as const

/**
 * Returns without waiting for the requests it causes, so callers flush promises before they count.
 * The `reload` way needs a card on the page, because it opens the detail from the first one.
 */
async function restartBy(wrapper: VueWrapper, trigger: (typeof RESTARTS)[number][1]) {
  if (trigger === 'reload') {
    await wrapper.find('.card').trigger('click')
    await wrapper.find('.detail-reload').trigger('click')
  } else {
    emit('closeAuth', undefined)
  }
}
describe('the orders page', () => {
  it('draws its frame 300 ms after it is created, as on every first start', async () => {
    // States the precondition: the 300 ms wait belongs to a first start, so the times below mean
    // nothing without it.
    expect(ENV.firstStart).toBe(true)
    const wrapper = await showPage(false)
    expect(wrapper.attributes('data-screen')).toBe('Order')
    expect(wrapper.find('.x-page').exists()).toBe(false)
    // Stops one millisecond short and then takes the last one. This pair, used throughout, pins
    // the exact moment: an earlier timer fails the first check and a later one the second.
    await advance(299)
    expect(wrapper.find('.x-page').exists()).toBe(false)
    await advance(1)
    expect(wrapper.find('.order-header').text()).toBe('Karvelo\u00a0\u00a0Orders')
  })

  it('tells the menu it is shown 200 ms after it is mounted', async () => {
    // The frame is not awaited, as the page name is due at 200 ms, before the 300 ms at which the
    // frame appears.
    await showPage(false)
    await advance(199)
    expect(pages).toEqual([])
    await advance(1)
    expect(pages).toEqual(['Order'])
  })
})

describe('a signed-out driver', () => {
  // Runs after the outer `beforeEach`, and so undoes the sign-in made there before the test mounts
  // its page.
  beforeEach(() => signIn(false))

  it('sees the invitation, and the sign-in panel is asked for 600 ms after mounting; nothing is loaded', async () => {
    const wrapper = await showPage()
    expect(wrapper.find('img.order-logo').exists()).toBe(true)
    expect(wrapper.find('.order-login-text').html()).toContain('Please login to continue')
    expect(wrapper.find('.order-login').text()).toContain('Authorization')
    // `showPage` has already used 300 ms, so this step ends at 599 ms after mounting, and the next
    // millisecond reaches the 600.
    await advance(599 - 300)
    expect(openAuth).toEqual([])
    await advance(1)
    // One event whose reason is undefined, which differs from an empty list: the panel was asked
    // for, but with no page named as the cause.
    expect(openAuth).toEqual([undefined])
    await wrapper.find('.order-login').trigger('click')
    expect(openAuth).toEqual([undefined, undefined])
    // Twelve refresh periods of 5000 ms pass, long enough for a cycle started by mistake to show
    // up in `calls`.
    await advance(60000)
    expect(calls).toEqual([])
  })

  it('stays signed out, loading nothing, when the panel closes without a sign-in', async () => {
    const wrapper = await showPage()
    emit('closeAuth', undefined)
    await advance(10000)
    expect(wrapper.find('.order-login').exists()).toBe(true)
    expect(calls).toEqual([])
  })

  it('gets the statuses and the orders once signed in, and the reload cycle starts', async () => {
    const wrapper = await showPage()
    // The store has to hold the new user before the panel is reported closed; with the two the
    // other way round this would be the test above, where nothing is loaded.
    signIn(true)
    emit('closeAuth', undefined)
    await flushPromises()
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'getOrder'])
    expect(wrapper.find('.order-login').exists()).toBe(false)
    expect(cards(wrapper)).toEqual(['12', '7', '30'])
    await advance(5000)
    expect(sentOf('getOrder')).toHaveLength(2)
  })
})

describe('the order list', () => {
  it('shows one card per order, in the order of the list', async () => {
    const wrapper = await showPage()
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'getOrder'])
    expect(cards(wrapper)).toEqual(['12', '7', '30'])
  })

  it('shows an empty body, with no text, for an empty list', async () => {
    answers.getOrder = ok({ order: [] })
    const wrapper = await showPage()
    expect(wrapper.find('.x-page-column').text()).toBe('')
  })

  it('reloads every refresh period', async () => {
    // Counted from the mount, the first load is at 0 and the reloads are at 5000, 10000 and 15000.
    // The three steps end at 4999, 5000 and 15000, which gives 1, 2 and 4 requests.
    await showPage(false)
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(1)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(2)
    await advance(10000)
    expect(sentOf('getOrder')).toHaveLength(4)
  })

  it('shows the newest list after each reload', async () => {
    const wrapper = await showPage()
    answers.getOrder = ok({ order: orders(7) })
    await advance(5000)
    expect(cards(wrapper)).toEqual(['7'])
  })

  it.each(RESTARTS)('restarts the cycle at once on %s', async (_case, trigger) => {
    const wrapper = await showPage()
    await advance(3000)
    // The clock stands at 3300, so without a restart the next reload would come at 5000. The
    // restart sends the second request now; the count still being 2 at 8299 shows that the old
    // tick was dropped, and the third goes out at 8300.
    await restartBy(wrapper, trigger)
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(2)
    // Closing the panel runs the whole first load again, statuses included, while a status change
    // in the detail asks for the orders alone.
    expect(sentOf('getStatus')).toHaveLength(trigger === 'closeAuth' ? 2 : 1)
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(2)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(3)
  })

  // Zero, a negative number, a text and a missing value all fall back to the usual period. Taken
  // as they are, they could make a timer that fires without pause.
  it.each([0, -5000, 'soon', undefined])('reloads every 30 s for a refresh of %j', async (refresh) => {
    useAppState().SET_DATA({ settings: { refresh, gps: 60 } })
    await showPage(false)
    await advance(USUAL_RELOAD_MS - 1)
    expect(sentOf('getOrder')).toHaveLength(1)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(2)
    await advance(USUAL_RELOAD_MS)
    expect(sentOf('getOrder')).toHaveLength(3)
  })

  it('reloads no sooner than every second for a refresh below 1000 ms', async () => {
    useAppState().SET_DATA({ settings: { refresh: 10, gps: 60 } })
    await showPage(false)
    // The 10 ms asked for are raised to 1000, so nothing is sent up to 999 ms. The next step ends
    // at 3000 and passes the ticks at 1000, 2000 and 3000, making 1 + 3 = 4 requests.
    await advance(999)
    expect(sentOf('getOrder')).toHaveLength(1)
    await advance(2001)
    expect(sentOf('getOrder')).toHaveLength(4)
  })

  it.each([
    ['an error answer', refused('Orders are unavailable'), 'Orders are unavailable'],
    ['a failed request', FAILED, NETWORK_ERROR],
  ])('shows the message for %s, keeps the previous list, and goes on reloading', async (_case, answer, message) => {
    const wrapper = await showPage()
    answers.getOrder = answer
    // This step ends at 5300 and holds one failing reload, at 5000. The next step ends at 10300
    // and holds the reload at 10000, which proves that a failure does not end the cycle.
    await advance(5000)
    expect(messages).toEqual([message])
    expect(cards(wrapper)).toEqual(['12', '7', '30'])
    answers.getOrder = ok({ order: orders(30) })
    await advance(5000)
    expect(cards(wrapper)).toEqual(['30'])
  })

  it('stops reloading on leaving, and hears no more "closeAuth"', async () => {
    const wrapper = await showPage()
    wrapper.unmount()
    mounted = []
    emit('closeAuth', undefined)
    await advance(60000)
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'getOrder'])
    // Counts the timers of the whole fake clock, so one left behind by the page shows here even if
    // it would have sent nothing.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, Delivery]>([
    ['the statuses', ok({ list: STATUS_LIST })],
    ['a refusal', refused('Statuses are closed')],
    ['no answer', FAILED],
  ])('starts no cycle and says nothing when %s arrives after the page was left', async (_, delivery) => {
    const statuses = held()
    answers.getStatus = statuses.answer
    const wrapper = await showPage()
    // The page goes while its statuses are still unanswered. The answer then reaches a page that
    // is no longer there, which must neither start the cycle nor show a message; the single
    // `getOrder` is the one sent beside the statuses.
    wrapper.unmount()
    mounted = []
    statuses.give(delivery)
    await advance(60000)
    expect(sentOf('getOrder')).toHaveLength(1)
    expect(messages).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the first load', () => {
  it("asks for the orders beside the statuses, and shows them and starts the cycle at the statuses' answer", async () => {
    let answerStatuses = (_delivery: Delivery) => {}
    answers.getStatus = () => new Promise<Delivery>((resolve) => (answerStatuses = resolve))
    const wrapper = await showPage()
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'getOrder'])
    // The orders have been answered all this time, yet no card is shown, because the page holds
    // them back until the statuses are in. The period has not begun either, so the 4999 and 1 ms
    // below are counted from the statuses' answer and not from the mount.
    await advance(3000)
    expect(cards(wrapper)).toEqual([])
    answerStatuses(ok({ list: STATUS_LIST }))
    await flushPromises()
    expect(cards(wrapper)).toEqual(['12', '7', '30'])
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(1)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(2)
  })

  const blocked = refused('Account blocked')
  // The statuses decide: without them even orders that did arrive are not shown. When both answers
  // are bad, the statuses' message is the one shown, as the third row tells by giving the two
  // refusals different texts.
  it.each([
    { statuses: 'refused', statusAnswer: blocked, orders: 'in', ordersAnswer: ok({ order: orders(12) }), message: 'Account blocked' },
    { statuses: 'failed', statusAnswer: FAILED, orders: 'in', ordersAnswer: ok({ order: orders(12) }), message: NETWORK_ERROR },
    { statuses: 'refused', statusAnswer: blocked, orders: 'refused', ordersAnswer: refused('Unavailable'), message: 'Account blocked' },
    { statuses: 'failed', statusAnswer: FAILED, orders: 'failed', ordersAnswer: FAILED, message: NETWORK_ERROR },
  ])(
    'with the statuses $statuses and the orders $orders shows one message, no cards, and starts no cycle',
    async ({ statusAnswer, ordersAnswer, message }) => {
      answers.getStatus = statusAnswer
      answers.getOrder = ordersAnswer
      const wrapper = await showPage()
      await advance(60000)
      expect(messages).toEqual([message])
      expect(cards(wrapper)).toEqual([])
      expect(sentOf('getOrder')).toHaveLength(1)
    },
  )

  it.each([
    ['refused', refused('Orders are unavailable'), 'Orders are unavailable'],
    ['failed', FAILED, NETWORK_ERROR],
  ])('with the statuses in and the orders %s shows that message, and the cycle goes on', async (_case, answer, message) => {
    answers.getOrder = answer
    const wrapper = await showPage()
    expect(messages).toEqual([message])
    expect(cards(wrapper)).toEqual([])
    answers.getOrder = ok({ order: orders(7) })
    // The first orders failed but the statuses came, and that is enough to start the cycle, so the
    // next tick fills the page with no action by the driver.
    await advance(5000)
    expect(cards(wrapper)).toEqual(['7'])
  })

  const dots = (wrapper: VueWrapper) => wrapper.find('.order-loading .x-dots').exists()

  it.each(['mount', 'sign-in', 'retry'])('shows the loading dots after the %s until the statuses and orders are in', async (start) => {
    const statuses = held()
    const ordersOnTheWay = held()
    // Each start needs its own state before the mount: signed out for the sign-in, failed statuses
    // for the retry, and held answers for the mount itself. In the first two the held answers are
    // put in later, so that they belong to the second load.
    if (start === 'sign-in') signIn(false)
    if (start === 'retry') answers.getStatus = FAILED
    if (start === 'mount') [answers.getStatus, answers.getOrder] = [statuses.answer, ordersOnTheWay.answer]
    const wrapper = await showPage()
    // With the sign-in nothing has been asked yet, and with the retry the first load has already
    // failed, so neither is waiting for anything here.
    expect(dots(wrapper)).toBe(start === 'mount')
    if (start !== 'mount') {
      ;[answers.getStatus, answers.getOrder] = [statuses.answer, ordersOnTheWay.answer]
      signIn(true)
      if (start === 'sign-in') emit('closeAuth', undefined)
      else emit('page-again', 'Order')
      await flushPromises()
      expect(dots(wrapper)).toBe(true)
    }
    statuses.give(ok({ list: STATUS_LIST }))
    await flushPromises()
    // The statuses alone do not end the wait. Dots removed at this point would leave the page
    // blank while the orders are still on their way.
    expect(dots(wrapper)).toBe(true)
    ordersOnTheWay.give(ok({ order: orders(12) }))
    await flushPromises()
    expect(dots(wrapper)).toBe(false)
    expect(cards(wrapper)).toEqual(['12'])
  })

  it.each([
    ['statuses are refused', 'getStatus', refused('Account blocked')],
    ['statuses fail', 'getStatus', FAILED],
    ['orders are refused', 'getOrder', refused('Unavailable')],
    ['orders fail', 'getOrder', FAILED],
  ])('takes the dots away when the %s', async (_case, method, answer) => {
    const failing = held()
    // Just the request named in the row is held; the other one has its usual good answer, so the
    // dots depend on the failing one alone.
    answers[method] = failing.answer
    const wrapper = await showPage()
    expect(dots(wrapper)).toBe(true)
    failing.give(answer)
    await flushPromises()
    expect(dots(wrapper)).toBe(false)
    expect(messages).toHaveLength(1)
  })
})

describe('a reload', () => {
  const withRoute = (order_id: number) =>
    order({ order_id, color: '{"background":"#2f6fb3"}', route: [{ date: '24.12.2026', time: '09:00', loading: 1 }] })
  // Every answer brings records of its own, as every body that the transport reads does.
  const answering = (list: OrderRecord[]) => () => ok({ order: structuredClone(list) })
  // Gives an equal record with its fields in the opposite order, which a comparison of the two as
  // JSON text would take for a change.
  const withFieldsReversed = (record: OrderRecord) => Object.fromEntries(Object.entries(record).reverse()) as OrderRecord

  it('keeps every record, and draws no card again, when the orders come again as they were', async () => {
    const list = [withRoute(12), withRoute(7), withRoute(30)]
    answers.getOrder = answering(list)
    const wrapper = await showPage()
    const first = shownRecords(wrapper)
    // A copy, because the stub goes on counting in the same object; without it the last check
    // would compare `drawn` with itself.
    const drawnFirst = { ...drawn }
    // The server does not promise the order of a record's fields.
    answers.getOrder = () => ok({ order: [structuredClone(list[0]!), withFieldsReversed(list[1]!), structuredClone(list[2]!)] })
    await advance(5000)
    expect(sentOf('getOrder')).toHaveLength(2)
    // Identity is the point here, since an equal copy would pass `toEqual`. Each answer is a fresh
    // clone, so the same object can be there only because the page kept its earlier one.
    shownRecords(wrapper).forEach((record, index) => expect(record).toBe(first[index]))
    expect(drawn).toEqual(drawnFirst)
  })

  it.each([
    ['its status changed', (record: OrderRecord) => void (record.status = 3)],
    ['a time deep in its route changed', (record: OrderRecord) => void (readRecordList(record.route)[0]!.time = '10:00')],
    ['it gained a field', (record: OrderRecord) => void (record.note = 'Call first')],
    ['it lost a field', (record: OrderRecord) => void delete record.color],
    ['its id came as a text of digits', (record: OrderRecord) => void (record.order_id = '7')],
  ])('takes in an order as sent, and draws its card alone again, when %s', async (_case, change) => {
    answers.getOrder = answering([withRoute(12), withRoute(7), withRoute(30)])
    const wrapper = await showPage()
    const [twelve, seven, thirty] = shownRecords(wrapper)
    // A new record is changed rather than the one on show: altering an object the page already
    // holds would make the old and the new equal again.
    const changed = withRoute(7)
    change(changed)
    answers.getOrder = answering([withRoute(12), changed, withRoute(30)])
    drawn = {}
    await advance(5000)
    const [twelveAfter, sevenAfter, thirtyAfter] = shownRecords(wrapper)
    expect(twelveAfter).toBe(twelve)
    expect(thirtyAfter).toBe(thirty)
    expect(sevenAfter).not.toBe(seven)
    expect(sevenAfter).toEqual(changed)
    // The stub counts under `String(order_id)`, so in the row where the id comes as a text, '7'
    // and 7 share one key and the expected count is the same in all the rows.
    expect(drawn).toEqual({ 7: 1 })
  })

  it('takes in an order nested deeper than any order as changed, rather than fail on it', async () => {
    // Builds the object from text, `nested(2)` being {"a":{"a":1}}. At 100,000 levels a comparison
    // that calls itself for each level runs out of stack, and the page has to survive that by
    // treating the record as changed.
    const nested = (depth: number) => JSON.parse(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`) as unknown
    answers.getOrder = () => ok({ order: [order({ order_id: 7, deep: nested(100_000) })] })
    const wrapper = await showPage()
    const [first] = shownRecords(wrapper)
    await advance(5000)
    expect(sentOf('getOrder')).toHaveLength(2)
    // Compared by hand: the matcher would walk the two records for its message, and fail on them.
    expect(shownRecords(wrapper)[0] === first).toBe(false)
    expect(messages).toEqual([])
  })

  it("follows the server's order, drops the orders it no longer sends, and opens a changed order as it now is", async () => {
    answers.getOrder = answering([withRoute(12), withRoute(7), withRoute(30)])
    const wrapper = await showPage()
    // Order 30 stands last in the first list and first in the second. The same object at the new
    // place shows that records are matched by id and not by position.
    const thirty = shownRecords(wrapper)[2]
    const changed = { ...withRoute(7), status: 3 }
    answers.getOrder = answering([withRoute(30), changed, withRoute(44)])
    drawn = {}
    await advance(5000)
    expect(cards(wrapper)).toEqual(['30', '7', '44'])
    expect(shownRecords(wrapper)[0]).toBe(thirty)
    // Order 30 moved without being drawn again, order 12 went, 7 changed and 44 is new, so just
    // the last two are drawn.
    expect(drawn).toEqual({ 7: 1, 44: 1 })

    await wrapper.findAll('.card')[1]!.trigger('click')
    expect(wrapper.findComponent(DetailStub).props('modelValue')).toEqual(changed)
  })
})

describe('a long list', () => {
  /** The orders 1 to `count`, each once as the server sends it anew. */
  const many = (count: number, changed: Record<number, Partial<OrderRecord>> = {}) =>
    Array.from({ length: count }, (_, index) => order({ order_id: index + 1, ...changed[index + 1] }))
  // Both ends are included: `ids(2, 4)` gives '2', '3', '4', as texts because that is what `cards`
  // returns.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => String(from + index))

  let screenHeight: PropertyDescriptor | undefined
  function screenOf(height: number) {
    // Keeps the first descriptor found, so a second call within a test does not save the replaced
    // height as if it were the real one.
    screenHeight ??= Object.getOwnPropertyDescriptor(window, 'innerHeight')
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
  }
  afterEach(() => {
    if (screenHeight) Object.defineProperty(window, 'innerHeight', screenHeight)
    screenHeight = undefined
  })

  /** The list comes once the frame is drawn, so that its batches are seen from the first. */
  async function showPageThenList(list: OrderRecord[]) {
    // Holds the first answer until the frame is up. Were the list there from the start, batches
    // could already have been drawn during the 300 ms that `showPage` lets pass.
    const first = held()
    answers.getOrder = first.answer
    const wrapper = await showPage()
    // Set before the held answer is given, so that the reloads that follow get the same list and
    // do not end up in `first` again.
    answers.getOrder = ok({ order: list })
    first.give(ok({ order: list }))
    await flushPromises()
    return wrapper
  }

  // A card is at least 7 % of the screen and 48 px tall, with 5 px of margin above and below.
  it.each([
    [700, 12],
    [400, 7],
    [1400, 13],
  ])('on a screen %i px high draws %i cards with the list, and the rest while the page is idle', async (height, screenful) => {
    // Take 700 px: 7 % is 49, plus 10 of margin is 59, and 700 / 59 = 11.9, so 12 cards. At 400 px
    // the 7 % is just 28, so the 48 px minimum counts: 400 / 58 = 6.9, so 7. At 1400 px it is 98 +
    // 10 = 108, and 1400 / 108 = 12.96, so 13.
    screenOf(height)
    // One screenful, one full batch and five more, so the second batch is a short one and has to
    // stop at the end of the list.
    const wrapper = await showPageThenList(many(screenful + BATCH_MOST + 5))
    expect(cards(wrapper)).toEqual(ids(1, screenful))
    await advance(BATCH_PAUSE_MS)
    expect(cards(wrapper)).toEqual(ids(1, screenful + BATCH_MOST))
    await advance(BATCH_PAUSE_MS)
    expect(cards(wrapper)).toEqual(ids(1, screenful + BATCH_MOST + 5))
  })

  it('keeps the cards drawn through a reload during the batches, shows every change at once, and draws changed orders not yet drawn as they now are', async () => {
    screenOf(700)
    const wrapper = await showPageThenList(many(600))
    await advance(BATCH_PAUSE_MS)
    // The 12 is the screenful worked out above for 700 px. Order 500 has to lie beyond this number
    // for the test to mean anything, so `BATCH_MOST` must stay below 488.
    const drawnBefore = 12 + BATCH_MOST
    expect(cards(wrapper)).toHaveLength(drawnBefore)
    // Order 1 is gone, 3 has moved on, 500 (not drawn yet) has too, and 900 is new at the top.
    answers.getOrder = ok({ order: [order({ order_id: 900 }), ...many(600, { 3: { status: 3 }, 500: { status: 3 } }).slice(1)] })
    drawn = {}
    // The status change in the detail asks for the list at once, between two batches.
    await wrapper.find('.card').trigger('click')
    await wrapper.find('.detail-reload').trigger('click')
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(2)
    // One order left and one came, so as many cards are shown as before the reload: 900 and then 2
    // up to `drawnBefore`. Starting the batches over would show 12.
    expect(cards(wrapper)).toEqual(['900', ...ids(2, drawnBefore)])
    expect(drawn).toEqual({ 900: 1, 3: 1 })
    // Index 2 is order 3, since 900 now stands first and 2 second.
    expect(shownRecords(wrapper)[2]?.status).toBe(3)
    // Two pauses have to be enough for the rest, so 12 plus three batches must reach 600, which
    // holds while `BATCH_MOST` is at least 196.
    await advance(2 * BATCH_PAUSE_MS)
    expect(cards(wrapper)).toEqual(['900', ...ids(2, 600)])
    expect(shownRecords(wrapper).find((record) => record.order_id === 500)?.status).toBe(3)
  })

  it('stops drawing when the page is left during the batches', async () => {
    answers.getOrder = ok({ order: many(600) })
    const wrapper = await showPage()
    wrapper.unmount()
    mounted = []
    await advance(60_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(sentOf('getOrder')).toHaveLength(1)
  })
})

describe('the reload cycle on a weak network', () => {
  it('sends no reload while one is unanswered, and shows one "Network error" for the whole outage', async () => {
    await showPage(false)
    answers.getOrder = timedOut
    await advance(5000)
    expect(sentOf('getOrder')).toHaveLength(2)
    // The reload sent at 5000 stays open until its time-out, and each tick in between is skipped.
    // The exact counts below need `REQUEST_TIMEOUT_MS` to be a whole multiple of the 5000 ms
    // period, so that a tick falls on the very moment the request settles.
    await advance(REQUEST_TIMEOUT_MS - 1)
    expect(sentOf('getOrder')).toHaveLength(2)
    // The tick due as the time-out settles the request finds none unanswered.
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(3)
    // Each of these three spans ends one request by time-out and sends the next, so the count goes
    // from 3 to 6 while the message stays the single one from the first failure.
    await advance(3 * REQUEST_TIMEOUT_MS)
    expect(sentOf('getOrder')).toHaveLength(6)
    expect(messages).toEqual([NETWORK_ERROR])

    // Once an answer came, the next outage is news again; a refusal is always shown.
    answers.getOrder = refused('Orders are unavailable')
    // The request already on its way still times out, silently; the tick at that moment gets the
    // refusal. That answer ends the outage, so the first of the three failures in the next 15000
    // ms is announced and the other two are not.
    await advance(REQUEST_TIMEOUT_MS)
    answers.getOrder = FAILED
    await advance(15000)
    expect(messages).toEqual([NETWORK_ERROR, 'Orders are unavailable', NETWORK_ERROR])
  })

  it('skips a tick that finds a reload unanswered, and the next comes a whole period later', async () => {
    await showPage(false)
    const slow = held()
    answers.getOrder = slow.answer
    await advance(5000)
    // The tick at 10000 finds the request of 5000 unanswered and sends nothing. It is not made up
    // for when the answer comes: the next request goes out at 15000, the following regular tick.
    await advance(5000)
    expect(sentOf('getOrder')).toHaveLength(2)
    slow.give(ok({ order: orders(7) }))
    answers.getOrder = ok({ order: orders(30) })
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(2)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(3)
  })

  it.each(RESTARTS)('sends the reload for %s once the unanswered one settles, and the period starts anew', async (_case, trigger) => {
    const wrapper = await showPage()
    const slow = held()
    answers.getOrder = slow.answer
    await advance(5000)
    answers.getOrder = ok({ order: orders(7) })
    // Moves the restart away from the old ticks. It happens at 6300 and its request goes out when
    // the slow one settles, still at 6300, so the next is due at 11300 and the old tick at 10000
    // must send nothing.
    await advance(1000)
    await restartBy(wrapper, trigger)
    await flushPromises()
    // The restart does not send a second request beside the open one; it is remembered and goes
    // out when that one settles, even if it fails.
    expect(sentOf('getOrder')).toHaveLength(2)
    slow.give(FAILED)
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(3)
    expect(cards(wrapper)).toEqual(['7'])
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(3)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(4)
  })

  it('drops an answer older than the last list taken in', async () => {
    const wrapper = await showPage()
    const statuses = held()
    answers.getStatus = statuses.answer
    answers.getOrder = ok({ order: orders(7) })
    // Starts a whole new load: the statuses are held, and the list with order 7 is answered but
    // has to wait for them.
    emit('closeAuth', undefined)
    await flushPromises()
    // While the statuses are still on their way, a status change brings a newer list.
    answers.getOrder = ok({ order: orders(30) })
    await wrapper.find('.card').trigger('click')
    await wrapper.find('.detail-reload').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toEqual(['30'])
    // Releases the waiting list with order 7. It was asked for before the list with order 30 now
    // on show, so taking it in would put the page back to an older state.
    statuses.give(ok({ list: STATUS_LIST }))
    await flushPromises()
    expect(cards(wrapper)).toEqual(['30'])
  })

  it('stops when the sign-in panel closes on a driver signed out, drops what was on its way, and starts again at the next sign-in', async () => {
    const wrapper = await showPage()
    const slow = held()
    answers.getOrder = slow.answer
    await advance(5000)
    await wrapper.find('.card').trigger('click')
    // This reload has to wait behind the slow one. Signing out must drop it as well as the answer
    // on its way, which is why the count stays at 2 and the refusal is not shown.
    await wrapper.find('.detail-reload').trigger('click')
    signIn(false)
    emit('closeAuth', undefined)
    slow.give(refused('Signed out'))
    await advance(60000)
    expect(sentOf('getOrder')).toHaveLength(2)
    expect(messages).toEqual([])
    expect(wrapper.find('.order-login').exists()).toBe(true)

    signIn(true)
    answers.getOrder = ok({ order: orders(7) })
    emit('closeAuth', undefined)
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(3)
    expect(cards(wrapper)).toEqual(['7'])
    await advance(5000)
    expect(sentOf('getOrder')).toHaveLength(4)
  })
})

describe('a driver the server calls signed out', () => {
  it('is asked for nothing from that moment, the open detail closes under the panel, and a sign-in starts again', async () => {
    const wrapper = await showPage()
    await wrapper.find('.card').trigger('click')
    await advance(50)
    // The sign-in check found the token forgotten; the panel is still to come.
    signIn(false)
    await flushPromises()
    await advance(450)
    expect(wrapper.find('.x-curtain').exists()).toBe(false)
    // Marks the place in the log from which calls are compared, leaving out those made before the
    // sign-out.
    const asked = calls.length
    await advance(60000)
    expect(calls.slice(asked).map((call) => call.method)).toEqual([])
    expect(wrapper.find('.order-login').exists()).toBe(true)

    signIn(true)
    emit('closeAuth', undefined)
    await flushPromises()
    expect(calls.slice(asked).map((call) => call.method)).toEqual(['getStatus', 'getOrder'])
    await advance(5000)
    expect(sentOf('getOrder')).toHaveLength(3)
  })
})

describe('a start with no network', () => {
  // Made from local time parts, so the page's 09:05 is right in whatever time zone the tests run.
  const KEPT_AT = new Date(2027, 0, 4, 9, 5).getTime()

  async function startOffline(kept = true) {
    // Overrides the value set in `beforeEach`: with the start-up check unanswered, the page turns
    // to the kept orders.
    ENV.isInit = false
    // Kept under the same token that `signIn` gives the user, because kept orders have an owner
    // and another token's would not be shown.
    if (kept) await keepOrders('secret', { at: KEPT_AT, order: orders(12, 7), status: STATUS_LIST })
    // Puts the present nearly two hours after the orders were kept, so a 09:05 on the page can
    // come from the kept time alone.
    vi.setSystemTime(new Date(2027, 0, 4, 11, 0))
    // A real router, since the outcome in these tests is where the page sends the driver: to the
    // start at '/', to the error page, or nowhere.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: defineComponent({ render: () => h('div', 'start') }) },
        { path: '/order', name: 'Order', component: Order },
        { path: '/error', name: 'error', component: defineComponent({ render: () => h('div', 'error') }) },
      ],
    })
    // Goes to the orders before the mount, so the first thing the router view shows is the orders
    // page and not the start.
    await router.push('/order')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
      global: { plugins: [router], stubs: { Item: ItemStub, Detail: DetailStub } },
      attachTo: document.body,
    })
    mounted.push(wrapper)
    await flushPromises()
    await advance(300)
    // The kept orders' owner is a digest, which the engine works out outside the page's task queue.
    await vi.waitFor(() => expect(kept ? cards(wrapper).length : router.currentRoute.value.name).toBe(kept ? 2 : 'error'))
    return { wrapper, router }
  }

  it('shows the kept orders under the line of their time, read-only, and asks the server nothing', async () => {
    const { wrapper } = await startOffline()
    expect(cards(wrapper)).toEqual(['12', '7'])
    expect(wrapper.find('.order-offline').text()).toContain('No connection. The orders of 09:05')
    await wrapper.find('.card').trigger('click')
    expect(wrapper.find('.detail').attributes('data-read-only')).toBe('true')
    expect(JSON.parse(wrapper.find('.detail').attributes('data-statuses')!)).toEqual(STATUS_LIST)
    await advance(60000)
    expect(calls.filter((call) => call.api === 'Order')).toEqual([])
  })

  it.each([
    ['the start-up check answers late', () => emit('startup-answered', undefined)],
    ['the driver taps to try again', (wrapper: VueWrapper) => void wrapper.find('.order-offline .x-retry').trigger('click')],
  ])('runs the normal start again when %s', async (_case, sign) => {
    const { wrapper, router } = await startOffline()
    sign(wrapper)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })

  const SIGNS = [
    ['the network is back', () => window.dispatchEvent(new Event('online'))],
    ['the app is back in the foreground', () => document.dispatchEvent(new Event('visibilitychange'))],
  ] as const

  it.each(SIGNS)('when %s, asks the server the start-up check and, answered, takes the answer and runs the start on', async (_case, sign) => {
    const { router } = await startOffline()
    // Prepared after the offline start on purpose: until this line a `checkAuth` would get
    // `FAILED`, the default for a method with no answer.
    answers.checkAuth = ok({ data: { user: { auth: true, token: 'secret' }, settings: { refresh: 7000 } } })
    sign()
    await flushPromises()
    expect(sentOf('checkAuth')).toHaveLength(1)
    expect(ENV.isInit).toBe(true)
    // The answer's settings replace the old ones whole, so the `gps` period from `beforeEach` is
    // gone along with the old `refresh`.
    expect(useAppState().data?.settings).toEqual({ refresh: 7000 })
    expect(router.currentRoute.value.path).toBe('/')
  })

  it.each(SIGNS)('when %s with no answer yet, stays as the driver left it and asks one check at a time', async (_case, sign) => {
    const { wrapper, router } = await startOffline()
    const slow = held()
    answers.checkAuth = slow.answer
    await wrapper.find('.card').trigger('click')
    sign()
    // A return of its own, while the check of the one before is still on its way.
    await advance(SAME_RETURN_MS)
    sign()
    await flushPromises()
    // The second return came after `SAME_RETURN_MS`, so it would have asked a check of its own; it
    // does not because the first is unanswered.
    expect(sentOf('checkAuth')).toHaveLength(1)
    slow.give(FAILED)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/order')
    expect(wrapper.find('.detail').exists()).toBe(true)
    // Again puts the next sign outside the return before it. With no check on its way any more,
    // this one is sent and makes the second.
    await advance(SAME_RETURN_MS)
    sign()
    await flushPromises()
    expect(sentOf('checkAuth')).toHaveLength(2)
  })

  it('gives way to the network error page when the kept orders have gone meanwhile', async () => {
    const { router } = await startOffline(false)
    expect(router.currentRoute.value.name).toBe('error')
  })
})

describe('statuses that did not come', () => {
  const retry = {
    online: () => window.dispatchEvent(new Event('online')),
    menu: () => emit('page-again', 'Order'),
  }

  it.each(Object.keys(retry) as (keyof typeof retry)[])(
    'after a failed request are asked for again, with the orders, at the next sign of a network (%s)',
    async (sign) => {
      answers.getStatus = FAILED
      const wrapper = await showPage()
      expect(messages).toEqual([NETWORK_ERROR])
      answers.getStatus = ok({ list: STATUS_LIST })
      retry[sign]()
      await flushPromises()
      // The retry is a full first load: the orders are asked for again although they came the
      // first time, since without the statuses they were never shown.
      expect(calls.map((call) => call.method)).toEqual(['getStatus', 'getOrder', 'getStatus', 'getOrder'])
      expect(cards(wrapper)).toEqual(['12', '7', '30'])
      await advance(5000)
      expect(sentOf('getOrder')).toHaveLength(3)
      // With the statuses in, the same sign must not ask for them again. Only they are counted,
      // because a returning network may well reload the orders.
      retry[sign]()
      await flushPromises()
      expect(sentOf('getStatus')).toHaveLength(2)
    },
  )

  it('after a failed request offer a tap that asks for them again, and after a refusal none', async () => {
    answers.getStatus = refused('Account blocked')
    const refusedPage = await showPage()
    expect(refusedPage.find('.x-retry').exists()).toBe(false)
    refusedPage.unmount()

    answers.getStatus = FAILED
    const wrapper = await showPage()
    answers.getStatus = ok({ list: STATUS_LIST })
    await wrapper.find('.x-retry').trigger('click')
    await flushPromises()
    // Three requests in total: one by the page that was refused and then left, one by the second
    // page at its mount, and one by the tap.
    expect(sentOf('getStatus')).toHaveLength(3)
    expect(cards(wrapper)).toEqual(['12', '7', '30'])
    expect(wrapper.find('.x-retry').exists()).toBe(false)
  })

  it.each([
    ['a refusal stands at a network sign', refused('Account blocked'), retry.online],
    ['a refusal stands at a menu tap', refused('Account blocked'), retry.menu],
    ['a tap on another item asks nothing', FAILED, () => emit('page-again', 'History')],
  ])('%s', async (_case, answer, sign) => {
    answers.getStatus = answer
    await showPage()
    sign()
    await advance(60000)
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'getOrder'])
  })

  it('asks one retry at a time, asks once more for the signs that came meanwhile, shows no second message for the same outage, and asks none once the page has gone', async () => {
    answers.getStatus = FAILED
    const wrapper = await showPage()
    const statuses = held()
    answers.getStatus = statuses.answer
    retry.online()
    retry.menu()
    // Long enough for the next `online` to count as a return of its own. So a menu tap and a new
    // return both come while the retry is open, and they still lead to a single further request.
    await advance(SAME_RETURN_MS)
    retry.online()
    await flushPromises()
    expect(sentOf('getStatus')).toHaveLength(2)
    // The retry may have gone out before the network was back: the signs that came while it was on
    // its way are answered once it has failed.
    statuses.give(FAILED)
    await flushPromises()
    expect(sentOf('getStatus')).toHaveLength(3)
    expect(messages).toEqual([NETWORK_ERROR])

    // Settles the third request, as `held` now points to the newest one. No sign came while it was
    // open, so this failure is not followed by another try.
    statuses.give(FAILED)
    await flushPromises()
    wrapper.unmount()
    mounted = []
    retry.online()
    retry.menu()
    await advance(60000)
    expect(sentOf('getStatus')).toHaveLength(3)
  })
})

describe('the network coming back', () => {
  const SIGNS = {
    online: () => window.dispatchEvent(new Event('online')),
    'the page shown again': () => document.dispatchEvent(new Event('visibilitychange')),
  }
  const signs = Object.keys(SIGNS) as (keyof typeof SIGNS)[]

  it.each(signs)('reloads the orders at once at %s, once however many signs the return gives, and the period starts anew', async (sign) => {
    const wrapper = await showPage()
    await advance(3000)
    answers.getOrder = ok({ order: orders(7) })
    SIGNS[sign]()
    // Sends each sign once more, the tested one included, with no time passing in between. Three
    // signs in all count as one return and give one reload.
    for (const other of signs) SIGNS[other]()
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(2)
    expect(sentOf('getStatus')).toHaveLength(1)
    expect(cards(wrapper)).toEqual(['7'])
    // The reload went out at 3300, so the period now ends at 8300 and the tick once due at 5000 is
    // gone.
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(2)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(3)
  })

  it('sends the reload once the one unanswered settles, and the period starts from it', async () => {
    const wrapper = await showPage()
    const slow = held()
    answers.getOrder = slow.answer
    await advance(5000)
    answers.getOrder = ok({ order: orders(30) })
    SIGNS.online()
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(2)
    // The sign came at 5300 but the waiting reload goes out at 7300, when the slow one fails. The
    // next is due at 12300: the period is counted from the sending and not from the sign.
    await advance(2000)
    slow.give(FAILED)
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(3)
    expect(cards(wrapper)).toEqual(['30'])
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(3)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(4)
  })

  it.each<[string, Delivery, string[]]>([
    ['failed', FAILED, ['getStatus', 'getOrder', 'getStatus', 'getOrder']],
    ['come', ok({ list: STATUS_LIST }), ['getStatus', 'getOrder', 'getOrder']],
  ])('during the first load is answered once the statuses on their way have %s', async (_case, outcome, methods) => {
    const statuses = held()
    answers.getStatus = statuses.answer
    const wrapper = await showPage()
    SIGNS.online()
    await flushPromises()
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'getOrder'])
    // Changes the answer for a later request alone; the one on its way is still held and gets the
    // row's outcome. After a failure the sign brings statuses and orders anew, while after a good
    // answer it needs just one more list.
    answers.getStatus = ok({ list: STATUS_LIST })
    statuses.give(outcome)
    await flushPromises()
    expect(calls.map((call) => call.method)).toEqual(methods)
    expect(cards(wrapper)).toEqual(['12', '7', '30'])
  })

  it('asks nothing for a signed-out driver', async () => {
    signIn(false)
    await showPage()
    SIGNS.online()
    await advance(60000)
    expect(calls).toEqual([])
  })
})

describe('orders that did not come with the statuses', () => {
  const retryShows = (wrapper: VueWrapper) => wrapper.find('.order-loading .x-retry').exists()

  it.each([5000, 'soon', undefined])('offer a tap that asks for them again, with dots until they come, for a refresh of %j', async (refresh) => {
    // The tap is offered whatever the refresh setting holds. After `showPage` the clock stands
    // still in this test, so the orders that appear come from the tap and not from a tick.
    useAppState().SET_DATA({ settings: { refresh, gps: 60 } })
    answers.getOrder = FAILED
    const wrapper = await showPage()
    expect(messages).toEqual([NETWORK_ERROR])
    expect(retryShows(wrapper)).toBe(true)
    const ordersOnTheWay = held()
    answers.getOrder = ordersOnTheWay.answer
    await wrapper.find('.x-retry').trigger('click')
    await flushPromises()
    expect(retryShows(wrapper)).toBe(false)
    expect(wrapper.find('.order-loading .x-dots').exists()).toBe(true)
    ordersOnTheWay.give(ok({ order: orders(7) }))
    await flushPromises()
    expect(cards(wrapper)).toEqual(['7'])
    expect(retryShows(wrapper)).toBe(false)
  })

  it('are asked for again at the next sign of a network', async () => {
    // Without a `refresh` the usual long period applies, and no time passes after the failure, so
    // the network sign is the sole cause of the list.
    useAppState().SET_DATA({ settings: { gps: 60 } })
    answers.getOrder = FAILED
    const wrapper = await showPage()
    answers.getOrder = ok({ order: orders(7) })
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(cards(wrapper)).toEqual(['7'])
  })

  it('offer no tap after a refusal: the server said why', async () => {
    answers.getOrder = refused('Orders are unavailable')
    const wrapper = await showPage()
    expect(messages).toEqual(['Orders are unavailable'])
    expect(retryShows(wrapper)).toBe(false)
  })
})

describe('a status change whose answer was lost', () => {
  // Reads what the page has learned from the list since the detail was opened. It stays undefined
  // until a `recheck` has been answered, while `modelValue` remains the record that was tapped.
  const detailRecord = (wrapper: VueWrapper) => wrapper.findComponent(DetailStub).props('current') as OrderRecord | undefined

  async function openSeven(wrapper: VueWrapper) {
    // Index 1 is order 7 in the default list 12, 7, 30.
    await wrapper.findAll('.card')[1]!.trigger('click')
  }

  it('reloads the list at once, restarting the period, and gives the open detail the status the list has for its order', async () => {
    const wrapper = await showPage()
    await advance(3000)
    await openSeven(wrapper)
    // The order comes back with the text '7' for its id though it was opened with the number 7, so
    // the page must match the two as the same order.
    answers.getOrder = ok({ order: [order({ order_id: 12 }), order({ order_id: '7', status: 3 })] })
    await wrapper.find('.detail-recheck').trigger('click')
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(2)
    expect(detailRecord(wrapper)).toEqual(order({ order_id: '7', status: 3 }))
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(2)
    // The lists that follow leave the detail as it is.
    answers.getOrder = ok({ order: [order({ order_id: 7, status: 4 })] })
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(3)
    expect(detailRecord(wrapper)?.status).toBe(3)
  })

  it('renews the detail only from a list asked for after the loss, and after a later move only from one asked for after that', async () => {
    const wrapper = await showPage()
    await openSeven(wrapper)
    const before = held()
    answers.getOrder = before.answer
    await advance(5000)
    // Put in place before the recheck but used after it: the recheck waits for the open reload,
    // and its own request goes out when `before` settles.
    const afterLoss = held()
    answers.getOrder = afterLoss.answer
    await wrapper.find('.detail-recheck').trigger('click')
    before.give(ok({ order: [order({ order_id: 7, status: 1 })] }))
    await flushPromises()
    // The list with status 1 was asked for before the change was lost, so it cannot tell whether
    // the change arrived, and the detail is not given it.
    expect(detailRecord(wrapper)).toBeUndefined()
    expect(sentOf('getOrder')).toHaveLength(3)

    // The driver moved the order again before the list came: only the list asked for after that move tells.
    answers.getOrder = ok({ order: [order({ order_id: 7, status: 4 })] })
    // This second move makes the list still on its way too old as well. Its status 2 is passed
    // over, and the fourth request brings the 4 that the detail gets.
    await wrapper.find('.detail-reload').trigger('click')
    afterLoss.give(ok({ order: [order({ order_id: 7, status: 2 })] }))
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(4)
    expect(detailRecord(wrapper)?.status).toBe(4)
  })

  it('leaves the detail as it is when the order is no longer in the list', async () => {
    const wrapper = await showPage()
    await openSeven(wrapper)
    answers.getOrder = ok({ order: orders(12) })
    await wrapper.find('.detail-recheck').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toEqual(['12'])
    // A missing order is not taken as news about it: the card goes, but the open detail keeps the
    // record it was opened with.
    expect(detailRecord(wrapper)).toBeUndefined()
    expect(wrapper.find('.detail').text()).toContain('detail of 7')
  })
})

describe('the order detail', () => {
  it('opens the tapped order in a curtain at level 503, with the statuses, made fresh at each opening', async () => {
    const wrapper = await showPage()
    await wrapper.findAll('.card')[1]!.trigger('click')
    const curtain = wrapper.find('.x-curtain')
    expect(curtain.attributes('style')).toContain('z-index: 503')
    expect(curtain.find('.x-curtain-heading').text()).toBe('Order 7')
    expect(curtain.find('.detail').text()).toBe('detail of 7')
    expect(JSON.parse(curtain.find('.detail').attributes('data-statuses')!)).toEqual(STATUS_LIST)

    await advance(50)
    await curtain.find('.x-curtain-back').trigger('click')
    // The curtain leaves the page only after its closing time, so a check right after the tap
    // would still find it.
    await advance(450)
    expect(wrapper.find('.x-curtain').exists()).toBe(false)

    await wrapper.findAll('.card')[0]!.trigger('click')
    expect(wrapper.find('.x-curtain-heading').text()).toBe('Order 12')
    expect(wrapper.find('.detail').text()).toBe('detail of 12')
  })
})

describe('position reporting from the page', () => {
  it('reports the position on a phone at once and every gps period, signed in or not', async () => {
    const phone = onPhone()
    signIn(false)
    const wrapper = await showPage()
    expect(sentOf('gps').map((call) => call.coords)).toEqual(['[55.7558,37.6173]'])
    await advance(120000)
    // One request for the position at the start, one at 60000 and one at 120000. Leaving the page
    // ends this series, as the unchanged 3 after another ten minutes shows.
    expect(phone.permissionRequests).toEqual(['position', 'position', 'position'])
    wrapper.unmount()
    mounted = []
    await advance(600000)
    expect(phone.permissionRequests).toHaveLength(3)
  })

  it('reads and sends no position in a desktop browser', async () => {
    await showPage()
    await advance(600000)
    expect(sentOf('gps')).toEqual([])
    expect(messages).toEqual([])
    expect(ENV.gpsID).toBe(false)
  })

  it('starts the watch once, keeps it after leaving, and starts no second one on the next mount', async () => {
    const phone = onPhone()
    ;(await showPage()).unmount()
    mounted = []
    expect(phone.watches.map((watch) => watch.id)).toEqual(['watch-1'])
    await showPage()
    expect(phone.watches.map((watch) => watch.id)).toEqual(['watch-1'])
    // The id is held in `ENV`, which outlives a mounted page; the second mount leaves the running
    // watch as it is.
    expect(ENV.gpsID).toBe('watch-1')

    phone.deliverPosition(55.75, 37.6)
    await flushPromises()
    // The last call is taken because both mounts have already reported a position of their own,
    // before the watch delivered this one.
    expect(sentOf('gps').at(-1)?.coords).toBe('[55.75,37.6]')
    expect(messages).toEqual([{ type: 'positive', text: 'GPS enabled' }])
  })

  it('starts no watch while the gps switch is off', async () => {
    const phone = onPhone()
    useAppState().SET_DATA({ gps: false })
    await showPage()
    expect(phone.watches).toEqual([])
  })

  it('after "not authorised" offers the settings, and the next mount starts a new watch', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The phone will answer yes to the question whether to open the settings, whose text comes
    // from the dictionary entry put in the store by `beforeEach`.
    const phone = onPhone({ confirmAnswer: true })
    ;(await showPage()).unmount()
    mounted = []
    phone.failWatch(true)
    await flushPromises()
    expect(phone.confirmations).toEqual(['Open the settings?'])
    expect(phone.settingsOpened).toBe(1)
    expect(phone.watches).toEqual([])
    await showPage()
    // The failed watch was cleared, so a mount may start another. The new id proves that it is a
    // second watch and not the first one kept.
    expect(phone.watches.map((watch) => watch.id)).toEqual(['watch-2'])
  })
})

describe('a new order', () => {
  const newOrderMessage = (text: string): MessagePayload => ({ type: 'info', text: { text, param: false } })

  it('is announced once, at the reload that brings it, with a vibration on a phone in front of the driver; the first list is no news', async () => {
    const phone = onPhone()
    await showPage()
    expect(messages).toEqual([])
    // Order 40 comes in the middle of the list and is still found, so new orders are told by their
    // id and not by a longer list or a last place.
    answers.getOrder = ok({ order: orders(12, 40, 7, 30) })
    await advance(5000)
    expect(messages).toEqual([newOrderMessage('New order 40')])
    expect(phone.haptics).toBe(1)
    expect(phone.notices).toEqual([])
    // The same orders again, in another order and one with a new status, are no news.
    answers.getOrder = ok({ order: [order({ order_id: 7, status: 3 }), ...orders(40, 12, 30)] })
    await advance(5000)
    expect(messages).toHaveLength(1)
    expect(phone.haptics).toBe(1)
  })

  it("is a notice of the system's while the app is in the background, beside the message", async () => {
    const phone = onPhone()
    await showPage()
    phone.sendToBackground()
    answers.getOrder = ok({ order: orders(12, 7, 30, 40) })
    await advance(5000)
    expect(phone.notices).toEqual([{ title: 'Karvelo', body: 'New order 40' }])
    // In the background the notice takes the place of the vibration, while the message inside the
    // app is sent in both cases.
    expect(phone.haptics).toBe(0)
    expect(messages).toEqual([newOrderMessage('New order 40')])
  })

  it.each([
    [[40, 41], 'New orders 40, 41'],
    [[40, 41, 42, 43], '4 new orders'],
  ])('several in one answer, %j, make one announcement: "%s"', async (added, text) => {
    const phone = onPhone()
    await showPage()
    answers.getOrder = ok({ order: orders(12, 7, 30, ...added) })
    await advance(5000)
    expect(messages).toEqual([newOrderMessage(text)])
    expect(phone.haptics).toBe(1)
  })

  it("is not announced again by a page made anew, which announces only what came since the last one's list", async () => {
    const first = await showPage()
    answers.getOrder = ok({ order: orders(12, 7, 30, 40) })
    await advance(5000)
    first.unmount()
    mounted = []
    // The new page's first list has order 40 in it, but the previous page already announced it, so
    // what is known has to outlive the page.
    await showPage()
    expect(messages).toEqual([newOrderMessage('New order 40')])
    ;(mounted.pop() as VueWrapper).unmount()
    // Order 41 arrives between two pages. The third page announces it from its very first list,
    // because the orders known from the second page are there to compare with.
    answers.getOrder = ok({ order: orders(12, 7, 30, 40, 41) })
    await showPage()
    expect(messages).toEqual([newOrderMessage('New order 40'), newOrderMessage('New order 41')])
  })

  it("is no news in another driver's first list", async () => {
    const wrapper = await showPage()
    // Another token makes another driver, whose first list has nothing to be compared with.
    // Measured against the former driver's orders, 50 and 51 would both be announced.
    useAppState().SET_DATA({ user: { auth: true, token: 'another driver' } })
    answers.getOrder = ok({ order: orders(50, 51) })
    emit('closeAuth', undefined)
    await flushPromises()
    expect(cards(wrapper)).toEqual(['50', '51'])
    expect(messages).toEqual([])
  })

  it('shows the message alone in a desktop browser, which has no vibration', async () => {
    await showPage()
    answers.getOrder = ok({ order: [...orders(12, 7, 30), order({ order_id: '40' })] })
    await advance(5000)
    expect(messages).toEqual([newOrderMessage('New order 40')])
  })
})

describe('a push message', () => {
  const SIGNS = [
    ['one comes in front of the driver', (phone: SimulatedDevice) => phone.receivePush()],
    ['the driver taps one', (phone: SimulatedDevice) => phone.tapPush()],
  ] as const

  it.each(SIGNS)('when %s, reloads the orders at once, and the period starts anew', async (_case, sign) => {
    const phone = onPhone()
    const wrapper = await showPage()
    await advance(3000)
    answers.getOrder = ok({ order: orders(12, 7, 30, 40) })
    sign(phone)
    // The clock stands at 3300, so the push brings order 40 well before the tick at 5000, and the
    // new period runs to 8300.
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(2)
    expect(cards(wrapper)).toEqual(['12', '7', '30', '40'])
    expect(messages).toEqual([{ type: 'info', text: { text: 'New order 40', param: false } }])
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(2)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(3)
  })

  it.each(SIGNS)('when %s while a reload is unanswered, reloads once it settles', async (_case, sign) => {
    const phone = onPhone()
    await showPage()
    const slow = held()
    answers.getOrder = slow.answer
    await advance(5000)
    sign(phone)
    // The second sign in a row adds nothing: both are answered by the one reload that follows the
    // open request, which makes three in all.
    sign(phone)
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(2)
    answers.getOrder = ok({ order: orders(7) })
    slow.give(FAILED)
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(3)
  })

  it('reloads at a tap on the notice of a new order, as at a tap on a push', async () => {
    const phone = onPhone()
    await showPage()
    phone.sendToBackground()
    answers.getOrder = ok({ order: orders(12, 7, 30, 40) })
    await advance(5000)
    expect(phone.notices).toHaveLength(1)
    answers.getOrder = ok({ order: orders(12, 7, 30, 40, 41) })
    // The four requests are the mount, the tick at 5000, the return to the foreground and the tap.
    // Order 41 is in both of the last two lists yet is announced once: one vibration, as the app
    // is now in front, and no further notice.
    phone.tapNotice()
    await flushPromises()
    // The tap brings the app forward, a return of its own: the return's reload goes first, and the
    // tap's once that is answered.
    expect(sentOf('getOrder')).toHaveLength(4)
    expect(phone.haptics).toBe(1)
    expect(phone.notices).toHaveLength(1)
  })

  it('is not heard by a page that has gone', async () => {
    const phone = onPhone()
    ;(await showPage()).unmount()
    mounted = []
    // Both kinds of sign are sent after the page has gone; the one `getOrder` left in the log is
    // the one from its mount.
    phone.receivePush()
    phone.tapPush()
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(1)
  })
})
