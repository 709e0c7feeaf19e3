import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { usePlatform } from '../platform'
import { simulatedPlatform, type SimulatedDevice } from '../platform/simulated'
import { emit, off, on, type PageName } from '../shell/bus'
import { NETWORK_ERROR } from '../state/api'
import { ENV } from '../state/env'
import type { MessagePayload, OrderRecord, OrderStatus, ServerData } from '../state/records'
import { useAppState } from '../state/store'
import type { ApiCall, Delivery } from '../state/transport'
import { EN, entry, FAILED, OK, ok, order, refused, STATUS_LIST } from '../test/fixtures'
import { advance } from '../test/timers'
import Order from './Order.vue'

/** How often each card, by order id, has been drawn. */
let drawn: Record<string, number>

// The card and the detail have their own tests; here they only show what they were given and raise
// their events, and the card counts its drawings.
const ItemStub = defineComponent({
  name: 'Item',
  props: { item: { type: Object as PropType<OrderRecord>, required: true } },
  emits: ['openDetail'],
  setup: (props, { emit: raise }) => () => {
    const id = String(props.item.order_id)
    drawn[id] = (drawn[id] ?? 0) + 1
    return h('button', { class: 'card', onClick: () => raise('openDetail', props.item) }, id)
  },
})
const DetailStub = defineComponent({
  name: 'Detail',
  props: {
    modelValue: { type: Object as PropType<OrderRecord>, required: true },
    status: { type: [Array, Boolean] as PropType<OrderStatus[] | false>, default: false },
  },
  emits: ['reload'],
  setup: (props, { emit: raise }) => () =>
    h('div', { class: 'detail', 'data-statuses': JSON.stringify(props.status) }, [
      `detail of ${props.modelValue.order_id}`,
      h('button', { class: 'detail-reload', onClick: () => raise('reload', props.modelValue) }),
    ]),
})

const orders = (...ids: number[]) => ids.map((order_id) => order({ order_id }))
const NEVER = () => new Promise<Delivery>(() => {})

/** What the server answers to each method; a function is asked anew at every request. */
let answers: Record<string, Delivery | (() => Delivery | Promise<Delivery>)>
let calls: ApiCall[]
let messages: MessagePayload[]
let openAuth: (PageName | undefined)[]
let pages: PageName[]
const onMessage = (payload: MessagePayload) => messages.push(payload)
const onOpenAuth = (reason: PageName | undefined) => openAuth.push(reason)
const onPage = (name: PageName) => pages.push(name)
const sentOf = (method: string) => calls.filter((call) => call.method === method)

function signIn(signedIn: boolean, data: Partial<ServerData> = {}) {
  useAppState().SET_DATA({ user: signedIn ? { auth: true, token: 'secret' } : { auth: false }, ...data })
}

function onPhone(setup: object = {}): SimulatedDevice {
  const phone = simulatedPlatform('android', setup)
  usePlatform(phone)
  useAppState().SET_STATE({ Device: { platform: 'android', model: 'Pixel 7' } })
  return phone.control
}

let mounted: VueWrapper[] = []
async function showPage() {
  const wrapper = mount(Order, { global: { stubs: { Item: ItemStub, Detail: DetailStub } }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('.card').map((card) => card.text())
const shownRecords = (wrapper: VueWrapper) => wrapper.findAllComponents(ItemStub).map((card) => card.props('item') as OrderRecord)

beforeEach(() => {
  vi.useFakeTimers()
  ENV.firstStart = false
  answers = { getStatus: ok({ list: STATUS_LIST }), getOrder: ok({ order: orders(12, 7, 30) }), gps: OK }
  calls = []
  drawn = {}
  messages = []
  openAuth = []
  pages = []
  on('message', onMessage)
  on('openAuth', onOpenAuth)
  on('page', onPage)
  const store = useAppState()
  store.SET_STATE({ language: EN, Device: { platform: 'web', model: 'Chrome' } })
  store.SET_DATA({ settings: { refresh: 5000, gps: 60 }, gps: true, dict: [entry(385, 'Open the settings?', 'Открыть настройки?')] })
  signIn(true)
  vi.spyOn(store, 'apiRequest').mockImplementation(async (call: ApiCall) => {
    calls.push(call)
    const answer = answers[call.method] ?? FAILED
    return typeof answer === 'function' ? answer() : answer
  })
})
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  off('message', onMessage)
  off('openAuth', onOpenAuth)
  off('page', onPage)
  vi.useRealTimers()
})

describe('the orders page', () => {
  it.each([
    [true, 300],
    [false, 0],
  ])('on a first start (%s) draws its frame %i ms after it is created', async (firstStart, delay) => {
    ENV.firstStart = firstStart
    const wrapper = await showPage()
    expect(wrapper.attributes('data-screen')).toBe('Order')
    if (delay > 0) {
      expect(wrapper.find('.x-page').exists()).toBe(false)
      await advance(delay - 1)
      expect(wrapper.find('.x-page').exists()).toBe(false)
      await advance(1)
    }
    expect(wrapper.find('.order-header').text()).toBe('Karvelo\u00a0\u00a0Orders')
  })

  it('tells the menu it is shown 200 ms after it is mounted', async () => {
    await showPage()
    await advance(199)
    expect(pages).toEqual([])
    await advance(1)
    expect(pages).toEqual(['Order'])
  })
})

describe('a signed-out driver', () => {
  beforeEach(() => signIn(false))

  it('sees the invitation, and the sign-in panel is asked for 600 ms after mounting; nothing is loaded', async () => {
    const wrapper = await showPage()
    expect(wrapper.find('img.order-logo').exists()).toBe(true)
    expect(wrapper.find('.order-login-text').html()).toContain('Please login to continue')
    expect(wrapper.find('.order-login').text()).toContain('Authorization')
    await advance(599)
    expect(openAuth).toEqual([])
    await advance(1)
    expect(openAuth).toEqual([undefined])
    await wrapper.find('.order-login').trigger('click')
    expect(openAuth).toEqual([undefined, undefined])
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

  it('reloads every refresh period, armed at each send, even while no answer comes', async () => {
    answers.getOrder = NEVER
    await showPage()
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

  it.each([
    ['a status change in the detail', 'reload'],
    ['the sign-in panel closing', 'closeAuth'],
  ])('restarts the cycle at once on %s', async (_case, trigger) => {
    const wrapper = await showPage()
    await advance(3000)
    if (trigger === 'reload') {
      await wrapper.find('.card').trigger('click')
      await wrapper.find('.detail-reload').trigger('click')
    } else {
      emit('closeAuth', undefined)
    }
    await flushPromises()
    expect(sentOf('getOrder')).toHaveLength(2)
    expect(sentOf('getStatus')).toHaveLength(trigger === 'closeAuth' ? 2 : 1)
    await advance(4999)
    expect(sentOf('getOrder')).toHaveLength(2)
    await advance(1)
    expect(sentOf('getOrder')).toHaveLength(3)
  })

  it.each([0, -5000, 'soon', undefined])('loads once and arms no reload for a refresh of %j', async (refresh) => {
    useAppState().SET_DATA({ settings: { refresh, gps: 60 } })
    await showPage()
    await advance(600000)
    expect(sentOf('getOrder')).toHaveLength(1)
  })

  it('reloads no sooner than every second for a refresh below 1000 ms', async () => {
    useAppState().SET_DATA({ settings: { refresh: 10, gps: 60 } })
    await showPage()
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
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no cycle from a status answer that arrives after the page was left', async () => {
    let answer = (_delivery: Delivery) => {}
    answers.getStatus = () => new Promise<Delivery>((resolve) => (answer = resolve))
    const wrapper = await showPage()
    wrapper.unmount()
    mounted = []
    answer(ok({ list: STATUS_LIST }))
    await advance(60000)
    expect(sentOf('getOrder')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the first load', () => {
  it("asks for the orders beside the statuses, and shows them and starts the cycle at the statuses' answer", async () => {
    let answerStatuses = (_delivery: Delivery) => {}
    answers.getStatus = () => new Promise<Delivery>((resolve) => (answerStatuses = resolve))
    const wrapper = await showPage()
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'getOrder'])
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
    await advance(5000)
    expect(cards(wrapper)).toEqual(['7'])
  })
})

describe('a reload', () => {
  const withRoute = (order_id: number) =>
    order({ order_id, color: '{"background":"#2f6fb3"}', route: [{ date: '24.12.2026', time: '09:00', loading: 1 }] })
  // Every answer brings records of its own, as every body that the transport reads does.
  const answering = (list: OrderRecord[]) => () => ok({ order: structuredClone(list) })
  const withFieldsReversed = (record: OrderRecord) => Object.fromEntries(Object.entries(record).reverse()) as OrderRecord

  it('keeps every record, and draws no card again, when the orders come again as they were', async () => {
    const list = [withRoute(12), withRoute(7), withRoute(30)]
    answers.getOrder = answering(list)
    const wrapper = await showPage()
    const first = shownRecords(wrapper)
    const drawnFirst = { ...drawn }
    // The server does not promise the order of a record's fields.
    answers.getOrder = () => ok({ order: [structuredClone(list[0]!), withFieldsReversed(list[1]!), structuredClone(list[2]!)] })
    await advance(5000)
    expect(sentOf('getOrder')).toHaveLength(2)
    shownRecords(wrapper).forEach((record, index) => expect(record).toBe(first[index]))
    expect(drawn).toEqual(drawnFirst)
  })

  it.each([
    ['its status changed', (record: OrderRecord) => void (record.status = 3)],
    ['a time deep in its route changed', (record: OrderRecord) => void (record.route![0]!.time = '10:00')],
    ['it gained a field', (record: OrderRecord) => void (record.note = 'Call first')],
    ['it lost a field', (record: OrderRecord) => void delete record.color],
    ['its id came as a text of digits', (record: OrderRecord) => void (record.order_id = '7')],
  ])('takes in an order as sent, and draws its card alone again, when %s', async (_case, change) => {
    answers.getOrder = answering([withRoute(12), withRoute(7), withRoute(30)])
    const wrapper = await showPage()
    const [twelve, seven, thirty] = shownRecords(wrapper)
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
    expect(drawn).toEqual({ 7: 1 })
  })

  it('takes in an order nested deeper than any order as changed, rather than fail on it', async () => {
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
    const thirty = shownRecords(wrapper)[2]
    const changed = { ...withRoute(7), status: 3 }
    answers.getOrder = answering([withRoute(30), changed, withRoute(44)])
    drawn = {}
    await advance(5000)
    expect(cards(wrapper)).toEqual(['30', '7', '44'])
    expect(shownRecords(wrapper)[0]).toBe(thirty)
    expect(drawn).toEqual({ 7: 1, 44: 1 })

    await wrapper.findAll('.card')[1]!.trigger('click')
    expect(wrapper.findComponent(DetailStub).props('modelValue')).toEqual(changed)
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
    expect(ENV.gpsID).toBe('watch-1')

    phone.deliverPosition(55.75, 37.6)
    await flushPromises()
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
    const phone = onPhone({ confirmAnswer: true })
    ;(await showPage()).unmount()
    mounted = []
    phone.failWatch(true)
    await flushPromises()
    expect(phone.confirmations).toEqual(['Open the settings?'])
    expect(phone.settingsOpened).toBe(1)
    expect(phone.watches).toEqual([])
    await showPage()
    expect(phone.watches.map((watch) => watch.id)).toEqual(['watch-2'])
  })
})
