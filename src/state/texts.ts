// Texts as the driver reads them: translated through the server's dictionary, picked out of
// multi-language texts, with their placeholders filled; phone numbers and status colours laid out
// as the server's data asks.
import { toRaw } from 'vue'
import { readRecord } from './read'
import type { CountryRecord, DictionaryEntry, LanguageRecord } from './records'
import { useAppState } from './store'

export type LangText = string | number | { text?: unknown; param?: unknown } | null | undefined

// `lang` runs for nearly every text on every screen and a dictionary may hold thousands of entries,
// so each dictionary gets an index once: every name of an entry ("%id%", its EN and RU text
// upper-cased) points at the first entry that carries it, which is exactly what a scan of the list
// in order would find.
const indexes = new WeakMap<readonly DictionaryEntry[], Map<string, DictionaryEntry>>()

const upperCase = (text: unknown) => (typeof text === 'string' ? text.toUpperCase() : undefined)

export function dictionaryIndex(dictionary: readonly DictionaryEntry[]): Map<string, DictionaryEntry> {
  const raw = toRaw(dictionary)
  let index = indexes.get(raw)
  if (!index) {
    index = new Map()
    for (const entry of raw) {
      const names = [`%${entry.dictionary_id}%`, upperCase(entry.EN), upperCase(entry.RU)]
      for (const name of names) if (name !== undefined && !index.has(name)) index.set(name, entry)
    }
    indexes.set(raw, index)
  }
  return index
}

/** A text that may hold several languages at once, reduced to what the driver can read. */
function pickLanguage(text: string, code: string | undefined, offered: readonly LanguageRecord[]): unknown {
  const texts = readRecord(text, 'text')
  if (!texts) return text
  if (code !== undefined && Object.hasOwn(texts, code)) return texts[code]
  const found = offered.filter((language) => Object.hasOwn(texts, language.code)).map((language) => texts[language.code])
  if (found.length > 0) return found.join(' / ')
  // None of the offered languages: its first text is still better than the raw JSON.
  const first = Object.values(texts).find((value) => typeof value === 'string')
  return first ?? text
}

/**
 * Placeholders are read as whole numbers, so "%10" takes the tenth parameter and is never caught by
 * "%1"; a placeholder without a parameter stays as written.
 */
function fillPlaceholders(text: string, params: readonly unknown[]): string {
  if (params.length === 0) return text
  return text.replace(/%(\d+)/g, (placeholder, digits: string) => {
    const position = Number(digits)
    return position >= 1 && position <= params.length ? String(params[position - 1]) : placeholder
  })
}

// Any value the server sends is read as a text; `LangText` names the forms that mean more than that.
export function lang(input?: unknown, parameters?: unknown): string {
  let params: unknown = parameters
  let text: unknown = input ?? ''
  if (typeof text === 'object' && text !== null) {
    const argument = text as { text?: unknown; param?: unknown }
    if ('param' in argument) {
      if (argument.param === false) return String(argument.text ?? '')
      params = argument.param
    }
    if ('text' in argument) text = argument.text
  }
  const list: unknown[] = params === undefined ? [] : Array.isArray(params) ? params : [params]
  text = text == null ? '' : String(text)

  const store = useAppState()
  const code = store.language?.code
  const data = store.data
  let result: unknown = pickLanguage(text as string, code, Array.isArray(data?.lang) ? data.lang : [])
  result = result == null ? '' : String(result)

  if (code !== undefined && Array.isArray(data?.dict)) {
    const entry = dictionaryIndex(data.dict).get((result as string).toUpperCase())
    if (entry && Object.hasOwn(entry, code)) {
      const translated = entry[code]
      // A dictionary value that is not a text (a number, say) is shown as it is.
      if (typeof translated !== 'string') return translated == null ? '' : String(translated)
      result = translated
    }
  }
  return fillPlaceholders(result as string, list).replaceAll('\\', '')
}

/** A phone number laid out with its country's code and mask: +7 (916) 123-45-67. */
export function phoneNumberFormat(phone: unknown): unknown {
  if (typeof phone !== 'string') return phone
  const countries = useAppState().data?.country
  if (!Array.isArray(countries)) return phone
  const working = `+${phone.replace(/\D/g, '')}`
  const leads = (code: unknown): code is string => typeof code === 'string' && code !== '' && working.startsWith(code)
  const country = countries.find((candidate: CountryRecord) => leads(candidate.phone_code))
  const code = country?.phone_code
  const mask = country?.phone_mask
  if (!leads(code) || typeof mask !== 'string' || mask === '') return phone
  const sequence = [...working.slice(code.length)]
  ;[...mask].forEach((character, position) => {
    if (character !== '#') sequence.splice(position, 0, character)
  })
  return `${code} ${sequence.join('')}`
}

export interface Colours {
  background?: string
  text?: string
}

// Colours go into style bindings, where a value such as url(...) would have the page load an address
// of the server's choosing; only what reads as a colour itself is taken.
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|(rgba?|hsla?)\([\d\s.,%/+-]*\))$/i

/** A colour the server names: a hex code, a colour word, or rgb()/hsl() of numbers; nothing else. */
export function readColour(value: unknown): string | undefined {
  return typeof value === 'string' && COLOUR.test(value.trim()) ? value.trim() : undefined
}

/** The server's colour pair `{"background": ..., "text": ...}`, or nothing when it cannot be read. */
export function getColorFromJson(record: unknown): Colours | undefined {
  const pair = readRecord(record, 'text')
  return pair && { background: readColour(pair.background), text: readColour(pair.text) }
}

export const Util = { lang, phoneNumberFormat, getColorFromJson }
