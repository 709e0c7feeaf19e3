/*
 * Checks the rules of phone entry as tables of cases: building the full number from country and
 * typed text, taking it apart again, finding its country, sizing the field and searching the list.
 * A last table covers which agreement settings count as an address. The functions are called
 * directly with country records, most of them variations of two base records that differ in
 * whether they fix a length.
 */
import { describe, expect, it } from 'vitest'
import type { CountryRecord } from '../state/records'
import { RUSSIA } from '../test/fixtures'
import { agreementAddress } from './agreement'
import { completeNumberSample, countryOfNumber, localNumber, phoneValue, searchCountries, withoutDiallingCode } from './phone'

/**
 * Without a `phone_len`, `phoneValue` accepts any count of digits, while the mask's nine `#` still
 * tell `withoutDiallingCode` how many digits are local.
 */
const ANY_LENGTH: CountryRecord = { name: 'Israel', phone_code: '+972', phone_mask: '## ###-####' }

describe('the value of the number field', () => {
  // The length counts the dialling code too: 7 and ten typed digits make 11, and 375 with nine
  // makes 12. A `phone_len` that is not a positive whole number is treated as missing, so even a
  // single digit then gives a value instead of false.
  it.each<[string, CountryRecord | undefined, string, string | false]>([
    ['a complete number of a country with a length', RUSSIA, '(916) 123-45-67', '79161234567'],
    ['one digit short', RUSSIA, '(916) 123-45-6', false],
    ['one digit too many', RUSSIA, '916123456789', false],
    ['the same digits for another country with its own length', { ...RUSSIA, phone_code: '+375', phone_len: 12 }, '916123456', '375916123456'],
    ['a length sent as a text of digits', { ...RUSSIA, phone_len: '11' }, '9161234567', '79161234567'],
    ['no length: any number counts', ANY_LENGTH, '50 123', '97250123'],
    ['no length: the dialling code alone counts', ANY_LENGTH, '', '972'],
    ['a length of 0 is no length', { ...RUSSIA, phone_len: 0 }, '9', '79'],
    ['a fractional length is no length', { ...RUSSIA, phone_len: 10.5 }, '9', '79'],
    ['a length that is not a number is no length', { ...RUSSIA, phone_len: 'eleven' }, '9', '79'],
    ['no country at all', undefined, '123', '123'],
  ])('%s', (_case, country, typed, value) => {
    expect(phoneValue(country, typed)).toBe(value)
  })
})

describe('the number handed back from code entry', () => {
  // The code is cut only where the digits begin with it, so a number that is already local passes
  // through whole.
  it.each([
    ['loses its dialling code', RUSSIA, '79161234567', '9161234567'],
    ['keeps a number that does not start with it', RUSSIA, '9161234567', '9161234567'],
    ['is empty for nothing', RUSSIA, undefined, ''],
  ])('%s', (_case, country, full, local) => {
    expect(localNumber(country, full)).toBe(local)
  })
})

describe('the country of a number handed back', () => {
  // Differs from `RUSSIA` in name alone, so the digits cannot tell the two apart and only the
  // chosen country can.
  const KAZAKHSTAN: CountryRecord = { ...RUSSIA, name: 'Kazakhstan' }
  // The order matters: `RUSSIA` stands before `KAZAKHSTAN`, so it is the one found when the choice
  // is missing or no longer matches.
  const countries = [RUSSIA, KAZAKHSTAN, ANY_LENGTH]

  // A choice counts only if the list has its name and code and that code leads the number. In the
  // last case `KAZAKHSTAN` is listed, but 7 does not lead 972501234567, so the search falls back
  // to the first code that does.
  it.each<[string, string, CountryRecord | undefined, CountryRecord | undefined]>([
    ['the one it was entered under, of two that share its code', '77011234567', KAZAKHSTAN, KAZAKHSTAN],
    ['the first with its code, when nothing says which', '77011234567', undefined, RUSSIA],
    ['the first with its code, when the list no longer has the one it was entered under', '77011234567', { ...KAZAKHSTAN, name: 'Qazaqstan' }, RUSSIA],
    ['the first with its code, when the one it was entered under has another', '972501234567', KAZAKHSTAN, ANY_LENGTH],
  ])('is %s', (_case, full, chosen, country) => {
    expect(countryOfNumber(countries, full, chosen)).toBe(country)
  })
})

describe('the local number inside a number entered with its dialling code or a trunk prefix', () => {
  // A code or prefix is taken off only when there are more digits than the local part holds. For
  // `RUSSIA` that is 11 - 1 = 10, so 7011234567 stays as it is though it begins with 7. A trunk
  // prefix needs exactly one digit more: 89161234567 has 11 and loses its 8, while 891612345678
  // has 12 and gives undefined.
  it.each<[string, CountryRecord | undefined, string, string | undefined]>([
    ['the full number with its plus', RUSSIA, '+79161234567', '9161234567'],
    ['a longer code, written as a message writes it', { ...ANY_LENGTH, phone_len: 12 }, '+972 52-123-4567', '521234567'],
    ['a length sent as a text of digits', { ...RUSSIA, phone_len: '11' }, '79161234567', '9161234567'],
    ['no length: the mask says how many digits are local', { name: 'Germany', phone_code: '+49', phone_mask: '### ########' }, '+49 151 12345678', '15112345678'],
    ['a length and no mask', { name: 'Latvia', phone_code: '+371', phone_len: 11 }, '+371 20012345', '20012345'],
    // Without a length or a mask nothing tells the code from local digits that begin like it.
    ['neither a length nor a mask', { name: 'Germany', phone_code: '+49' }, '+4915112345678', undefined],
    ['a local number that begins like the code', RUSSIA, '7011234567', undefined],
    ['the trunk prefix 8 in place of the code', RUSSIA, '8 916 123 45 67', '9161234567'],
    ['the trunk prefix 0 in place of the code', { ...ANY_LENGTH, phone_len: 12 }, '052-123-4567', '521234567'],
    ['the trunk prefix 0 where the mask says how many digits are local', ANY_LENGTH, '052 1234567', '521234567'],
    ['a leading 8 on a number of the local length', RUSSIA, '8916123456', undefined],
    ['a trunk prefix on one digit too many', RUSSIA, '891612345678', undefined],
    ['a leading digit that is no trunk prefix', RUSSIA, '19161234567', undefined],
    ['a plus before what would be a trunk prefix', RUSSIA, '+8 916 123 45 67', undefined],
    ['no country', undefined, '+79161234567', undefined],
  ])('%s', (_case, country, entered, local) => {
    expect(withoutDiallingCode(country, entered)).toBe(local)
  })
})

describe('the room the number field keeps for a complete number', () => {
  // The mask comes first, then the length less the code (11 - 3 = 8 zeros for Latvia), then ten
  // zeros. A mask without `#` counts as none; used as it stands, it would leave the field room for
  // the word itself.
  it.each<[string, CountryRecord | undefined, string]>([
    ['laid out by the mask', RUSSIA, '(000) 000-00-00'],
    ['of the length the country fixes, without a mask', { name: 'Latvia', phone_code: '+371', phone_len: 11 }, '00000000'],
    ['of the usual length where the country fixes neither', { name: 'Germany', phone_code: '+49' }, '0000000000'],
    ['of the usual length where the mask holds no digit', { name: 'Germany', phone_code: '+49', phone_mask: 'none' }, '0000000000'],
  ])('is a number %s', (_case, country, sample) => {
    expect(completeNumberSample(country)).toBe(sample)
  })
})

describe('the country search', () => {
  // Cyrillic and Latin names are mixed on purpose: the Cyrillic "с" searched for below must not
  // find the Latin "s" in Israel.
  const countries: CountryRecord[] = [
    { name: 'Россия', phone_code: '+7' },
    { name: 'Israel', phone_code: '+972' },
    { name: 'Беларусь', phone_code: '+375' },
  ]

  // Both sides are put in upper case before comparing, and a match may lie anywhere in the name,
  // as "с" does at the end of neither Россия nor its start. An empty search keeps the whole list.
  it.each([
    ['ро', ['Россия']],
    ['РО', ['Россия']],
    ['с', ['Россия', 'Беларусь']],
    ['', ['Россия', 'Israel', 'Беларусь']],
    ['Germany', []],
  ])('"%s" keeps %j, in list order', (search, names) => {
    expect(searchCountries(countries, search).map((country) => country.name)).toEqual(names)
  })
})

describe('the agreement address', () => {
  // Only http and https addresses are expected back, with surrounding spaces removed. Other
  // schemes, a relative path, an empty text and values that are not text all give undefined.
  it.each([
    ['https://example.org/terms', 'https://example.org/terms'],
    [' http://example.org/terms ', 'http://example.org/terms'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan#Intent;end', undefined],
    ['terms.html', undefined],
    ['', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j opens %j', (setting, address) => {
    expect(agreementAddress(setting)).toBe(address)
  })
})
