// The parts of an order that the card and the detail both show, drawn here once for both: the
// captions over the number and the parties, the action column of a stop, and a text with its phone
// numbers. What the parts show is worked out first, every text looked up (`partiesView` and
// `stopActionView` of orderView.ts); the drawing reads nothing but that, and the `Drawing` it is
// given. The card, drawn thousands of times, is drawn as plain elements with no tree of Vue's beside
// them (`PLAIN`, for cardBox.ts); the detail as Vue's nodes (detailParts.ts), so that its logos are
// the kit's pictures waited for with a spinner and its numbers links, patched by Vue like the rest of
// the detail. Their looks are in orderParts.css.
//
// Nothing here reads the app's state: the benchmarks' floor draws its cards with it too.
import type { TextPart } from '../state/phoneNumbers'

/** A party as it is shown: the name in pieces, each phone number in it a piece of its own. */
export interface PartyView {
  name: readonly TextPart[]
  /** The logo's address, or none. */
  logo: string | undefined
}

/** The head of an order: the caption of the number's column, the number, and the parties. */
export interface PartiesView {
  caption: string
  number: string
  parties: readonly PartyView[]
}

/** What is done at a stop, and with which loading. */
export interface StopActionView {
  action: string
  loading: string
}

/** An element's attributes, besides its classes: a text each, or for a name "on…" its listener. */
export type Attributes = Record<string, string | ((event: Event) => void)>

/** What the parts are drawn with, and what the card and the detail draw otherwise. */
export interface Drawing<N> {
  element(tag: string, className: string | undefined, attributes?: Attributes, children?: (N | string)[]): N
  /** A party's logo, 40 px and round. */
  logo(address: string): N
  /**
   * How a phone number calls: where it is a link, the words that name the link and what opens the
   * address. With none the number is a piece of a face that hands a tap on it to the dialler (the
   * card is one button, and a link inside a button is no control of its own to a screen reader).
   */
  call?: { label(number: string): string; open(address: string): void }
}

/** Plain elements, with no tree of Vue's behind them. */
export function plainElement(tag: string, className?: string, attributes?: Attributes, children?: (Node | string)[]): HTMLElement {
  const made = document.createElement(tag)
  if (className !== undefined) made.className = className
  // In their order: a picture's "loading" set before its address makes it wait until it is near the screen.
  for (const name in attributes) {
    const value = attributes[name]!
    if (typeof value === 'string') made.setAttribute(name, value)
    else made.addEventListener(name.slice(2).toLowerCase(), value)
  }
  if (children) made.append(...children)
  return made
}

/** The card's drawing: plain elements, each logo a plain picture that waits until its card is near the screen. */
export const PLAIN: Drawing<HTMLElement> = {
  element: plainElement,
  logo: (address) => plainElement('img', 'order-parties-logo order-card-logo', { loading: 'lazy', alt: '', src: address }),
}

/** A text in its pieces, each phone number drawn as `draw` calls it. A number reads left to right in every language. */
export function callable<N>(draw: Drawing<N>, parts: readonly TextPart[]): (N | string)[] {
  return parts.map(({ text, call }) => {
    if (call === undefined) return text
    if (!draw.call) return draw.element('span', 'order-phone', { dir: 'ltr', 'data-call': call }, [text])
    const { label, open } = draw.call
    // The address stays on the link for what a long press offers (copy, share); a tap goes to the
    // device, which hands it to the dialler.
    const onClick = (event: Event) => {
      event.preventDefault()
      open(call)
    }
    return draw.element('a', 'order-phone', { dir: 'ltr', href: call, 'aria-label': label(text), onClick }, [text])
  })
}

// The columns' classes, the caption's cell and the value's cell alike, so that both are as wide.
const NUMBER_COLUMN = 'order-parties-cell order-parties-number'
const PARTY_COLUMN = 'order-parties-cell'

/** The captions, then the number and the parties under them, each party with its logo. */
export function partiesOf<N>(draw: Drawing<N>, view: PartiesView): N {
  const captions = draw.element('span', 'order-parties-row order-parties-captions', undefined, [
    draw.element('span', NUMBER_COLUMN, undefined, [view.caption]),
    // Written as they are, not looked up.
    draw.element('span', PARTY_COLUMN, undefined, ['Перевозчик']),
    draw.element('span', PARTY_COLUMN, undefined, ['Заказчик']),
  ])
  // The number reads left to right in every language: "# 41", never "41 #".
  const values: N[] = [draw.element('b', NUMBER_COLUMN, undefined, [draw.element('span', undefined, { dir: 'ltr' }, [view.number])])]
  for (const { name, logo } of view.parties) {
    const bold = draw.element('b', 'order-parties-name', undefined, callable(draw, name))
    values.push(draw.element('span', `${PARTY_COLUMN} order-parties-party`, undefined, logo ? [draw.logo(logo), bold] : [bold]))
  }
  return draw.element('span', 'order-parties', undefined, [captions, draw.element('span', 'order-parties-row order-parties-values', undefined, values)])
}

/** A stop's action column: what is done there in bold, and the loading type under it. */
export function stopActionOf<N>(draw: Drawing<N>, stop: StopActionView): N {
  return draw.element('span', 'route-stop-action', undefined, [draw.element('b', undefined, undefined, [stop.action]), draw.element('span', undefined, undefined, [stop.loading])])
}
