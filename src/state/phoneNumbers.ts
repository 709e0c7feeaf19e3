// Phone numbers as addresses the dialler takes: the support number of the server's settings, and the
// numbers a dispatcher writes into an order's texts ("Sergey, +7 916 555-12-34"). An address holds
// the digits alone, with a "+" in front for a number written with its country code.

/** The "tel:" address of a number's digits. */
const callAddress = (digits: string, international: boolean) => `tel:${international ? '+' : ''}${digits}`

/** The number itself: an optional "+", then digits and the marks people write between them. */
const WRITTEN_NUMBER = /^\+?[\d\s().\-/]+/

/**
 * The "tel:" address of the support phone as the server gives it, or undefined when it names none.
 * The server writes phone numbers with their country code and no "+": a dialler would take such a
 * number for one of the country it is in, while with the "+" it dials the same line from anywhere.
 */
export function dialAddress(phone: unknown): string | undefined {
  if (typeof phone === 'number' && !(Number.isSafeInteger(phone) && phone > 0)) return undefined
  if (typeof phone !== 'string' && typeof phone !== 'number') return undefined
  // Whatever follows the number (an extension, a note) is not dialled.
  const digits = WRITTEN_NUMBER.exec(String(phone).trim())?.[0].replace(/\D/g, '') ?? ''
  return digits === '' ? undefined : callAddress(digits, true)
}

/** A piece of a text: plain words, or a phone number with the address that calls it. */
export interface TextPart {
  text: string
  call?: string
}

// Fewer digits than the shortest subscriber numbers is a house number, a sum or a code; more than a
// number of the world's plan may have (15) is two numbers run together, or an id.
const LEAST_DIGITS = 7
const MOST_DIGITS = 15

/** What a written number is made of: digits, the "+" of a country code, and the marks between. */
const NUMBER_CHARACTERS = /[+\d\s().-]+/g
/** Marks that may stand between the digits of a number but neither begin nor end one. */
const LEADING_MARKS = /^[\s.)-]+/
const TRAILING_MARKS = /[\s.(+-]+$/
/** A date with its year, which is digits and dots (or dashes) as a number may be, and is no number. */
const DATE = /^(\d{1,2}([.-])\d{1,2}\2\d{4}|\d{4}([.-])\d{1,2}\3\d{1,2})(\s|$)/
/** A number glued to a word or to more digits is a part of something else: "INN7701234567", "24.12 09:00". */
const JOINED_BEFORE = /[\p{L}\p{N}]/u
const JOINED_AFTER = /[\p{L}\p{N}:]/u
/** Written with its country code: "+7 916 …", "(+7) 916 …". */
const INTERNATIONAL = /^\(?\s*\+/

const count = (text: string, character: string) => text.split(character).length - 1

/** `run` without the marks and unmatched brackets at its ends, and without brackets around it whole. */
function trimmed(run: string): { text: string; from: number } {
  let text = run
  let from = 0
  for (let before = ''; before !== text; ) {
    before = text
    const lead = LEADING_MARKS.exec(text)?.[0].length ?? 0
    from += lead
    text = text.slice(lead).replace(TRAILING_MARKS, '')
    if (text.startsWith('(') && (text.indexOf(')') === text.length - 1 || !text.includes(')'))) {
      // "(+7 916 555-12-34)" names the number inside; "(495) 123-45-67" is a number with its brackets.
      text = text.slice(1)
      from += 1
      if (text.endsWith(')')) text = text.slice(0, -1)
    } else if (text.endsWith(')') && count(text, ')') > count(text, '(')) {
      text = text.slice(0, -1)
    }
  }
  return { text, from }
}

/** The runs of a number's characters in `text`: a "+" begins a run of its own, and takes a "(" before it. */
function* runs(text: string): Generator<{ run: string; at: number }> {
  for (const match of text.matchAll(NUMBER_CHARACTERS)) {
    const found = match[0]
    let start = 0
    for (let plus = found.indexOf('+', 1); plus !== -1; plus = found.indexOf('+', plus + 1)) {
      const cut = found[plus - 1] === '(' ? plus - 1 : plus
      if (cut <= start) continue
      yield { run: found.slice(start, cut), at: match.index + start }
      start = cut
    }
    yield { run: found.slice(start), at: match.index + start }
  }
}

/**
 * `text` in pieces, each phone number in it a piece of its own with the address that calls it. A
 * number is a run of digits, spaces, dashes, dots and brackets, after a "+" or not, with 7 to 15
 * digits, that stands apart from the words around it and is not a date. Everything else is kept
 * as plain text, as written.
 */
export function phoneParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let shownTo = 0
  const plain = (end: number) => {
    if (end <= shownTo) return
    const words = text.slice(shownTo, end)
    const last = parts.at(-1)
    if (last && last.call === undefined) last.text += words
    else parts.push({ text: words })
    shownTo = end
  }
  for (const { run, at } of runs(text)) {
    const { text: number, from } = trimmed(run)
    const start = at + from
    const end = start + number.length
    const digits = number.replace(/\D/g, '')
    if (digits.length < LEAST_DIGITS || digits.length > MOST_DIGITS || DATE.test(number)) continue
    if (JOINED_BEFORE.test(text.charAt(start - 1)) || JOINED_AFTER.test(text.charAt(end))) continue
    plain(start)
    parts.push({ text: number, call: callAddress(digits, INTERNATIONAL.test(number)) })
    shownTo = end
  }
  plain(text.length)
  return parts
}
