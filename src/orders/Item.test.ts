/*
 * Mounts the order card with a sample record and checks what it draws, which taps, slides and keys
 * raise "openDetail", and when its parts are drawn anew. The record holds codes and JSON strings,
 * and the texts expected of it come from the language, dictionary and loading list put into the
 * shared state before each test. Time runs on a fake clock, so a slide has to be carried through
 * its settling time by hand. The small lookup helpers search the wrapper on every call, so they
 * read the DOM as it is after a change. Cards are attached to the document body, because focus
 * works only for elements in the document; the body is emptied after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { QBtn, QSlideItem } from 'quasar'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '../platform'
import { ENV } from '../state/env'
import { markupNodes, type MarkupNode } from '../state/markup'
import type { OrderRecord } from '../state/records'
import { useAppState } from '../state/store'
import { EN, entry, RU } from '../test/fixtures'
import { advance } from '../test/timers'
import Item from './Item.vue'

/** A slide by mouse ends 50 ms after the button is released; the slide item acts 230 ms later. */
const SLIDE_SETTLE_MS = 50 + 230

/**
 * The given fields are spread last, so a field passed as undefined replaces the default: `order({
 * route: undefined })` is an order without a route, not one with the sample route. Action and
 * colour are JSON inside strings, as the card has to parse them.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  order_id: 41,
  status: 2,
  status_text: '%7%',
  color: '{"background":"#112233","text":"#ffeedd"}',
  company_name: 'Carrier Ltd',
  company_logo: 'carrier.png',
  partner_name: 'Customer Inc',
  partner_logo: 'customer.png',
  route: [
    {
      action: '{"value":"Погрузка","color":"#ffe0e0"}',
      loading: '3',
      terminal: { terminal: { coords: [55.75, 37.6], info: { city: 'Tver', address: 'Main st 1' } } },
      date: '2024-05-01',
      time: '10:00',
      contact: 'Ivan',
      cargo: 'Bricks',
    },
  ],
  distance: { distance: 170, time: 30.2 },
  ...fields,
})

/** A sanitized tree as the markup it stands for. */
const drawn = (nodes: readonly MarkupNode[]): string =>
  nodes.map((node) => (typeof node === 'string' ? node : `<${node.tag}>${drawn(node.children)}</${node.tag}>`)).join('')

function card(item = order()) {
  return mount(Item, { props: { item }, attachTo: document.body })
}

const face = (wrapper: ReturnType<typeof card>) => wrapper.find('.q-slide-item__content')
const transform = (wrapper: ReturnType<typeof card>) => (face(wrapper).element as HTMLElement).style.transform
/**
 * `side` names where the panel itself lies, not where the face goes: a slide to the right uncovers
 * the left panel.
 */
const panel = (wrapper: ReturnType<typeof card>, side: string) => wrapper.find(`.q-slide-item__${side}`).element as HTMLElement
const button = (wrapper: ReturnType<typeof card>) => wrapper.find('.order-card-face')

/**
 * Returns with the button just released and the clock not moved, so a caller can look at the card
 * before it settles and then advance the time itself.
 */
async function slideBy(wrapper: ReturnType<typeof card>, distance: number) {
  const start = 200
  await face(wrapper).trigger('mousedown', { clientX: start, clientY: 100, button: 0 })
  // The moves grow from the start point: a distance of 300 gives clientX 275, 350 and 500, and
  // -300 gives 125, 50 and -100. They go to the document, unlike the press, which goes to the
  // face.
  for (const step of [0.25, 0.5, 1]) {
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: start + distance * step, clientY: 100, bubbles: true }))
  }
  document.dispatchEvent(new MouseEvent('mouseup', { clientX: start + distance, clientY: 100, bubbles: true }))
}

beforeEach(() => {
  // The fake clock has to be in place before a card is mounted, or timers the card starts would
  // run in real time.
  vi.useFakeTimers()
  // Setting the language here as well brings back English after a test that switched to Russian.
  // The loading id is the number 3 while the sample record holds the string '3'; the two still
  // have to match.
  useAppState().SET_STATE({
    language: EN,
    data: {
      loading: [{ loading_id: 3, name: 'Rear' }],
      dict: [entry(7, 'On the way', 'В пути'), entry(8, 'Loading', 'Погрузка')],
    },
  })
})
afterEach(() => {
  // Takes out the attached cards, so the next test starts without their elements in the document.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the order card', () => {
  it('shows the status by the record’s own text and colours, with the stripe in its background colour', () => {
    const wrapper = card()
    const status = wrapper.find('.order-card-status')
    // The status '%7%' stands for dictionary entry 7, whose English text is "On the way".
    expect(status.text()).toBe('On the way')
    expect(status.attributes('style')).toContain('background: #112233')
    expect(status.attributes('style')).toContain('color: #ffeedd')
    expect(wrapper.find('.order-card-box').attributes('style')).toContain('4px solid')
  })

  // Three ways to have no usable background: text that is not JSON, no value at all, and valid
  // JSON that names only a text colour. The status text must survive all three.
  it.each(['not json', undefined, '{"text":"#fff"}'])('with a colour of %s shows no stripe and no status colour', (color) => {
    const wrapper = card(order({ color }))
    // Without a style attribute the lookup gives undefined, which `toContain` cannot search, hence
    // the fallback to an empty string.
    expect(wrapper.find('.order-card-box').attributes('style') ?? '').not.toContain('border')
    expect(wrapper.find('.order-card-status').attributes('style') ?? '').not.toContain('background')
    expect(wrapper.find('.order-card-status').text()).toBe('On the way')
  })

  // The sample's 30.2 hours come out in the distance line as 1 day and 7 hours: the started hour
  // counts as a whole one, giving 31, and 24 of those make the day.
  it('shows the parties, the stops without the detail’s extras, and the distance line', () => {
    const wrapper = card()
    expect(wrapper.find('.order-parties-captions').text()).toBe('OrderПеревозчикЗаказчик')
    expect(wrapper.text()).toContain('# 41')
    // Left to right in a right-to-left language too: "# 41", never "41 #".
    const number = wrapper.find('.order-parties-number > span')
    expect([number.text(), number.attributes('dir')]).toEqual(['# 41', 'ltr'])
    const logos = wrapper.findAll('.order-card-logo').map((logo) => logo.attributes('src'))
    expect(logos).toEqual([`${ENV.IMG.PREVIEW}carrier.png`, `${ENV.IMG.PREVIEW}customer.png`])
    const point = wrapper.find('.order-card-point')
    // The action's Russian value is translated through dictionary entry 8 to "Loading", and
    // loading type 3 adds "Rear"; `text()` joins neighbouring elements without a space.
    expect(point.find('.route-stop-action').text()).toBe('LoadingRear')
    expect(point.find('.order-card-place').text()).toBe('Tver, Main st 12024-05-01 10:00')
    expect(point.text()).not.toContain('Ivan')
    expect(point.text()).not.toContain('Bricks')
    // The action carries the colour #ffe0e0, but the card puts no style on the stop for it.
    expect(point.attributes('style')).toBeUndefined()
    // Drawn from the sanitized tree of the same line as the detail's.
    expect(wrapper.find('.order-card-distance').element.innerHTML).toBe(drawn(markupNodes('Расстояние: <b>170 км</b>, время: <b>1 д 7 ч</b>')))
  })

  it('shows "---" for an action that does not parse and a loading type it does not know', () => {
    // The action is not JSON and gives one "---"; the state knows loading type 3 but not 9, which
    // gives the second, so six dashes are read in a row.
    const wrapper = card(order({ route: [{ action: 'loading', loading: 9 }] }))
    expect(wrapper.find('.route-stop-action').text()).toBe('------')
  })

  it('lets screen readers read the whole card, stops and dates included, as the name of its button', () => {
    const button = card().find('.order-card-face')
    // A name of its own would stand in for everything inside the button.
    expect(button.attributes('aria-label')).toBeUndefined()
    for (const shown of ['# 41', 'On the way', 'Carrier Ltd', 'Customer Inc', 'Tver', '2024-05-01 10:00']) expect(button.text()).toContain(shown)
  })

  it('passes over a stop that is no record and shows the stops after it', () => {
    const stop = { action: '{"value":"Разгрузка","color":"#e0ffe0"}', loading: '3', terminal: { terminal: { info: { city: 'Klin' } } } }
    const wrapper = card(order({ route: [null, 'Tver', stop] }))
    // The null and the bare string leave no empty places behind. The remaining stop has neither
    // address nor date, and its city stands without a trailing comma or blank.
    expect(wrapper.findAll('.order-card-place').map((place) => place.text())).toEqual(['Klin'])
  })

  it('shows what it can of an order without route or distance', () => {
    const wrapper = card(order({ route: undefined, distance: undefined }))
    expect(wrapper.findAll('.order-card-point')).toHaveLength(0)
    // A missing distance leaves out the whole element, not just its text.
    expect(wrapper.find('.order-card-distance').exists()).toBe(false)
    expect(wrapper.text()).toContain('# 41')
  })
})

describe('opening the detail from the card', () => {
  it('raises "openDetail" with the record on a tap, putting a face left aside back at rest', async () => {
    const item = order()
    const wrapper = card(item)
    ;(face(wrapper).element as HTMLElement).style.transform = 'translateX(100%)'
    await wrapper.find('.order-card-face').trigger('click')
    // The outer list holds the emissions and the inner one the arguments, so this also proves that
    // the event was raised exactly once.
    expect(wrapper.emitted('openDetail')).toEqual([[item]])
    expect(transform(wrapper)).toBe('translate(0,0)')
  })

  it.each([
    ['right', 300],
    ['left', -300],
  ])('raises "openDetail" once slid fully to the %s, and is back at rest', async (_side, distance) => {
    const item = order()
    const wrapper = card(item)
    await slideBy(wrapper, distance)
    // The button is released but no time has passed, so the face must still be away from its rest
    // position.
    expect(transform(wrapper)).not.toBe('translate(0,0)')
    // Only the panel the face uncovered shows, with its mark at full size.
    const [shown, hidden] = distance > 0 ? ['left', 'right'] : ['right', 'left']
    expect(panel(wrapper, shown).style.visibility).toBe('visible')
    expect(panel(wrapper, hidden).style.visibility).toBe('hidden')
    expect((panel(wrapper, shown).firstElementChild as HTMLElement).style.transform).toBe('scale(1)')
    // Stops at 279 ms, one before the end of settling, where nothing may have been raised yet; the
    // next millisecond brings both the event and the return to rest.
    await advance(SLIDE_SETTLE_MS - 1)
    expect(wrapper.emitted('openDetail')).toBeUndefined()
    await advance(1)
    expect(wrapper.emitted('openDetail')).toEqual([[item]])
    expect(transform(wrapper)).toBe('translate(0,0)')
  })

  it('springs back from a short slide and opens nothing', async () => {
    const wrapper = card()
    await slideBy(wrapper, 30)
    // Waits far longer than the 280 ms a full slide needs, so an opening that merely came late
    // would be noticed too.
    await advance(1000)
    expect(wrapper.emitted('openDetail')).toBeUndefined()
    expect(transform(wrapper)).toBe('translate(0,0)')
  })
})

describe('a phone number on the card', () => {
  const withNumber = () => order({ partner_name: 'Customer Inc, +7 495 123-45-67' })

  it('shows in the party\'s name as a number to call, within the one button of the card', () => {
    const wrapper = card(withNumber())
    const number = wrapper.find('.order-phone')
    // The call address drops the blanks and hyphens but keeps the plus, while the shown text stays
    // as written. The fixed direction keeps the plus in front in a right-to-left language.
    expect([number.text(), number.attributes('dir'), number.attributes('data-call')]).toEqual(['+7 495 123-45-67', 'ltr', 'tel:+74951234567'])
    expect(wrapper.findAll('.order-parties-name').map((name) => name.text())).toEqual(['Carrier Ltd', 'Customer Inc, +7 495 123-45-67'])
    // A control inside the card's button would be none a screen reader could reach.
    expect(button(wrapper).findAll('a, button, [role]')).toHaveLength(0)
  })

  it('is called by a tap on it, which opens no detail; a tap beside it opens the detail', async () => {
    // Replaced by an empty function, so the test records the address without handing it to the
    // platform.
    const opened = vi.spyOn(platform, 'openAddress').mockImplementation(() => undefined)
    const item = withNumber()
    const wrapper = card(item)
    // The number lies inside the card's button, so this click bubbles through the button as well;
    // the card must tell by where the tap landed that no detail is wanted.
    await wrapper.find('.order-phone').trigger('click')
    expect(opened.mock.calls).toEqual([['tel:+74951234567']])
    expect(wrapper.emitted('openDetail')).toBeUndefined()
    // Index 1 is the customer's name, the element around the number. The click is sent to the name
    // itself, so it counts as a tap beside the number.
    await wrapper.findAll('.order-parties-name')[1]!.trigger('click')
    expect(wrapper.emitted('openDetail')).toEqual([[item]])
    expect(opened).toHaveBeenCalledTimes(1)
  })
})

// The card is compared with components of the kit mounted on the spot, not with a written list of
// classes, so a change in the kit's markup makes these tests fail. Classes starting with "order-"
// are the card's own and are left out by `shape`.
describe('the card as the kit draws its parts', () => {
  /** Each element's tag and classes, and those of the elements it holds, as far down as `depth`. */
  const shape = (element: Element, depth: number): unknown => ({
    tag: element.tagName,
    classes: [...element.classList].filter((name) => !name.startsWith('order-')),
    parts: depth === 0 ? undefined : [...element.children].map((child) => shape(child, depth - 1)),
  })

  it('has the face of a flat button without capitals, the same tag, classes and parts', () => {
    const kitButton = mount(QBtn, { props: { flat: true, noCaps: true } })
    expect(shape(button(card()).element, 1)).toEqual(shape(kitButton.element, 1))
    expect(button(card()).attributes()).toMatchObject({ type: 'button', tabindex: '0' })
  })

  it('is laid out as a slide item with panels on both sides', () => {
    const kitItem = mount(QSlideItem, { slots: { left: () => 'mark', right: () => 'mark', default: () => 'face' } })
    const item = card().find('.order-card').element
    // Only the outer tag and classes are compared here; any array passes for the parts, since what
    // the face holds differs. The next check then compares the class names of the direct children,
    // including their order.
    expect(shape(item, 2)).toMatchObject({ ...(shape(kitItem.element, 1) as object), parts: expect.any(Array) })
    expect([...item.children].map((part) => part.className)).toEqual([...kitItem.element.children].map((part) => part.className))
  })

  it('draws the marks under the face only once a finger or the mouse has touched the card', async () => {
    const wrapper = card()
    const marks = () => wrapper.findAll('.q-slide-item__left .q-icon svg, .q-slide-item__right .q-icon svg')
    expect(marks()).toHaveLength(0)
    await wrapper.find('.order-card').trigger('pointerdown')
    expect(marks()).toHaveLength(2)
  })
})

describe('pressing the face', () => {
  // Pressing the key only takes the focus; the event waits for the release. The title uses %j so
  // that the space key shows up in quotes.
  it.each(['Enter', ' '])('with %j opens the detail once the key is let go, with the focus and a ripple on the face', async (key) => {
    const item = order()
    const wrapper = card(item)
    await button(wrapper).trigger('keydown', { key })
    expect(document.activeElement).toBe(button(wrapper).element)
    expect(wrapper.emitted('openDetail')).toBeUndefined()
    await button(wrapper).trigger('keyup', { key })
    expect(wrapper.emitted('openDetail')).toEqual([[item]])
    expect(document.activeElement).toBe(button(wrapper).element)
    expect(button(wrapper).find('.q-ripple').exists()).toBe(true)
    // A key let go that was not pressed on the face opens nothing.
    await button(wrapper).trigger('keyup', { key })
    expect(wrapper.emitted('openDetail')).toHaveLength(1)
  })

  it('lets other keys be, and a key held while the face loses the focus opens nothing', async () => {
    const wrapper = card()
    // Built by hand to keep hold of the event after dispatch. It must be cancelable, or
    // `defaultPrevented` would stay false whatever the card did and the check would prove nothing.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    button(wrapper).element.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(false)
    await button(wrapper).trigger('keydown', { key: 'Enter' })
    // Losing the focus makes the card forget the held key, so the release that follows counts as
    // one without a press.
    await button(wrapper).trigger('blur')
    await button(wrapper).trigger('keyup', { key: 'Enter' })
    expect(wrapper.emitted('openDetail')).toBeUndefined()
  })

  it('keeps the focus in the card after a tap, on the face’s focus helper, as the kit’s buttons do', async () => {
    const wrapper = card()
    await wrapper.find('.order-card').trigger('pointerdown')
    await button(wrapper).trigger('click')
    const helper = button(wrapper).find('.q-focus-helper').element
    expect(document.activeElement).toBe(helper)
    // With -1 the helper can be focused by script without becoming a stop of its own for the Tab
    // key.
    expect(helper.getAttribute('tabindex')).toBe('-1')
  })
})

describe('the card drawn again', () => {
  // One case for each source of the status text: the record moves to entry 8, the language picks
  // the other text of entry 7, and the dictionary gives entry 7 new texts. Only the first change
  // touches the props; the others reach the mounted card through the shared state.
  it.each([
    ['a record with another status', (wrapper: ReturnType<typeof card>) => wrapper.setProps({ item: order({ status_text: '%8%' }) }), 'Loading'],
    ['another language', () => useAppState().SET_STATE({ language: RU }), 'В пути'],
    ['another dictionary', () => useAppState().SET_DATA({ dict: [entry(7, 'Driving', 'Едем')] }), 'Driving'],
  ])('shows what %s makes of it', async (_case, change, status) => {
    const wrapper = card()
    await change(wrapper)
    await flushPromises()
    expect(wrapper.find('.order-card-status').text()).toBe(status)
  })

  // The same mounted card takes the new record, so styles set for the old one would remain unless
  // they are removed.
  it('loses the status stripe and colours of the record before when the new one has none', async () => {
    const wrapper = card()
    await wrapper.setProps({ item: order({ color: undefined }) })
    await flushPromises()
    expect(wrapper.find('.order-card-box').attributes('style') ?? '').not.toContain('border')
    expect(wrapper.find('.order-card-status').attributes('style') ?? '').toBe('')
  })

  it('is not drawn again for what leaves it as it was', async () => {
    const wrapper = card()
    const parties = wrapper.find('.order-parties').element
    await wrapper.find('.order-card').trigger('pointerdown')
    await wrapper.setProps({ item: wrapper.props('item') })
    useAppState().SET_STATE({ language: EN })
    await flushPromises()
    // `toBe` compares the element itself, so a redraw that replaced it with an identical looking
    // one would fail. The touch, the same record and the same language must each leave it in
    // place.
    expect(wrapper.find('.order-parties').element).toBe(parties)
  })
})
