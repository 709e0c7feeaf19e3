// The inside of an order card, drawn as plain elements with no tree of Vue's beside them. A list holds
// thousands of cards, and the virtual nodes that Vue keeps of every element it draws, to patch it
// later, weigh more than the elements themselves; a card whose record changed is drawn again whole,
// which costs what patching it would. What a card shows is worked out first (`cardView`), where the
// card's reactivity watches what it reads; the drawing (`drawCardBox`) reads nothing but that. The
// parts the detail shows too (the captions and the parties, a stop's action column) are drawn by the
// drawing the detail uses (orderParts.ts), as plain elements.
import { toDisplayString } from 'vue'
import type { MarkupNode } from '../state/markup'
import { readRecordList } from '../state/read'
import type { OrderRecord, RoutePoint } from '../state/records'
import { useAppState } from '../state/store'
import { getColorFromJson, lang, type Colours } from '../state/texts'
import { partiesOf, PLAIN, plainElement as element, stopActionOf, type PartiesView, type StopActionView } from './orderParts'
import { distanceNodes, partiesView, placeText, stopActionView } from './orderView'

export interface CardStop {
  action: StopActionView
  place: string
  when: string
}

/** All that a card shows of its order, every text looked up. */
export interface CardView {
  parties: PartiesView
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
    parties: partiesView(order, kept),
    status: kept('text', order.status_text, () => lang(order.status_text)),
    colours: kept('colour', order.color, () => getColorFromJson(order.color)),
    stops: points.map((point) => ({
      action: stopActionView(point, types, kept),
      place: placeText(point),
      when: `${toDisplayString(point.date)} ${toDisplayString(point.time)}`,
    })),
    distance: kept('distance', distanceKey(order.distance), () => distanceNodes(order.distance)),
  }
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

// The stop's action column as the detail draws it; its place, the card's own.
const stopOf = (stop: CardStop) =>
  element('span', 'route-stop order-card-point', undefined, [
    stopActionOf(PLAIN, stop.action),
    element('span', 'order-card-place', undefined, [element('span', undefined, undefined, [stop.place]), element('span', undefined, undefined, [stop.when])]),
  ])

/** Fills the card's box with what `view` shows, in place of whatever it held, with its status stripe. */
export function drawCardBox(box: HTMLElement, view: CardView): void {
  const background = view.colours?.background
  box.style.borderInlineStart = background ? `4px solid ${background}` : ''
  const status = element('b', 'order-card-status', undefined, [view.status])
  if (background) status.style.background = background
  if (view.colours?.text) status.style.color = view.colours.text
  const parts: HTMLElement[] = [partiesOf(PLAIN, view.parties), status, ...view.stops.map(stopOf)]
  if (view.distance) {
    const distance = element('span', 'order-card-distance')
    appendMarkup(distance, view.distance)
    parts.push(distance)
  }
  box.replaceChildren(...parts)
}
