// @vitest-environment jsdom
// The distance line passes the sanitizer, which needs a full DOM.
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../platform'
import { off, on } from '../shell/bus'
import { NETWORK_ERROR } from '../state/api'
import { ENV } from '../state/env'
import type { LanguageRecord, MessagePayload, OrderRecord, OrderStatus } from '../state/records'
import { useAppState } from '../state/store'
import type { Delivery } from '../state/transport'
import { EN, entry, FAILED, HE, OK, refused, RU } from '../test/fixtures'
import { drawnIcon } from '../test/icons'
import { detailReady, inCurtain } from '../test/panel'
import { advance } from '../test/timers'
import Detail from './Detail.vue'

/**
 * Records carry their colours as a JSON text, not as an object, so colour('#2f6fb3') gives
 * {"background":"#2f6fb3","text":"#ffffff"} as one string for the detail to parse.
 */
const colour = (background: string) => JSON.stringify({ background, text: '#ffffff' })

/**
 * Ids are a number in one place and a string in another on purpose: the order's status 2 has to
 * find the record '2', and the move '3' has to find the record 3. Each record's transfer list
 * becomes the sliders, in its order, so index 0 is the step forward from status 2 and index 1 the
 * step back. Status 4 can be moved to but has no record of its own.
 */
const STATUSES: OrderStatus[] = [
  { order_status_id: 1, value: 'Assigned', color: colour('#3d7f8f'), transfer: [{ order_status_id: 2, value: 'On the way', color: colour('#2f6fb3') }] },
  {
    order_status_id: '2',
    value: 'On the way',
    color: colour('#2f6fb3'),
    transfer: [
      { order_status_id: '3', value: 'Loading', color: colour('#a35a00') },
      { order_status_id: 1, value: 'Assigned', color: colour('#3d7f8f') },
    ],
  },
  {
    order_status_id: 3,
    value: 'Loading',
    color: colour('#a35a00'),
    transfer: [
      { order_status_id: 4, value: 'Loaded', color: colour('#5b8c3a') },
      { order_status_id: 2, value: 'On the way', color: colour('#2f6fb3') },
    ],
  },
]

/**
 * Builds a new record on each call, so a test may change its record without touching another's.
 * The given fields replace whole top-level fields: passing route drops both default stops, and
 * passing a field as undefined removes the default rather than keeping it.
 */
function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  // Some values are chosen to tell sources apart. The order's own status text and black colour
  // differ from those of the status list, so a status block drawn from the order would be noticed.
  // The loading type '1' is a string against loading_id 1, type 9 is on no list, and a weight of 0
  // has to show although it is falsy.
  return {
    order_id: 10231,
    status: 2,
    status_text: 'On the way to loading',
    color: colour('#000000'),
    company_name: 'Volgar Logistics',
    company_logo: 'a1.png',
    partner_name: 'Northfield Ceramics',
    partner_logo: 'b2.png',
    route: [
      {
        action: '{"value":"Loading","color":"#b9dfc0"}',
        loading: '1',
        terminal: { terminal: { coords: [55.7558, 37.6173], info: { city: 'Moscow', address: 'Warehouse 4' } } },
        date: '24.12.2026',
        time: '09:00',
        contact: 'Sergey',
        volume: '82 m³',
        weight: 0,
        cargo: 'Tiles',
      },
      {
        action: 'Unloading',
        loading: 9,
        terminal: { terminal: { coords: [56.8389, 60.6057], info: { city: 'Yekaterinburg', address: 'Sibirsky trakt 12' } } },
        date: '27.12.2026',
        time: '10:00',
      },
    ],
    distance: { distance: 1740, time: 30.2 },
    driver: [{ driver: '{"name":"Ivan Petrov"}' }],
    ...fields,
  }
}

/**
 * Replaced by a new array before each test. The listener below reads the variable when a message
 * comes, so it fills the current array and not the one it was first registered with.
 */
let messages: MessagePayload[]
/**
 * Kept as a named function because off() has to be handed the same function that on() was.
 */
const recordMessage = (message: MessagePayload) => messages.push(message)

/**
 * Queues one delivery per expected request, used up in the order given. A request beyond the queue
 * falls through to the spied method's own implementation, so a test has to queue as many
 * deliveries as the slides it expects to confirm. The spy is returned for checking what was sent.
 */
function answer(...deliveries: Delivery[]) {
  const spy = vi.spyOn(useAppState(), 'apiRequest')
  for (const delivery of deliveries) spy.mockResolvedValueOnce(delivery)
  return spy
}

/** The detail as its curtain shows it once it slides in: whole. */
async function show(record: OrderRecord = order(), status: OrderStatus[] | false = STATUSES) {
  // Attaching to the body matters for the sliders: a press on a face has to bubble through a real
  // document, and the rest of the drag is sent to that document. The wait is needed because the
  // mount alone leaves the content out.
  const wrapper = mount(Detail, { props: { modelValue: record, status }, global: inCurtain, attachTo: document.body })
  await detailReady()
  return wrapper
}

/** The texts of an element's children, one by one. */
const parts = (wrapper: VueWrapper | DOMWrapper<Element>, selector: string) =>
  wrapper.findAll(`${selector} > *`).map((part) => part.text())
/**
 * Looked up afresh on each call, since a status change replaces the sliders. An index follows the
 * order of the current status's transfer list.
 */
const sliders = (wrapper: VueWrapper) => wrapper.findAll('.status-slider')
const labels = (wrapper: VueWrapper) => sliders(wrapper).map((slider) => slider.find('.status-slider-label').text())
/**
 * The element that Quasar's slide item moves. The drag starts on it, and its transform tells
 * whether it has slid out.
 */
const face = (slider: DOMWrapper<Element>) => slider.find<HTMLElement>('.q-slide-item__content').element

/** Drags the face sideways by `distance` px (negative: to the left) and lets the slide play out. */
async function slide(slider: DOMWrapper<Element>, distance: number) {
  // The height stays at 20 for the whole drag, so the gesture reads as purely sideways. The events
  // bubble, as those of a real mouse do.
  const mouse = (type: string, x: number, target: EventTarget) =>
    target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: 20, button: 0, bubbles: true, cancelable: true }))
  // Only the press goes to the face; the moves and the release go to the document, where Quasar's
  // pan handling follows a mouse once it is down.
  mouse('mousedown', 300, face(slider))
  // Four steps rather than one jump, so that the gesture is recognised before it ends. With a
  // distance of 200 the pointer passes 350, 400, 450 and 500; with -200 it passes 250, 200, 150
  // and 100.
  for (const part of [0.25, 0.5, 0.75, 1]) mouse('mousemove', 300 + distance * part, document)
  mouse('mouseup', 300 + distance, document)
  // The pan ends 50 ms after the mouse is let go; the slid-out face confirms 230 ms after that.
  await advance(50 + 230)
  // The confirmed slide sends its request from a timer, and the answer then comes through
  // promises. Without this wait the assertions would run before the new status is drawn.
  await flushPromises()
}

/** A colour as the page's style sheet writes it back. */
function css(colour: string) {
  // Expected and actual colours both pass through an element's style, so '#b9dfc0' compares equal
  // in whichever notation the DOM keeps it.
  const probe = document.createElement('div')
  probe.style.background = colour
  return probe.style.background
}

/**
 * A face slid out either way is moved by its full width, and '-100%' contains '100%' too, so one
 * check covers both directions.
 */
const atRest = (slider: DOMWrapper<Element>) => !face(slider).style.transform.includes('100%')

beforeEach(() => {
  // The fake clock has to be in place before a test mounts anything, because both the delayed
  // content of the detail and the timing of a slide are driven through advance().
  vi.useFakeTimers()
  messages = []
  on('message', recordMessage)
  // The common starting point: English, an Android device and a single loading type. No dictionary
  // is given here; a test that needs translated words adds them itself with SET_DATA.
  useAppState().SET_STATE({
    language: EN,
    Device: { platform: 'android', model: 'Pixel 7' },
    data: { loading: [{ loading_id: 1, name: 'Rear' }] },
  })
  // Each panel is 120 px wide: a confirming slide must go 40 px further than that.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 120, height: 56 } as DOMRect)
})
afterEach(() => {
  off('message', recordMessage)
  vi.useRealTimers()
})
// Unmounts what a test mounted, which also takes it out of the body. Otherwise details attached by
// earlier tests would stay in the document and keep reacting to changes of the shared state.
enableAutoUnmount(afterEach)

describe('the order detail', () => {
  it('shows the parties, the status of the list by value-matched id, the stops and the distance', async () => {
    const wrapper = await show()
    expect(parts(wrapper, '.order-parties-captions')).toEqual(['Order', 'Перевозчик', 'Заказчик'])
    // The id is shown behind a '#', and the two names are plain text here because neither holds a
    // phone number.
    expect(parts(wrapper, '.order-parties-values')).toEqual(['# 10231', 'Volgar Logistics', 'Northfield Ceramics'])
    expect(wrapper.findAllComponents({ name: 'QImg' }).map((logo) => logo.props('src'))).toEqual([
      `${ENV.SERVER_BASE}/images/preview/preview_a1.png`,
      `${ENV.SERVER_BASE}/images/preview/preview_b2.png`,
    ])
    // The order says 2 and the list says '2', so a strict comparison would leave this block empty.
    // Text and background come from the list's record, not from the order's own status_text and
    // colour.
    const status = wrapper.find<HTMLElement>('.detail-status')
    expect(status.text()).toBe('On the way')
    expect(status.element.style.background).toBe(css('#2f6fb3'))

    const [first, second] = wrapper.findAll<HTMLElement>('.detail-point')
    expect(first!.element.style.background).toBe(css('#b9dfc0'))
    // 'Loading' is the value inside the action's JSON text; 'Rear' is found by matching the stop's
    // loading '1' with loading_id 1.
    expect(parts(first!, '.route-stop-action')).toEqual(['Loading', 'Rear'])
    expect(first!.find('.detail-place b').text()).toBe('Moscow, Warehouse 4')
    // The first child is left out and the remaining facts are compared in order. Date and time are
    // joined into one, and the weight of 0 shows as '0' instead of being dropped as empty.
    expect(parts(first!, '.detail-point-facts').slice(1)).toEqual(['24.12.2026 09:00', 'Sergey', '82 m³', '0', 'Tiles'])
    // An action that is not JSON and a loading type not on the list.
    expect(second!.element.style.background).toBe(css('white'))
    expect(parts(second!, '.route-stop-action')).toEqual(['---', '---'])

    // The time is given in hours: 30.2 is one day and 6.2 hours, and the started hour counts as a
    // whole one, hence 7.
    expect(wrapper.find('.detail-distance').text()).toBe('Расстояние: 1740 км, время: 1 д 7 ч')
    expect(wrapper.find('.detail-distance').findAll('b').map((bold) => bold.text())).toEqual(['1740 км', '1 д 7 ч'])
  })

  it('shows its parties and stops anew in the language, the words and the loading types the driver gets', async () => {
    // Only the word for 'Order' varies, so the second dictionary used below differs from the first
    // in exactly one word.
    const words = (order: string) => [entry(1, 'Order', order), entry(2, 'Call %1', 'Позвонить %1'), entry(3, 'Loading', 'Погрузка')]
    useAppState().SET_DATA({ dict: words('Заказ') })
    const wrapper = await show(order({ partner_name: 'Northfield, +7 495 123-45-67' }))
    // Gathers texts from three sources at once: the captions, the spoken label of the phone link
    // with its %1 filled in, and the first stop's action and loading type.
    const shown = () => [
      ...parts(wrapper, '.order-parties-captions'),
      ...wrapper.findAll('a.order-phone').map((link) => link.attributes('aria-label')),
      ...parts(wrapper.find('.detail-point'), '.route-stop-action'),
    ]
    expect(shown()).toEqual(['Order', 'Перевозчик', 'Заказчик', 'Call +7 495 123-45-67', 'Loading', 'Rear'])
    // Changes the language alone, with the detail still mounted. The captions with no entry in the
    // dictionary stay as they were, and 'Rear' stays because it is a name from the loading list.
    useAppState().SET_STATE({ language: RU })
    await flushPromises()
    expect(shown()).toEqual(['Заказ', 'Перевозчик', 'Заказчик', 'Позвонить +7 495 123-45-67', 'Погрузка', 'Rear'])
    // Now the language stays and the data changes: a new word for the order and a new name for the
    // same loading_id. Values worked out once at mounting would pass neither this step nor the one
    // before.
    useAppState().SET_DATA({ dict: words('Заявка'), loading: [{ loading_id: 1, name: 'Side' }] })
    await flushPromises()
    expect(shown()).toEqual(['Заявка', 'Перевозчик', 'Заказчик', 'Позвонить +7 495 123-45-67', 'Погрузка', 'Side'])
  })

  it('leaves all it shows to the tasks after the one that opens it, and is whole before its curtain may slide in', async () => {
    // Mounted by hand because show() would already wait for the content, and the state before that
    // wait is what matters here.
    const wrapper = mount(Detail, { props: { modelValue: order(), status: STATUSES }, global: inCurtain, attachTo: document.body })
    const shown = () => wrapper.findAll('.order-parties-values, .detail-status, .detail-point, .detail-distance, .status-slider')
    expect(wrapper.find('.order-detail').exists()).toBe(true)
    expect(shown()).toHaveLength(0)
    await detailReady()
    // The sum follows the selector: one block of parties, one status, two stops, one distance line
    // and two sliders.
    expect(shown()).toHaveLength(1 + 1 + 2 + 1 + 2)
  })

  it('works on its own copy: a later change of the page record does not reach it', async () => {
    const record = order()
    const wrapper = await show(record)
    // The record is changed in place and then also passed as a new object, so neither a shared
    // reference nor a changed prop may reach the detail. Status 2 keeps offering 'Loading' and
    // 'Assigned'.
    record.order_id = 999
    record.status = 3
    await wrapper.setProps({ modelValue: { ...record } })
    expect(wrapper.find('.order-parties-values').text()).toContain('# 10231')
    expect(labels(wrapper)).toEqual(['Loading', 'Assigned'])
  })

  it("after a lost move takes the status and its sliders, and nothing else, from the page's newer record", async () => {
    const server = answer(OK)
    const wrapper = await show()
    // The newer record differs in its id and company as well, to show that these are ignored. Its
    // status 3 picks the list's third record, whose moves are 'Loaded' and 'On the way'.
    await wrapper.setProps({ current: order({ order_id: 999, status: 3, company_name: 'Someone else' }) })
    expect(wrapper.find('.detail-status').text()).toBe('Loading')
    expect(labels(wrapper)).toEqual(['Loaded', 'On the way'])
    expect(wrapper.find('.order-parties-values').text()).toContain('# 10231')
    expect(wrapper.find('.order-parties-values').text()).toContain('Volgar Logistics')

    await slide(sliders(wrapper)[0]!, 200)
    // The request carries the detail's own id 10231 and not 999, while the move is the first one
    // of the adopted status 3, which leads to 4.
    expect(server.mock.calls.map(([call]) => call)).toEqual([{ api: 'Order', method: 'setStatus', order_id: 10231, status: 4 }])
    expect(wrapper.emitted('reload')).toEqual([[expect.objectContaining({ order_id: 10231, status: 4 })]])
  })

  it('lists the drivers only when there is more than one, keeping an unreadable entry in its place', async () => {
    expect((await show()).find('.detail-drivers').exists()).toBe(false)
    // The third entry is plain text and no JSON. It shows as '---' in its own place, so the lines
    // still match the order's drivers one for one.
    const drivers = await show(order({ driver: [{ driver: '{"name":"Ivan Petrov"}' }, { driver: '{"name":"Oleg Sidorov"}' }, { driver: 'Oleg' }] }))
    expect(drivers.find('.detail-drivers b').text()).toBe('Водители:')
    expect(drivers.findAll('.detail-driver').map((line) => line.text())).toEqual(['Ivan Petrov', 'Oleg Sidorov', '---'])
  })

  it.each<[string, Partial<OrderRecord>]>([
    ['no route', { route: undefined }],
    ['a route that is not a list', { route: 'Moscow' as never }],
    ['a stop that is no record', { route: [null as never] }],
    ['no distance', { distance: undefined }],
    ['no drivers', { driver: undefined }],
    ['unreadable drivers', { driver: [{ driver: '{broken' }, 7 as never] }],
    ['no logos', { company_logo: undefined, partner_logo: '' }],
  ])('shows the rest of an order with %s', async (_case, fields) => {
    // An undefined field in the table overrides the default of order(), so the record really lacks
    // it. Id, status and sliders are checked each time because one unreadable part must not stop
    // the others from being drawn.
    const wrapper = await show(order(fields))
    expect(wrapper.find('.order-parties-values').text()).toContain('# 10231')
    expect(wrapper.find('.detail-status').text()).toBe('On the way')
    expect(labels(wrapper)).toEqual(['Loading', 'Assigned'])
  })

  it('passes over a move that is no record and offers the moves after it', async () => {
    // A whole status record can stand as a move, since a move needs just an id, a value and a
    // colour. The two entries before it have no id to move to.
    const moves = [null, 'Loading', STATUSES[2]!]
    const wrapper = await show(order(), [STATUSES[0]!, { ...STATUSES[1]!, transfer: moves }, STATUSES[2]!])
    expect(labels(wrapper)).toEqual(['Loading'])
  })

  it.each<[string, OrderStatus[] | false]>([
    ['no status list', false],
    ['no record for the status', STATUSES.filter((status) => status.order_status_id !== '2')],
  ])('with %s shows an empty status block and no sliders', async (_case, status) => {
    // Both the status block and the moves come from the matching record of the list, so without it
    // both are empty. The stops come from the order itself and remain.
    const wrapper = await show(order(), status)
    expect(wrapper.find('.detail-status').text()).toBe('')
    expect(sliders(wrapper)).toHaveLength(0)
    expect(wrapper.findAll('.detail-point')).toHaveLength(2)
  })

  it('of an order kept for a start with no network shows its status and stops, and no slider, but says why', async () => {
    // show() has no way to pass readOnly, hence the separate mount. The moves are in the list as
    // usual, so the missing sliders are due to this prop alone.
    const wrapper = mount(Detail, { props: { modelValue: order(), status: STATUSES, readOnly: true }, global: inCurtain, attachTo: document.body })
    await detailReady()
    expect(wrapper.find('.detail-status').text()).not.toBe('')
    expect(wrapper.findAll('.detail-point')).toHaveLength(2)
    expect(sliders(wrapper)).toHaveLength(0)
    expect(wrapper.find('.detail-read-only').text()).toBe('The status can be changed once the connection is back')
  })

  it('never runs markup from server texts, yet keeps the bold of the dictionary', async () => {
    // The dictionary text itself holds both a tag that is kept and one that is not: the bold
    // stays, the image is removed.
    useAppState().SET_DATA({
      dict: [entry(1, 'Distance: <b>%1 km</b><img src=x onerror="window.hacked=1">', 'Расстояние: <b>%1 км</b>')],
    })
    const wrapper = await show(
      order({
        company_name: '<script>window.hacked=1</script>',
        distance: { distance: '<img src=y onerror="window.hacked=1">' as never, time: 5 },
        route: [{ action: '{"value":"<i>Loading</i>"}', contact: '<b>Sergey</b> +7 916 555-12-34' }],
      }),
    )
    // Looks for elements and attributes, not for text: the same characters may be on the page as
    // long as they were not parsed into nodes.
    expect(wrapper.find('script, .detail-distance img, [onerror]').exists()).toBe(false)
    expect(wrapper.find('.order-parties-values').text()).toContain('<script>window.hacked=1</script>')
    expect(wrapper.find('.detail-point').text()).toContain('<i>Loading</i>')
    expect(wrapper.find('.detail-point').text()).toContain('<b>Sergey</b> +7 916 555-12-34')
    const distance = wrapper.find('.detail-distance')
    // The distance value is put in as text, so its tag characters can be read inside the
    // dictionary's own bold. A time of 5 stays below a day and shows hours only.
    expect(distance.findAll('b').map((bold) => bold.text())).toEqual(['<img src=y onerror="window.hacked=1"> km', '5 ч'])
  })
})

describe('the phone numbers of an order', () => {
  const numbers = (wrapper: VueWrapper) =>
    wrapper.findAll('a.order-phone').map((link) => [link.text(), link.attributes('href'), link.attributes('aria-label'), link.attributes('dir')])

  it("make links that call them, in a stop's contact and a party's name, the rest staying text", async () => {
    const wrapper = await show(
      order({
        partner_name: 'Northfield, +7 495 123-45-67',
        route: [{ action: '{"value":"Loading"}', contact: 'Sergey, +7 916 555-12-34 or Oleg 8 912 600-31-07' }, { action: '{"value":"Unloading"}', contact: 'Rustam' }],
      }),
    )
    // The links come in document order, the party's name before the stops. The address keeps the
    // digits and a leading plus, so '8 912 600-31-07' becomes 89126003107 with no plus added. The
    // fixed left-to-right direction keeps a number's groups in order within right-to-left text.
    expect(numbers(wrapper)).toEqual([
      ['+7 495 123-45-67', 'tel:+74951234567', 'Call +7 495 123-45-67', 'ltr'],
      ['+7 916 555-12-34', 'tel:+79165551234', 'Call +7 916 555-12-34', 'ltr'],
      ['8 912 600-31-07', 'tel:89126003107', 'Call 8 912 600-31-07', 'ltr'],
    ])
    // Wrapping the numbers in links must neither lose nor reorder the text around them, so the
    // whole line is read back.
    expect(parts(wrapper, '.order-parties-values')[2]).toBe('Northfield, +7 495 123-45-67')
    const [first, second] = wrapper.findAll('.detail-point')
    expect(parts(first!, '.detail-point-facts').at(-1)).toBe('Sergey, +7 916 555-12-34 or Oleg 8 912 600-31-07')
    expect(parts(second!, '.detail-point-facts').at(-1)).toBe('Rustam')
  })

  it('hand the number to the device when tapped, and say what a tap does in the driver\'s language', async () => {
    // The Hebrew word is found through the language's code, HE, in the entry's extra translations,
    // and the number takes the place of %1.
    useAppState().SET_STATE({ language: HE })
    useAppState().SET_DATA({ dict: [entry(1, 'Call %1', 'Позвонить %1', { HE: 'חיוג אל %1' })] })
    // The stub keeps a tap from opening anything while still recording the address.
    const opened = vi.spyOn(platform, 'openAddress').mockImplementation(() => undefined)
    const wrapper = await show(order({ route: [{ action: '{"value":"Loading"}', contact: 'Moshe, +972 54-555-1234' }] }))
    const link = wrapper.find('a.order-phone')
    expect(link.attributes('aria-label')).toBe('חיוג אל +972 54-555-1234')
    // Built by hand rather than with trigger(), because the event object is needed afterwards to
    // see whether its default action was prevented.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(click)
    expect(opened.mock.calls).toEqual([['tel:+972545551234']])
    // The web view's own handling of the address is not left to run beside the device's.
    expect(click.defaultPrevented).toBe(true)
  })
})

describe('the map position of a stop', () => {
  it.each([
    ['android', 'geo:55.7558,37.6173'],
    ['ios', 'https://maps.apple.com/?ll=55.7558,37.6173&q=55.7558,37.6173'],
    ['web', 'https://www.openstreetmap.org/?mlat=55.7558&mlon=37.6173#map=16/55.7558/37.6173'],
  ])('opens on %s as %s', async (devicePlatform, address) => {
    useAppState().SET_STATE({ Device: { platform: devicePlatform, model: 'test' } })
    const opened = vi.spyOn(platform, 'openAddress').mockImplementation(() => undefined)
    // The first place on the page belongs to the first default stop. Its coordinates are stored
    // latitude first, and each address above keeps that order.
    await (await show()).find('.detail-place').trigger('click')
    expect(opened.mock.calls).toEqual([[address]])
  })

  it('cannot be opened for a stop without coordinates', async () => {
    const opened = vi.spyOn(platform, 'openAddress').mockImplementation(() => undefined)
    // The terminal has a city but neither an address nor coordinates, so the name shows without a
    // trailing comma and the place is disabled.
    const wrapper = await show(order({ route: [{ action: '{"value":"Loading"}', terminal: { terminal: { info: { city: 'Kazan' } } } }] }))
    const place = wrapper.find('.detail-place')
    expect(place.find('b').text()).toBe('Kazan')
    expect(place.attributes('disabled')).toBeDefined()
    await place.trigger('click')
    expect(opened).not.toHaveBeenCalled()
  })
})

describe('the status sliders', () => {
  // Status 2 moves forward to "3" (first) or back to 1 (second).
  it.each<[LanguageRecord, number, string, 'before' | 'after', 'left' | 'right', number]>([
    [EN, 0, 'matArrowForward', 'after', 'left', 200],
    [EN, 1, 'matArrowBack', 'before', 'right', -200],
    [HE, 0, 'matArrowBack', 'after', 'right', -200],
    [HE, 1, 'matArrowForward', 'before', 'left', 200],
  ])('in %o slider %d has %s %s its label and confirms by uncovering the %s panel', async (language, index, arrow, place, panel, confirming) => {
    // Set before mounting, as the reading direction decides on which side the panel lies, which
    // way the arrow points and which way the slide confirms.
    useAppState().SET_STATE({ language })
    const server = answer(refused('Status cannot change now'), refused('Status cannot change now'))
    const wrapper = await show()
    expect(labels(wrapper)).toEqual(['Loading', 'Assigned'])
    const slider = sliders(wrapper)[index]!
    // Reads the face's children in order, an icon by the name of its drawing and anything else by
    // its text, so that one comparison covers both the arrow and its side of the label.
    const faceParts = slider.findAll('.status-slider-face > *').map((part) => (part.classes('q-icon') ? drawnIcon(part) : part.text()))
    expect(faceParts).toEqual(place === 'before' ? [arrow, slider.find('.status-slider-label').text()] : [slider.find('.status-slider-label').text(), arrow])
    const uncovered = slider.find(`.q-slide-item__${panel}`)
    expect(drawnIcon(uncovered.find('.q-icon'))).toBe('matCheck')
    expect(uncovered.text()).toBe(index === 0 ? 'Loading' : 'Assigned')
    // A panel exists on one side only; a drag the other way has nothing to uncover.
    expect(slider.find(`.q-slide-item__${panel === 'left' ? 'right' : 'left'}`).exists()).toBe(false)

    // First the wrong direction at full length, then the right direction at half of it. With 200
    // px the half is 100, short of the 160 px that a 120 px panel needs, so the face returns and
    // nothing is sent.
    await slide(slider, -confirming)
    await slide(slider, confirming / 2)
    expect(server).not.toHaveBeenCalled()
    expect(atRest(slider)).toBe(true)

    await slide(slider, confirming)
    // The id is sent just as the move holds it, the string '3' or the number 1, without being
    // converted.
    expect(server.mock.calls.map(([call]) => call)).toEqual([
      { api: 'Order', method: 'setStatus', order_id: 10231, status: index === 0 ? '3' : 1 },
    ])
  })

  it('gives a move to the current status no way to slide, and shows none in a language without a direction', async () => {
    const server = answer(OK)
    // The order's status is the number 1 and the move's id is the string '1'. They count as the
    // same status, so the slider shows but has no panel and no arrow.
    const current = await show(order({ status: 1 }), [{ ...STATUSES[0]!, transfer: [{ order_status_id: '1', value: 'Assigned' }] }])
    const slider = sliders(current)[0]!
    expect(slider.findAll('.q-slide-item__left, .q-slide-item__right, .status-slider-arrow')).toHaveLength(0)
    await slide(slider, 200)
    await slide(slider, -200)
    expect(server).not.toHaveBeenCalled()

    // This language record has no direction, so the side on which a slide would confirm cannot be
    // told, and no slider is drawn.
    useAppState().SET_STATE({ language: { code: 'EN', name: 'English' } })
    expect(sliders(await show())).toHaveLength(0)
  })
})

describe('a status change', () => {
  it('on "OK" shows the new status with its own moves and hands the changed order to the page', async () => {
    answer(OK)
    const record = order()
    const wrapper = await show(record)
    await slide(sliders(wrapper)[0]!, 200)

    const status = wrapper.find<HTMLElement>('.detail-status')
    expect(status.text()).toBe('Loading')
    expect(status.element.style.background).toBe(css('#a35a00'))
    expect(labels(wrapper)).toEqual(['Loaded', 'On the way'])
    expect(sliders(wrapper).every(atRest)).toBe(true)
    // The page gets the full record with only the status replaced, by the move's id '3' as it
    // stands. The next line makes sure the record passed in was not changed along the way.
    expect(wrapper.emitted('reload')).toEqual([[{ ...record, status: '3' }]])
    expect(record.status).toBe(2)
    expect(messages).toEqual([])
  })

  it('hands the page a record of its own at every move: a later move does not change the one handed before', async () => {
    answer(OK, OK)
    const wrapper = await show()
    await slide(sliders(wrapper)[0]!, 200)
    const handed = wrapper.emitted<[OrderRecord]>('reload')![0]![0]
    // The first slide led to status '3', so index 0 is now the move 'Loaded' with id 4 and no
    // longer 'Loading'.
    await slide(sliders(wrapper)[0]!, 200)
    expect(wrapper.emitted<[OrderRecord]>('reload')!.map(([record]) => record.status)).toEqual(['3', 4])
    expect(handed.status).toBe('3')
  })

  it('on "OK" for a status the list does not know still changes and reloads, with no status block or sliders', async () => {
    answer(OK)
    // The list knows status 2 alone. The move to '3' is still possible, because moves are read
    // from the record being left and not from the one being reached.
    const wrapper = await show(order(), [STATUSES[1]!])
    await slide(sliders(wrapper)[0]!, 200)
    expect(wrapper.emitted('reload')).toEqual([[expect.objectContaining({ status: '3' })]])
    expect(wrapper.find('.detail-status').text()).toBe('')
    expect(sliders(wrapper)).toHaveLength(0)
  })

  // Only a request that brought no answer leaves the server's doing unknown, for the page to ask.
  it.each<[string, Delivery, MessagePayload, unknown[][] | undefined]>([
    ['refused', refused('Status cannot change now'), 'Status cannot change now', undefined],
    ['failed', FAILED, NETWORK_ERROR, [[]]],
  ])('%s shows why, changes nothing, and leaves the slider at rest to try again', async (_case, delivery, message, recheck) => {
    // The first delivery fails the move, and the OK behind it is for the second try at the end.
    const server = answer(delivery, OK)
    const wrapper = await show()
    const slider = sliders(wrapper)[1]!
    await slide(slider, -200)

    expect(messages).toEqual([message])
    expect(wrapper.find('.detail-status').text()).toBe('On the way')
    expect(labels(wrapper)).toEqual(['Loading', 'Assigned'])
    expect(wrapper.emitted('reload')).toBeUndefined()
    // One empty argument list means that recheck was raised once and without a payload. After a
    // refusal it is not raised at all, since the server has answered and the status is known.
    expect(wrapper.emitted('recheck')).toEqual(recheck)
    expect(atRest(slider)).toBe(true)

    // The same slider element is used again, which works only because the failed move neither
    // rebuilt it nor left it slid out.
    await slide(slider, -200)
    expect(server).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.detail-status').text()).toBe('Assigned')
    expect(wrapper.emitted('reload')).toEqual([[expect.objectContaining({ status: 1 })]])
  })
})

// What the detail derives from the records, case by case.
