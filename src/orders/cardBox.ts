// The inside of an order card, drawn as plain elements with no tree of Vue's beside them. A list holds
// thousands of cards, and the virtual nodes that Vue keeps of every element it draws, to patch it
// later, weigh more than the elements themselves; a card whose record changed is drawn again whole,
// which costs what patching it would. What a card shows is worked out first (`cardView`), where the
// card's reactivity watches what it reads; the drawing (`drawCardBox`) reads nothing but that.
import { toDisplayString } from 'vue'
import type { MarkupNode } from '../state/markup'
import { phoneParts, type TextPart } from '../state/phoneNumbers'
import { readRecordList } from '../state/read'
import type { OrderRecord, RoutePoint } from '../state/records'
import { useAppState } from '../state/store'
import { getColorFromJson, lang, type Colours } from '../state/texts'
import { distanceNodes, getAction, getLoading, orderParties, placeText, type Party } from './orderView'

/** A party as the card draws it: the name in pieces, each phone number in it a piece of its own. */
export interface CardParty {
  name: readonly TextPart[]
  logo: Party['logo']
}

export interface CardStop {
  action: string
  loading: string
  place: string
  when: string
}

/** All that a card shows of its order, every text looked up. */
export interface CardView {
  caption: string
  number: string
  parties: CardParty[]
  status: string
  colours: Colours | undefined
  stops: CardStop[]
  /** The distance line's markup, or none for an order without the figures. */
  distance: readonly MarkupNode[] | undefined
}

// A list repeats a few values card after card: the statuses and their colours, the actions and
// loading types of the stops, the distances. What each reads as is kept, for the language, the
// dictionary, the languages and the loading types it was read with: `lang` reads nothing else, and the
// store replaces these whole, never in place, so a change of any of them starts the keeping anew.
// Reading the four here is also what makes a card's view follow them.
const KEPT_VALUES = 500
let keptFor: readonly unknown[] = []
const keptValues = new Map<string, unknown>()

function keepFor(reading: readonly unknown[]) {
  if (reading.length === keptFor.length && reading.every((value, index) => value === keptFor[index])) return
  keptFor = reading
  keptValues.clear()
}

/**
 * What `read` makes of `value`, kept under `kind` and the value. Only a text or a number is kept: a
 * value of any other kind has no key that tells it apart, and is read each time.
 */
function kept<T>(kind: string, value: unknown, read: () => T): T {
  if (typeof value !== 'string' && typeof value !== 'number') return read()
  const key = `${kind}${typeof value}:${value}`
  if (keptValues.has(key)) return keptValues.get(key) as T
  if (keptValues.size >= KEPT_VALUES) keptValues.clear()
  const made = read()
  keptValues.set(key, made)
  return made
}

/** A distance record's two figures, as the key of the line they make; none where they are not plain. */
function distanceKey(distance: unknown): string | undefined {
  if (typeof distance !== 'object' || distance === null) return undefined
  const { distance: length, time } = distance as Record<string, unknown>
  const plain = (figure: unknown) => figure === undefined || typeof figure === 'number' || typeof figure === 'string'
  return plain(length) && plain(time) ? `${typeof length}${String(length)}|${typeof time}${String(time)}` : undefined
}

export function cardView(order: OrderRecord): CardView {
  const store = useAppState()
  const types = store.data?.loading
  keepFor([store.language?.code, store.data?.dict, store.data?.lang, types])
  // A stop that is not a record has nothing to show, and must not keep the stops after it from showing.
  const points: RoutePoint[] = readRecordList(order.route)
  return {
    caption: kept('text', 'Order', () => lang('Order')),
    number: `# ${toDisplayString(order.order_id)}`,
    parties: orderParties(order).map(({ name, logo }) => ({ name: kept('name', name, () => phoneParts(toDisplayString(name))), logo })),
    status: kept('text', order.status_text, () => lang(order.status_text)),
    colours: kept('colour', order.color, () => getColorFromJson(order.color)),
    stops: points.map((point) => ({
      action: kept('action', point.action, () => lang(getAction(point.action))),
      loading: kept('loading', point.loading, () => lang(getLoading(point.loading, types))),
      place: placeText(point),
      when: `${toDisplayString(point.date)} ${toDisplayString(point.time)}`,
    })),
    distance: kept('distance', distanceKey(order.distance), () => distanceNodes(order.distance)),
  }
}

function element(tag: string, className?: string, text?: string): HTMLElement {
  const made = document.createElement(tag)
  if (className !== undefined) made.className = className
  if (text !== undefined) made.textContent = text
  return made
}

// The sanitized tree, as XMarkup draws it.
function appendMarkup(parent: HTMLElement, nodes: readonly MarkupNode[]) {
  for (const node of nodes) {
    if (typeof node === 'string') parent.append(node)
    else {
      const child = document.createElement(node.tag)
      appendMarkup(child, node.children)
      parent.append(child)
    }
  }
}

/**
 * A text in its pieces, each phone number drawn as the detail draws its link to call it. The card is
 * one button, and a link inside a button is no control of its own to a screen reader: the number is
 * a piece of the card's face, which a tap on it hands to the dialler (Item.vue) instead of opening
 * the detail, where the number is a link of its own.
 */
function appendCallable(parent: HTMLElement, parts: readonly TextPart[]) {
  for (const part of parts) {
    if (part.call === undefined) parent.append(part.text)
    else {
      const number = element('span', 'order-phone', part.text)
      number.dir = 'ltr'
      number.dataset.call = part.call
      parent.append(number)
    }
  }
}

function partiesOf(view: CardView): HTMLElement {
  const captions = element('span', 'order-parties-row order-card-captions')
  captions.append(
    element('span', 'order-parties-cell', view.caption),
    element('span', 'order-parties-cell', 'Перевозчик'),
    element('span', 'order-parties-cell', 'Заказчик'),
  )
  // The number reads left to right in every language: "# 41", never "41 #".
  const number = element('span', undefined, view.number)
  number.dir = 'ltr'
  const numberCell = element('b', 'order-parties-cell order-parties-number')
  numberCell.append(number)
  const row = element('span', 'order-parties-row')
  row.append(numberCell)
  for (const party of view.parties) {
    const cell = element('span', 'order-parties-cell order-parties-party')
    if (party.logo) {
      const logo = document.createElement('img')
      logo.className = 'order-parties-logo order-card-logo'
      // Set before the address, so that the picture waits until its card is near the screen.
      logo.loading = 'lazy'
      logo.alt = ''
      logo.src = party.logo
      cell.append(logo)
    }
    const name = element('b', 'order-parties-name')
    appendCallable(name, party.name)
    cell.append(name)
    row.append(cell)
  }
  const parties = element('span', 'order-parties')
  parties.append(captions, row)
  return parties
}

function stopOf(stop: CardStop): HTMLElement {
  const action = element('span', 'route-stop-action order-card-action')
  action.append(element('b', undefined, stop.action), element('span', undefined, stop.loading))
  const place = element('span', 'order-card-place')
  place.append(element('span', undefined, stop.place), element('span', undefined, stop.when))
  const point = element('span', 'route-stop order-card-point')
  point.append(action, place)
  return point
}

/** Fills the card's box with what `view` shows, in place of whatever it held, with its status stripe. */
export function drawCardBox(box: HTMLElement, view: CardView): void {
  const background = view.colours?.background
  box.style.borderInlineStart = background ? `4px solid ${background}` : ''
  const status = element('b', 'order-card-status', view.status)
  if (background) status.style.background = background
  if (view.colours?.text) status.style.color = view.colours.text
  const parts: HTMLElement[] = [partiesOf(view), status, ...view.stops.map(stopOf)]
  if (view.distance) {
    const distance = element('span', 'order-card-distance')
    appendMarkup(distance, view.distance)
    parts.push(distance)
  }
  box.replaceChildren(...parts)
}
