/*
 * Checks how a dispatcher's text is split into plain words and callable numbers. One table holds
 * texts with numbers to find, shown through a helper that flattens the pieces into one line; the
 * other holds look-alikes that must come back untouched. The last case compares the pieces
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { phoneParts, type TextPart } from './phoneNumbers'

/** The pieces as one line: each number in brackets with the address it calls. */
const line = (parts: TextPart[]) => parts.map((part) => (part.call === undefined ? part.text : `[${part.text} → ${part.call}]`)).join('')

describe('the phone numbers in a text', () => {
  // Brackets go only when they wrap the whole number: "(+7 701 455-19-83)" loses both, since its
  // ")" comes last, while "(+972) 52-647-3015" keeps its pair. A colon may stand before a number,
  // as in "Tel:+7", but not after one.
  it.each([
    ['a name and an international number', 'Sergey, +7 916 555-12-34', 'Sergey, [+7 916 555-12-34 → tel:+79165551234]'],
    ['a number of another plan', 'Moshe, +972 54-555-1234', 'Moshe, [+972 54-555-1234 → tel:+972545551234]'],
    ['a number alone', '+375 29 614-28-90', '[+375 29 614-28-90 → tel:+375296142890]'],
    ['a domestic number, dialled as written', 'Ivan 8 (916) 555-12-34', 'Ivan [8 (916) 555-12-34 → tel:89165551234]'],
    ['digits and dots', 'office 916.555.12.34', 'office [916.555.12.34 → tel:9165551234]'],
    ['seven digits, the fewest', 'gate 555-12-34', 'gate [555-12-34 → tel:5551234]'],
    ['fifteen digits, the most', '+123 456 789 012 345', '[+123 456 789 012 345 → tel:+123456789012345]'],
    ['two numbers', 'Olga +7 912 600-31-07, Pavel +7 912 600-31-08', 'Olga [+7 912 600-31-07 → tel:+79126003107], Pavel [+7 912 600-31-08 → tel:+79126003108]'],
    ['a number in brackets', 'Yerlan (+7 701 455-19-83)', 'Yerlan ([+7 701 455-19-83 → tel:+77014551983])'],
    ['a country code in brackets', 'Noa (+972) 52-647-3015', 'Noa [(+972) 52-647-3015 → tel:+972526473015]'],
    ['an unmatched bracket', 'Rina 050-732-1188)', 'Rina [050-732-1188 → tel:0507321188])'],
    ['the full stop after it', 'Call Eli on 058-402-7761.', 'Call Eli on [058-402-7761 → tel:0584027761].'],
    ['a label with a colon before it', 'Tel:+7 916 555-12-34', 'Tel:[+7 916 555-12-34 → tel:+79165551234]'],
    ['an extension after it, not dialled', '+7 800 555-35-35 ext. 12', '[+7 800 555-35-35 → tel:+78005553535] ext. 12'],
    ['a right-to-left text', 'משה, 054-555-1234', 'משה, [054-555-1234 → tel:0545551234]'],
  ])('finds %s', (_case, text, shown) => {
    // A piece cut one character too long or short would move a bracket here, so the bounds are
    // checked along with the address.
    expect(line(phoneParts(text))).toBe(shown)
  })

  // The dates have 8 digits or more, enough for a number, so only the date pattern rejects them.
  // "12+7 916 555 12 34" is split at the "+", and the second run is refused because a digit stands
  // right before it.
  it.each([
    ['a name alone', 'Sergey'],
    ['six digits', 'gate 12-34-56'],
    ['sixteen digits', '1234 5678 9012 3456'],
    ['a date', 'from 24.12.2026'],
    ['a date and a time', 'from 24.12.2026 09:00'],
    ['a date written year first', 'from 2026-12-24'],
    ['digits glued to a word', 'INN7701234567'],
    ['digits glued to a word after them', '7701234567kg'],
    ['a number glued to the digits before its "+"', '12+7 916 555 12 34'],
    ['a "+" with too few digits', '+7 916'],
    ['a run of marks', '(-) . -- ()'],
    ['an empty text', ''],
  ])('finds no number in %s and keeps the text as written', (_case, text) => {
    const parts = phoneParts(text)
    // An empty text gives no pieces at all, which also passes here.
    expect(parts.every((part) => part.call === undefined)).toBe(true)
    expect(parts.map((part) => part.text).join('')).toBe(text)
  })

  it('keeps markup as the words it is, around and beside a number', () => {
    // The spaces beside the number belong to the plain pieces, because marks at a run's ends are
    // trimmed off before the number is cut out.
    expect(phoneParts('<b>Sergey</b> +7 916 555-12-34 <img src=x>')).toEqual([
      { text: '<b>Sergey</b> ' },
      { text: '+7 916 555-12-34', call: 'tel:+79165551234' },
      { text: ' <img src=x>' },
    ])
  })
})
