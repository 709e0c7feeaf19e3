// What the order views, the card and the detail, derive from the server's records: what the parts
// they both draw show (orderParts.ts), ids read by value, the texts of a route point, the travel time,
// the drivers, the map address of a stop and the way each status slider goes. Pure functions, so that
// every case can be checked as a table.
import { toDisplayString } from 'vue'
import { ENV } from '../state/env'
import { figureSlot, markupWithFigures, type MarkupNode } from '../state/markup'
import { phoneParts } from '../state/phoneNumbers'
import { isRecord, readNumber, readRecord, readRecordList } from '../state/read'
import type { OrderRecord, OrderStatus, RoutePoint, TerminalRecord } from '../state/records'
import { lang, readColour } from '../state/texts'
import type { PartiesView, StopActionView } from './orderParts'

/** What the detail shows where a text the server sent cannot be read. */
export const UNREADABLE = '---'
/** The box of a stop whose action cannot be read. */
export const PLAIN_BOX = 'white'

/** A logo's address among the previews; none when the order names no logo. */
const preview = (file: unknown) => (typeof file === 'string' && file !== '' ? ENV.IMG.PREVIEW + file : undefined)

/**
 * How a view reads a text it looks up: `read` makes what `value` reads as, a `kind` of value. The
 * card keeps what a list repeats card after card (cardBox.ts); the detail reads each anew.
 */
export type Keep = <T>(kind: string, value: unknown, read: () => T) => T
const readAnew: Keep = (_kind, _value, read) => read()

/**
 * What the head of an order shows, the card's and the detail's alike: the number, then the carrier
 * and the customer, in the order of their captions.
 */
export function partiesView(order: OrderRecord, keep: Keep = readAnew): PartiesView {
  const party = (name: unknown, logo: unknown) => ({ name: keep('name', name, () => phoneParts(toDisplayString(name))), logo: preview(logo) })
  return {
    caption: keep('text', 'Order', () => lang('Order')),
    number: `# ${toDisplayString(order.order_id)}`,
    parties: [party(order.company_name, order.company_logo), party(order.partner_name, order.partner_logo)],
  }
}

/** What a stop's action column shows, on the card and in the detail; `types` are the loading types. */
export function stopActionView(point: RoutePoint, types: unknown, keep: Keep = readAnew): StopActionView {
  return {
    action: keep('action', point.action, () => lang(getAction(point.action))),
    loading: keep('loading', point.loading, () => lang(getLoading(point.loading, types))),
  }
}

/** An id read as the number it names: a number, or a text of digits; anything else names none. */
const idValue = (id: unknown) => readNumber(id, 'digits')

/** The server sends ids as numbers or as texts of digits: 7 and "7" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && a === b && a !== '') return true
  const value = idValue(a)
  return value !== undefined && value === idValue(b)
}

/** A status id read as a whole number (its leading digits), for telling a move forward from a move back. */
export const wholeNumber = (id: unknown): number | undefined => readNumber(id, 'whole')

export function findStatus(list: unknown, id: unknown): OrderStatus | undefined {
  return readRecordList(list).find((status: OrderStatus) => sameId(status.order_status_id, id))
}

/** The name of what the driver does at a stop, still to be looked up with `lang`. */
export function getAction(action: unknown): string {
  const value = readRecord(action, 'text')?.value
  return typeof value === 'string' || typeof value === 'number' ? String(value) : UNREADABLE
}

export function getActionColor(action: unknown): string {
  return readColour(readRecord(action, 'text')?.color) ?? PLAIN_BOX
}

/** The loading type's name, still to be looked up with `lang`. */
export function getLoading(loading: unknown, types: unknown): string {
  const found = readRecordList(types).find((type) => sameId(type.loading_id, loading))
  return typeof found?.name === 'string' ? found.name : UNREADABLE
}

/** A line of markup with slots for its figures (`figureSlot`), and the figures in their order. */
export interface FigureLine {
  template: string
  figures: string[]
}

// The slots of the distance line's figures.
const KILOMETRES = 0
const DAYS = 1
const HOURS = 2

/** The travel time: "время: <b>1 д 7 ч</b>" for 30.2 hours, counted in whole hours begun. */
export function getDays(hours: number): FigureLine {
  const whole = Math.ceil(hours)
  const days = Math.floor(whole / 24)
  const dayPart = days > 0 ? `${figureSlot(DAYS)} ${lang('д')} ` : ''
  return {
    template: `${lang('время: <b>')}${dayPart}${figureSlot(HOURS)} ${lang('ч')}</b>`,
    figures: ['', String(days), String(whole - 24 * days)],
  }
}

/**
 * The distance line. Only the dictionary's wording may carry markup: the figures are the server's
 * data and go in as plain text. A part whose figure is missing or unreadable is left out (a negative
 * travel time would otherwise count back into the previous day), and an order with neither gets no
 * line.
 */
export function distanceLine(distance: unknown): FigureLine | undefined {
  if (!isRecord(distance)) return undefined
  const { distance: length, time } = distance
  const templates: string[] = []
  const figures = ['', '', '']
  const kilometres = typeof length === 'number' ? readNumber(length) : typeof length === 'string' ? length.trim() : undefined
  if (kilometres !== undefined && kilometres !== '') {
    templates.push(lang('Расстояние: <b>%1 км</b>', [figureSlot(KILOMETRES)]))
    figures[KILOMETRES] = String(kilometres)
  }
  const hours = readNumber(time)
  if (hours !== undefined && hours >= 0) {
    const travel = getDays(hours)
    templates.push(travel.template)
    figures[DAYS] = travel.figures[DAYS]!
    figures[HOURS] = travel.figures[HOURS]!
  }
  return templates.length === 0 ? undefined : { template: templates.join(', '), figures }
}

/** The distance line as the elements that draw it, the card's and the detail's alike. */
export function distanceNodes(distance: unknown): readonly MarkupNode[] | undefined {
  const line = distanceLine(distance)
  return line && markupWithFigures(line.template, line.figures)
}

/** The drivers' names in list order; an entry whose text cannot be read keeps its place as "---". */
export function driverNames(order: Pick<OrderRecord, 'driver'>): string[] {
  if (!Array.isArray(order.driver)) return []
  return order.driver.map((entry: unknown) => {
    const text = isRecord(entry) ? entry.driver : undefined
    const name = readRecord(text)?.name
    return typeof name === 'string' && name !== '' ? name : UNREADABLE
  })
}

export function terminalOf(point: RoutePoint): TerminalRecord | undefined {
  const terminal = isRecord(point.terminal) ? point.terminal.terminal : undefined
  return isRecord(terminal) ? terminal : undefined
}

/** "City, address" of a stop, with whichever of the two the server sent. */
export function placeText(point: RoutePoint): string {
  const info = terminalOf(point)?.info
  if (!isRecord(info)) return ''
  return [info.city, info.address].filter((part) => typeof part === 'string' && part !== '').join(', ')
}

export interface Position {
  latitude: number
  longitude: number
}

export function positionOf(point: RoutePoint): Position | undefined {
  const coords = terminalOf(point)?.coords
  if (!Array.isArray(coords)) return undefined
  const latitude = readNumber(coords[0])
  const longitude = readNumber(coords[1])
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

/**
 * The address that shows a position on a map. Android hands "geo:" to the driver's map app; iOS and
 * desktop browsers open no "geo:" addresses, so there the same position goes to Apple Maps and to
 * OpenStreetMap.
 */
export function mapAddress(position: Position, devicePlatform: string | undefined): string {
  const { latitude, longitude } = position
  if (devicePlatform === 'ios') return encodeURI(`https://maps.apple.com/?ll=${latitude},${longitude}&q=${latitude},${longitude}`)
  if (devicePlatform === 'web') {
    return encodeURI(`https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`)
  }
  return encodeURI(`geo:${latitude},${longitude}`)
}

export type Side = 'left' | 'right'

export interface SliderLayout {
  arrow: 'arrow_forward' | 'arrow_back'
  /** Whether the arrow comes before or after the label in the language's reading order. */
  arrowPlace: 'before' | 'after'
  /** The side panel that a confirming slide uncovers; the face is slid the other way. */
  panel: Side
}

const LAYOUTS: Record<'ltr' | 'rtl', Record<'forward' | 'back', SliderLayout>> = {
  ltr: {
    forward: { arrow: 'arrow_forward', arrowPlace: 'after', panel: 'left' },
    back: { arrow: 'arrow_back', arrowPlace: 'before', panel: 'right' },
  },
  rtl: {
    forward: { arrow: 'arrow_back', arrowPlace: 'after', panel: 'right' },
    back: { arrow: 'arrow_forward', arrowPlace: 'before', panel: 'left' },
  },
}

/**
 * A forward move slides in the reading direction and a move back against it, the arrow pointing
 * the way to slide. A target that is the current status, or whose id does not read as a number,
 * cannot be told apart as either and gets no way to slide at all.
 */
export function sliderLayout(target: unknown, current: unknown, dir: 'ltr' | 'rtl'): SliderLayout | undefined {
  const to = wholeNumber(target)
  const from = wholeNumber(current)
  if (to === undefined || from === undefined || to === from) return undefined
  return LAYOUTS[dir][to > from ? 'forward' : 'back']
}

export const isTextDirection = (dir: unknown): dir is 'ltr' | 'rtl' => dir === 'ltr' || dir === 'rtl'
