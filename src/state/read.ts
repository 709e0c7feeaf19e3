// The readers of what the dispatch server sends in more than one form: figures and ids that come as
// numbers or as texts of them, and records that come as they are or as JSON texts of them. Each rule
// is written here once; where two callers read the same value differently, the difference has a name
// (a form) rather than a reader of its own.
import type { CountryRecord, DictionaryEntry, LanguageRecord, LoadingType, ServerData, SettingsRecord, UserRecord } from './records'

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

/**
 * The records of a list the server sends, in its order. Each is read field by field where it is
 * shown, so an entry that is no record is passed over rather than stopping the entries after it;
 * anything but a list holds none.
 */
export function readRecordList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** A list whose entries are all records: what a list the screens keep whole must be. */
export function isRecordList<Entry extends object>(value: unknown): value is Entry[] {
  return Array.isArray(value) && value.every(isRecord)
}

/**
 * The text a text field holds. The screen kit's fields hand over a number where their type is a
 * number and null once cleared, so code that needs a text reads it here: null is an empty text.
 */
export const fieldText = (value: string | number | null | undefined): string => (value === null || value === undefined ? '' : String(value))

// The fields of these records are read one by one where they are shown; what must hold is that each is a record.
const isSettings = (value: unknown): value is SettingsRecord => isRecord(value)
const isUser = (value: unknown): value is UserRecord => isRecord(value)

/** A part as it was sent, or what stands in for it when it is of the wrong kind. */
function dataPart<Part>(sent: unknown, kept: unknown, isWellShaped: (value: unknown) => value is Part): Part | undefined {
  if (sent === undefined || isWellShaped(sent)) return sent
  return isWellShaped(kept) ? kept : undefined
}

/**
 * The server data that a record of it leaves: the record whole, except for a part that is not of the
 * kind the screens read. Many server stacks send an empty object as `[]`, or a list as an object
 * keyed by index; such a part is read as missing, so the one in `kept` stays (the screens do without
 * it where there is none) and one odd part never keeps the driver from their orders. The start-up
 * answer and the state stored by an earlier run are read alike.
 */
export function readServerData(record: Record<string, unknown>, kept?: ServerData): ServerData {
  const { user, settings, country, dict, lang, loading, ...rest } = record
  const parts = {
    user: dataPart(user, kept?.user, isUser),
    settings: dataPart(settings, kept?.settings, isSettings),
    country: dataPart(country, kept?.country, isRecordList<CountryRecord>),
    dict: dataPart(dict, kept?.dict, isRecordList<DictionaryEntry>),
    lang: dataPart(lang, kept?.lang, isRecordList<LanguageRecord>),
    loading: dataPart(loading, kept?.loading, isRecordList<LoadingType>),
  }
  const data: ServerData = { ...rest }
  for (const [part, value] of Object.entries(parts)) if (value !== undefined) Object.assign(data, { [part]: value })
  return data
}
