// The rules of phone entry, apart from the screen: what the number field gives back, and which
// countries a search keeps.
import type { CountryRecord } from '../state/records'

const digitsOf = (text: unknown) => String(text ?? '').replace(/\D/g, '')

/** The country's count of digits of the full number, when it names one. */
function requiredLength(country: CountryRecord | undefined): number | undefined {
  const length = typeof country?.phone_len === 'string' && country.phone_len.trim() !== '' ? Number(country.phone_len) : country?.phone_len
  return typeof length === 'number' && Number.isInteger(length) && length > 0 ? length : undefined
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

/** Countries whose stored name holds the search text, regardless of letter case, in list order. */
export function searchCountries(countries: readonly CountryRecord[], search: string): CountryRecord[] {
  const wanted = search.toUpperCase()
  if (wanted === '') return [...countries]
  return countries.filter((country) => String(country?.name ?? '').toUpperCase().includes(wanted))
}
