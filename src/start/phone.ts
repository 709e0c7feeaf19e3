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
 * The country a full number was built under: the one it was entered under (`chosen`), if the list
 * still has it (by name and code) and its code leads the number, since countries may share a code;
 * else the first of the list whose dialling code leads it, as the formatted number that code entry
 * showed picked it.
 */
export function countryOfNumber(
  countries: readonly CountryRecord[],
  full: unknown,
  chosen?: CountryRecord,
): CountryRecord | undefined {
  const digits = digitsOf(full)
  if (digits === '') return undefined
  const leads = (country: CountryRecord | undefined) => {
    const code = digitsOf(country?.phone_code)
    return code !== '' && digits.startsWith(code)
  }
  const same = chosen && countries.find((country) => country.name === chosen.name && country.phone_code === chosen.phone_code)
  return same && leads(same) ? same : countries.find(leads)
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

/** Digits a local number gets room for where its country fixes neither a mask nor a length: as most have. */
const USUAL_LOCAL_DIGITS = 10

/**
 * A complete local number as the field lays it out, with a 0 for each digit (no digit is wider): the
 * least room the field needs to show a whole number.
 */
export function completeNumberSample(country: CountryRecord | undefined): string {
  const mask = country?.phone_mask
  if (typeof mask === 'string' && mask.includes('#')) return mask.replace(/#/g, '0')
  return '0'.repeat(localLength(country) ?? USUAL_LOCAL_DIGITS)
}

/**
 * The trunk prefixes, dialled before a number inside its own country: 0 in most numbering plans that
 * have one, and 8 in those of the countries that once shared one network across the former Soviet
 * Union. The few others are longer (06, 01), and the 1 dialled before a North American number is its
 * dialling code, taken off as such; reading a rare prefix off a local number that merely begins like
 * it would send the code to someone else.
 */
const TRUNK_PREFIXES = ['0', '8']

/**
 * The local number inside a number entered whole, as contacts and messages show it: dialling code
 * in front ("+7 916 123-45-67"), or the trunk prefix of a domestic number in its place
 * ("8 916 123 45 67"); undefined when the entry is no such number. Only digits beyond what the local
 * part can hold tell a code or a prefix apart from local digits that happen to look like one, and
 * those the field would otherwise cut off its end; a prefix is one digit, so exactly one too many.
 */
export function withoutDiallingCode(country: CountryRecord | undefined, entered: unknown): string | undefined {
  const digits = digitsOf(entered)
  const code = digitsOf(country?.phone_code)
  const local = localLength(country)
  if (local === undefined || digits.length <= local) return undefined
  if (code !== '' && digits.startsWith(code)) return digits.slice(code.length)
  // After a "+" comes a dialling code, never a trunk prefix.
  const domestic = !/^\s*\+/.test(String(entered ?? ''))
  const trunkPrefixed = digits.length === local + 1 && TRUNK_PREFIXES.some((prefix) => digits.startsWith(prefix))
  return domestic && trunkPrefixed ? digits.slice(1) : undefined
}

/** Countries whose stored name holds the search text, regardless of letter case, in list order. */
export function searchCountries(countries: readonly CountryRecord[], search: string): CountryRecord[] {
  const wanted = search.toUpperCase()
  if (wanted === '') return [...countries]
  return countries.filter((country) => String(country.name ?? '').toUpperCase().includes(wanted))
}
