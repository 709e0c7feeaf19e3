// The rules of phone entry, apart from the screen: what the number field gives back, and which
// countries a search keeps.
import { readNumber } from '../state/read'
import type { CountryRecord } from '../state/records'

const digitsOf = (text: unknown) => String(text ?? '').replace(/\D/g, '')

/** The country's count of digits of the full number, when it names one. */
function requiredLength(country: CountryRecord | undefined): number | undefined {
  const length = readNumber(country?.phone_len)
  return length !== undefined && Number.isInteger(length) && length > 0 ? length : undefined
}

/**
 * The digits of the full number, dialling code first, or false while the number is incomplete. A
 * country that names no length takes any number, even the dialling code alone.
 */
export function phoneValue(country: CountryRecord | undefined, typed: unknown): string | false {
  const value = digitsOf(country?.phone_code) + digitsOf(typed)
  const length = requiredLength(country)
  return length === undefined || value.length === length ? value : false
}

/**
 * The local part of a full number handed back to the number field, so that the dialling code is not
 * typed twice when the driver returns from code entry.
 */
export function localNumber(country: CountryRecord | undefined, full: unknown): string {
  const digits = digitsOf(full)
  const code = digitsOf(country?.phone_code)
  return code !== '' && digits.startsWith(code) ? digits.slice(code.length) : digits
}

/**
 * The country a full number was built under: the first of the list whose dialling code leads it, as
 * the formatted number that code entry showed picked it.
 */
export function countryOfNumber(countries: readonly CountryRecord[], full: unknown): CountryRecord | undefined {
  const digits = digitsOf(full)
  if (digits === '') return undefined
  return countries.find((country) => {
    const code = digitsOf(country?.phone_code)
    return code !== '' && digits.startsWith(code)
  })
}

/**
 * How many digits the number field holds behind the dialling code: what the full length leaves, or
 * else the digits of the mask. Undefined for a country that fixes neither.
 */
function localLength(country: CountryRecord | undefined): number | undefined {
  const full = requiredLength(country)
  if (full !== undefined) {
    const local = full - digitsOf(country?.phone_code).length
    return local > 0 ? local : undefined
  }
  const slots = typeof country?.phone_mask === 'string' ? country.phone_mask.split('#').length - 1 : 0
  return slots > 0 ? slots : undefined
}

/**
 * The local number inside a number entered whole, dialling code in front, as contacts and messages
 * show it ("+7 916 123-45-67"); undefined when the entry is no such number. Only digits beyond what
 * the local part can hold tell the code apart from local digits that happen to look like it, and
 * those the field would otherwise cut off its end.
 */
export function withoutDiallingCode(country: CountryRecord | undefined, entered: unknown): string | undefined {
  const digits = digitsOf(entered)
  const code = digitsOf(country?.phone_code)
  const local = localLength(country)
  if (code === '' || local === undefined || digits.length <= local || !digits.startsWith(code)) return undefined
  return digits.slice(code.length)
}

/** Countries whose stored name holds the search text, regardless of letter case, in list order. */
export function searchCountries(countries: readonly CountryRecord[], search: string): CountryRecord[] {
  const wanted = search.toUpperCase()
  if (wanted === '') return [...countries]
  return countries.filter((country) => String(country?.name ?? '').toUpperCase().includes(wanted))
}
