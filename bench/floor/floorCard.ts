// An order card as plain elements: the very elements of the app's card, with its classes, so that the
// screen kit's and the app's style sheets lay it out as they lay out the app's (the slide item's
// sides and face, the flat button, the box with the parties, the status, the stops and the distance).
// The parties and a stop's action column it draws with the app's own drawing of them (orderParts.ts).
// Nothing more: no gesture, no ripple, no key, no phone number found in a name, no dictionary. Each
// text is the record's own as it comes; where the app looks a text up (a status, an action, a loading
// type, the distance line's words), the floor draws the record's text, or the words the app shows in
// the bench's world, in the same element.
import { partiesOf, PLAIN, stopActionOf } from '../../src/orders/orderParts'
import { jsonField, logoAddress, placeText, type FloorOrder, type FloorStop } from './orders'

const FACE_CLASSES =
  'q-btn q-btn-item non-selectable no-outline q-btn--flat q-btn--rectangle q-btn--actionable q-focusable q-hoverable q-btn--no-uppercase order-card-face'
const SIDES = [
  { name: 'left', justify: 'justify-start' },
  { name: 'right', justify: 'justify-end' },
]

function element(tag: string, className?: string, ...children: (Node | string)[]): HTMLElement {
  const made = document.createElement(tag)
  if (className !== undefined) made.className = className
  made.append(...children)
  return made
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

// The captions, the parties and a stop's action column are drawn by the app's own drawing, from the
// record's texts as they come.
const parties = (order: FloorOrder) =>
  partiesOf(PLAIN, {
    caption: 'Order',
    number: `# ${text(order.order_id)}`,
    parties: [
      { name: [{ text: text(order.company_name) }], logo: logoAddress(order.company_logo) },
      { name: [{ text: text(order.partner_name) }], logo: logoAddress(order.partner_logo) },
    ],
  })

const stop = (point: FloorStop) =>
  element(
    'span',
    'route-stop order-card-point',
    stopActionOf(PLAIN, { action: text(jsonField(point.action, 'value')), loading: text(point.loading) }),
    element('span', 'order-card-place', element('span', undefined, placeText(point)), element('span', undefined, `${text(point.date)} ${text(point.time)}`)),
  )

/**
 * The distance line in the English wording of the bench's world, each figure in bold as it comes (the
 * app counts the travel time in days and hours begun); none for an order without figures.
 */
function distance(order: FloorOrder): HTMLElement | undefined {
  const { distance: length, time } = order.distance ?? {}
  const parts: (Node | string)[] = []
  if (length !== undefined) parts.push('Distance: ', element('b', undefined, `${length} km`))
  if (time !== undefined) parts.push(parts.length ? ', time: ' : 'time: ', element('b', undefined, `${time} h`))
  return parts.length ? element('span', 'order-card-distance', ...parts) : undefined
}

/** The box inside the card's face: what the app's `drawCardBox` draws. */
function box(order: FloorOrder): HTMLElement {
  const background = jsonField(order.color, 'background')
  const status = element('b', 'order-card-status', text(order.status_text))
  if (background) status.style.background = background
  const colour = jsonField(order.color, 'text')
  if (colour) status.style.color = colour
  const drawn = element('span', 'order-card-box', parties(order), status, ...(order.route ?? []).map(stop))
  if (background) drawn.style.borderInlineStart = `4px solid ${background}`
  const line = distance(order)
  if (line) drawn.append(line)
  return drawn
}

/** The whole card: the slide item's two sides and its face, a flat button holding the box. */
export function floorCard(order: FloorOrder): HTMLElement {
  const face = element('button', FACE_CLASSES, element('span', 'q-focus-helper'))
  face.tabIndex = 0
  face.setAttribute('type', 'button')
  face.append(element('span', 'q-btn__content text-center col items-center q-anchor--skip justify-center row', box(order)))
  return element(
    'div',
    'q-slide-item q-item-type overflow-hidden order-card',
    ...SIDES.map(({ name, justify }) => element('div', `q-slide-item__${name} absolute-full row no-wrap items-center ${justify}`, element('div'))),
    element('div', 'q-slide-item__content', face),
  )
}
