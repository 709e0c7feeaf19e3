// The readers of what the dispatch server sends in more than one form: figures and ids that come as
// numbers or as texts of them, and records that come as they are or as JSON texts of them. Each rule
// is written here once; where two callers read the same value differently, the difference has a name
// (a form) rather than a reader of its own.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * How a value is read as a number. In every form but `coerced`, a finite number is taken as it is
 * (`whole` drops its fraction), any other number and anything that is neither a number nor a text
 * reads as none, and the form decides how a text is read:
 *
 * - `decimal`: the whole text is a number as JavaScript writes one, blanks around it allowed
 *   (" 12 ", "-1.5", "1e3", "0x10"); a blank text, or one that names no finite number, is none.
 * - `leading`: the number the text begins with, sign and decimal fraction included: " 60 s" is 60,
 *   "1e3" is 1, "0x10" is 0. For a setting whose unit the server may write after it.
 * - `whole`: the whole number the text begins with: "7.9 t" is 7, "-7.9" is -7. For ids that are
 *   compared by size.
 * - `digits`: a text of nothing but digits, blanks around them allowed, as an id is written; a sign,
 *   a fraction or an exponent names none.
 * - `coerced`: whatever `Number()` makes of any value, only NaN reading as none: a blank text, null,
 *   false and [] are 0, true is 1, [7] is 7 and "Infinity" is Infinity. Kept for the one caller that
 *   has always read its value so.
 */
export type NumberForm = 'decimal' | 'leading' | 'whole' | 'digits' | 'coerced'

const LEADING_NUMBER = /^\s*([+-]?\d+)(\.\d+)?/
const DIGITS = /^\s*\d+\s*$/

// A text that names more than 308 digits reads as Infinity in the forms that take the text's digits
// as they stand; their callers have always had it so.
const TEXT_READERS: Record<Exclude<NumberForm, 'coerced'>, (text: string) => number | undefined> = {
  decimal: (text) => {
    const value = text.trim() === '' ? Number.NaN : Number(text)
    return Number.isFinite(value) ? value : undefined
  },
  leading: (text) => {
    const found = LEADING_NUMBER.exec(text)
    return found ? Number(found[0]) : undefined
  },
  whole: (text) => {
    const found = LEADING_NUMBER.exec(text)
    return found ? Number(found[1]) : undefined
  },
  digits: (text) => (DIGITS.test(text) ? Number(text) : undefined),
}

/** A number the server sends as a number or as a text of one, read in the given form. */
export function readNumber(value: unknown, form: NumberForm = 'decimal'): number | undefined {
  if (form === 'coerced') {
    const coerced = Number(value)
    return Number.isNaN(coerced) ? undefined : coerced
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    return form === 'whole' ? Math.trunc(value) : value
  }
  return typeof value === 'string' ? TEXT_READERS[form](value) : undefined
}

/**
 * Where a record is read from: `record` takes a record as it is or the JSON text of one; `text` takes
 * only the JSON text, for the fields the server has always sent as text (a colour pair, a stop's
 * action), where a record sent as it is reads as none.
 */
export type RecordForm = 'record' | 'text'

/**
 * A record the server sends as it is or as a JSON text of one; a list, a JSON text of anything but an
 * object, or a text that is no JSON reads as none.
 */
export function readRecord(value: unknown, form: RecordForm = 'record'): Record<string, unknown> | undefined {
  if (form === 'record' && isRecord(value)) return value
  // Texts that are read this way are often plain words; only one that opens with "{" can be a record,
  // and no other is worth a parse.
  if (typeof value !== 'string' || !value.trimStart().startsWith('{')) return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}
