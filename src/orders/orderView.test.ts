// What the order views derive from the server's records, case by case.
import { describe, expect, it } from 'vitest'
import type { RoutePoint, ServerId } from '../state/records'
import {
  driverNames,
  findStatus,
  getAction,
  getActionColor,
  getLoading,
  mapAddress,
  placeText,
  positionOf,
  sliderLayout,
  type SliderLayout,
} from './orderView'

/**
 * `arrowPlace` depends on the way alone: after for forward, before for back. The arrow and the
 * panel's side also depend on the text direction, and both flip in a right-to-left language.
 */
const FORWARD_LTR: SliderLayout = { arrow: 'arrow_forward', arrowPlace: 'after', panel: 'left' }
const BACK_LTR: SliderLayout = { arrow: 'arrow_back', arrowPlace: 'before', panel: 'right' }
const FORWARD_RTL: SliderLayout = { arrow: 'arrow_back', arrowPlace: 'after', panel: 'right' }
/**
 * Shares its arrow and panel with `FORWARD_LTR`; `arrowPlace` is what tells the two apart.
 */
const BACK_RTL: SliderLayout = { arrow: 'arrow_forward', arrowPlace: 'before', panel: 'left' }

describe('the way a status slider goes', () => {
  it.each<[ServerId, ServerId, 'ltr' | 'rtl', SliderLayout | undefined]>([
    [3, 2, 'ltr', FORWARD_LTR],
    [1, 2, 'ltr', BACK_LTR],
    [3, 2, 'rtl', FORWARD_RTL],
    [1, 2, 'rtl', BACK_RTL],
    // Ids are compared as whole numbers, never as texts: "10" is above "9".
    ['10', '9', 'ltr', FORWARD_LTR],
    ['9', 10, 'rtl', BACK_RTL],
    ['3', 2, 'ltr', FORWARD_LTR],
    // The current status itself, in either form, cannot be slid at all.
    ['2', 2, 'ltr', undefined],
    [2, '2', 'rtl', undefined],
    ['next', 2, 'ltr', undefined],
  ])('target %j from status %j in %s', (target, current, dir, layout) => {
    // A target above the current id goes forward and one below goes back, so 3 from 2 is forward
    // and 1 from 2 is back. An id that is no number, such as 'next', has no place in that order
    // and gives no layout.
    expect(sliderLayout(target, current, dir)).toEqual(layout)
  })
})

describe('the texts of a stop', () => {
  it.each([
    ['{"value":"Loading","color":"#b9dfc0"}', 'Loading', '#b9dfc0'],
    ['{"value":"Unloading"}', 'Unloading', 'white'],
    ['{"value":"Loading","color":"url(https://x.example/a.png)"}', 'Loading', 'white'],
    ['not json', '---', 'white'],
    ['["Loading"]', '---', 'white'],
    ['null', '---', 'white'],
    [undefined, '---', 'white'],
  ])('action %j is named %j on %j', (action, name, colour) => {
    // The action arrives as JSON text and has to parse to an object: a list or `null` is valid
    // JSON, yet ends at '---' like text that does not parse.
    expect(getAction(action)).toBe(name)
    // The colour falls back by itself: with a `url(…)` in its place the name 'Loading' is still
    // shown, on white.
    expect(getActionColor(action)).toBe(colour)
  })

  // One id is a number and the other a text, so the lookups below cross the two forms in both
  // directions.
  const types = [
    { loading_id: 1, name: 'Rear' },
    { loading_id: '2', name: 'Side' },
  ]
  it.each([
    [1, types, 'Rear'],
    ['1', types, 'Rear'],
    [2, types, 'Side'],
    [3, types, '---'],
    [undefined, types, '---'],
    [1, undefined, '---'],
  ])('loading %j is %j', (loading, list, name) => {
    // An unknown id, a missing id and a list that has not arrived all end in the same placeholder,
    // so the caller gets a text in each of these cases.
    expect(getLoading(loading, list)).toBe(name)
  })

  it('finds a status by its id in either form', () => {
    const list = [
      { order_status_id: 1, value: 'Assigned' },
      { order_status_id: '2', value: 'On the way' },
    ]
    expect(findStatus(list, '1')?.value).toBe('Assigned')
    expect(findStatus(list, 2)?.value).toBe('On the way')
    // Unlike `getLoading`, a miss gives `undefined` and no placeholder, so callers need the `?.`
    // used above.
    expect(findStatus(list, 3)).toBeUndefined()
    // `false` in place of the list is accepted and finds nothing.
    expect(findStatus(false, 1)).toBeUndefined()
    // An entry that is no record is passed over, not read.
    expect(findStatus([null, 7, ...list], 2)?.value).toBe('On the way')
  })
})

describe('the drivers of an order', () => {
  it.each([
    [[{ driver: '{"name":"Ivan Petrov"}' }, { driver: '{"name":"Oleg Sidorov"}' }], ['Ivan Petrov', 'Oleg Sidorov']],
    [[{ driver: '{"name":"Ivan Petrov"}' }, { driver: 'Oleg' }], ['Ivan Petrov', '---']],
    [[{ driver: '{"nom":"Ivan"}' }, {}, null], ['---', '---', '---']],
    [[], []],
    [undefined, []],
    ['Ivan', []],
  ])('%j are %j', (driver, names) => {
    // Names keep the position of their entries: one that cannot be read, even `null`, becomes
    // '---' instead of being dropped, so two drivers stay two. A value that is no list gives no
    // names at all.
    expect(driverNames({ driver })).toEqual(names)
  })
})

describe('the map address of a stop', () => {
  // The stop's terminal holds a second `terminal`, and the coordinates sit inside that one.
  const at = (coords: unknown): RoutePoint => ({ terminal: { terminal: { coords } } })

  it.each([
    ['android', 'geo:55.7558,37.6173'],
    ['ios', 'https://maps.apple.com/?ll=55.7558,37.6173&q=55.7558,37.6173'],
    ['web', 'https://www.openstreetmap.org/?mlat=55.7558&mlon=37.6173#map=16/55.7558/37.6173'],
  ])('on %s is %s, latitude first', (devicePlatform, address) => {
    // The `!` holds because both coordinates are numbers here. The pair is stored latitude first,
    // the order that all three addresses need; swapping it would still give a well-formed address,
    // but of another place.
    expect(mapAddress(positionOf(at([55.7558, 37.6173]))!, devicePlatform)).toBe(address)
  })

  it.each([
    [['-33.8688', '151.2093'], { latitude: -33.8688, longitude: 151.2093 }],
    [[55.7558], undefined],
    [['north', 37.6], undefined],
    [undefined, undefined],
  ])('reads coordinates %j as %j', (coords, position) => {
    // Numbers sent as texts are converted. A position needs both halves: with one missing or
    // unreadable the result is `undefined`, never half a position.
    expect(positionOf(at(coords))).toEqual(position)
  })

  it.each<[string, RoutePoint]>([
    ['no terminal', {}],
    ['a terminal that is a text', { terminal: 'Khimki' }],
    ['a terminal whose own terminal is a list', { terminal: { terminal: [55.7558, 37.6173] } }],
    ['a terminal whose own terminal is null', { terminal: { terminal: null } }],
  ])('has neither a position nor a place where the stop has %s', (_case, point) => {
    // In the list case the inner terminal is itself a pair of numbers that look like coordinates;
    // they must not be taken for `coords`.
    expect(positionOf(point)).toBeUndefined()
    // The place is an empty text where the position is `undefined`, so it can be shown without a
    // check.
    expect(placeText(point)).toBe('')
  })

  it.each([
    [{ city: 'Khimki', address: 'Leningradskoye sh. 1' }, 'Khimki, Leningradskoye sh. 1'],
    [{ address: 'Leningradskoye sh. 1', city: '' }, 'Leningradskoye sh. 1'],
    [{ city: 5, address: ['a'] }, ''],
    ['Khimki', ''],
    [['Khimki'], ''],
    [null, ''],
  ])('reads the place of a terminal with info %j as %j', (info, place) => {
    // City comes before address whatever the order of the fields. A part that is empty or no text
    // is left out together with its comma, so an empty city leaves 'Leningradskoye sh. 1' alone.
    expect(placeText({ terminal: { terminal: { info } } })).toBe(place)
  })
})
