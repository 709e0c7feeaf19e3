/*
 * Checks that server texts, phone numbers and colour pairs come out in the form the screens show.
 * The translation and phone cases first write a language, dictionary or country list into the
 * shared store, then call the function, which reads the store at call time. The colour cases and
 * the index comparison pass their input directly and need no store. Expected strings depend on
 * list order, since the first matching dictionary entry or country wins.
 */
import { describe, expect, it } from 'vitest'
import { scanDictionary } from '../../testing/listScan'
import { EN, entry, HE, RU, RUSSIA } from '../test/fixtures'
import type { CountryRecord, DictionaryEntry, LanguageRecord } from './records'
import { useAppState } from './store'
import { dictionaryIndex, getColorFromJson, lang, phoneNumberFormat } from './texts'

/**
 * Entry 9 has no HE field, so its text stays English. The HE value 42 takes the branch that
 * returns a non-text value at once, before placeholders are filled.
 */
const DICT = [
  entry(306, 'Orders', 'Заказы', { HE: 'הזמנות' }),
  entry(7, 'Distance: <b>%1 km</b>', 'Расстояние: <b>%1 км</b>', { HE: 'מרחק: <b>%1 ק"מ</b>' }),
  entry(8, 'Count', 'Количество', { HE: 42 }),
  entry(9, 'Only English', 'Только английский'),
  // A later entry with the same English text never wins over the first.
  entry(10, 'orders', 'Другие заказы', { HE: 'לא זה' }),
  entry(11, 'Back\\slash %1', 'Обратная', { HE: 'לוכסן\\ %1' }),
]

/**
 * The order of `offered` matters: it sets the order in which several languages are joined. Indexes
 * are cached per array object, so a test that needs other entries must pass a new array; one
 * edited in place after its first look-up would keep its old index.
 */
function given(language: LanguageRecord | undefined, dict: DictionaryEntry[] = DICT, offered = [EN, RU, HE]) {
  useAppState().SET_STATE({ language, data: { dict, lang: offered } })
}

describe('lang', () => {
  // The look-up comes before filling, so a text must still hold its raw `%1` to match: the Russian
  // distance text finds entry 7, and only then does 12 replace `%1` in the Hebrew.
  it.each([
    ['an id', '%306%', undefined, 'הזמנות'],
    ['the English text in other letter case', 'oRdErS', undefined, 'הזמנות'],
    ['the Russian text', 'заказы', undefined, 'הזמנות'],
    ['the Russian text with a parameter', 'Расстояние: <b>%1 км</b>', [12], 'מרחק: <b>12 ק"מ</b>'],
    ['a single value as the parameter list', 'Distance: <b>%1 km</b>', 5, 'מרחק: <b>5 ק"מ</b>'],
    ['an unknown text, placeholders filled', 'Left %1 of %2', ['a', 'b'], 'Left a of b'],
    ['an entry without the language', 'Only English', undefined, 'Only English'],
    ['a number in the dictionary', 'Count', undefined, '42'],
    ['backslashes removed', 'Back\\slash %1', ['x'], 'לוכסן x'],
    ['nothing', undefined, undefined, ''],
    ['null', null, undefined, ''],
  ])('%s', (_case, text, params, expected) => {
    given(HE)
    expect(lang(text, params)).toBe(expected)
  })

  it.each([
    ['the chosen language', '{"EN":"Hello","HE":"שלום"}', 'שלום'],
    ['the offered languages joined in list order', '{"RU":"Привет","EN":"Hello"}', 'Hello / Привет'],
    ['its first text when no offered language is there', '{"DE":"Hallo","FR":"Salut"}', 'Hallo'],
    ['a JSON text that is no object, unchanged', '[1,2]', '[1,2]'],
    ['broken JSON, unchanged', '{"EN":', '{"EN":'],
  ])('a multi-language text shows %s', (_case, text, expected) => {
    given(HE)
    expect(lang(text)).toBe(expected)
  })

  it('translates the text picked out of a multi-language text', () => {
    given(HE)
    // DE is not offered, so EN alone is picked; "Orders" then matches entry 306.
    expect(lang('{"DE":"x","EN":"Orders"}')).toBe('הזמנות')
  })

  it('shows a text argument whose param is false exactly as received', () => {
    given(HE)
    // `param: false` returns before the look-up, the filling and the backslash removal, so both
    // the backslash and `%1` survive.
    expect(lang({ text: 'Orders \\ %1', param: false })).toBe('Orders \\ %1')
  })

  it('takes the parameters of a text argument', () => {
    given(HE)
    expect(lang({ text: 'Distance: <b>%1 km</b>', param: [3] })).toBe('מרחק: <b>3 ק"מ</b>')
    expect(lang({ text: '%1 left', param: 'one' })).toBe('one left')
  })

  it('reads placeholders as whole numbers: %10 takes the tenth parameter', () => {
    given(EN)
    const params = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']
    // Ten parameters make 10 the last valid position: `%10` gives "j", while `%11` stays as
    // written.
    expect(lang('%1-%10-%2-%11', params)).toBe('a-j-b-%11')
  })

  it('fills placeholders but translates nothing before a language is chosen', () => {
    given(undefined)
    expect(lang('Orders %1', ['now'])).toBe('Orders now')
    expect(lang('%306%')).toBe('%306%')
  })

  it('never fails on a store without dictionary, languages or data', () => {
    useAppState().SET_STATE({ language: EN })
    // With no list of offered languages, the first text in the record is taken.
    expect(lang('{"RU":"x"}')).toBe('x')
    useAppState().SET_STATE({ data: { dict: 'broken' as unknown as DictionaryEntry[] } })
    expect(lang('Orders')).toBe('Orders')
  })

  it('follows a change of language and of dictionary at once', () => {
    given(HE)
    expect(lang('Orders')).toBe('הזמנות')
    useAppState().SET_STATE({ language: RU })
    expect(lang('Orders')).toBe('Заказы')
    // A new array has no cached index yet, so the next call builds one from it.
    useAppState().SET_DATA({ dict: [entry(1, 'Orders', 'Рейсы')] })
    expect(lang('Orders')).toBe('Рейсы')
  })

  it('finds through its index exactly the entry a scan of the list finds first', () => {
    const words = ['alpha', 'Beta', 'GAMMA', 'альфа', '%3%', 'beta']
    // Ids repeat every 7 entries and words every 6, so names collide often, and the word "%3%"
    // also equals the name of id 3.
    const dict = Array.from({ length: 60 }, (_, i) =>
      entry(i % 7, words[i % words.length]!, words[(i * 5 + 1) % words.length]!, { EN2: i }),
    )
    const index = dictionaryIndex(dict)
    for (const text of [...words, '%0%', '%6%', 'ALPHA', 'missing', '%7%']) {
      // The index expects an upper-cased key, while the scan upper-cases for itself. `toBe`
      // compares identity, so a later entry with the same name would fail; "%7%" is undefined on
      // both sides, as ids end at 6.
      expect(index.get(text.toUpperCase())).toBe(scanDictionary(dict, text))
    }
  })
})

describe('phoneNumberFormat', () => {
  // "+77" also begins with Russia's "+7", so the order of the list decides which mask applies.
  const KAZ: CountryRecord = { name: 'Kazakhstan', phone_code: '+77', phone_mask: '### ### ## ##' }
  const NO_MASK: CountryRecord = { name: 'Nowhere', phone_code: '+99' }

  // Mask characters other than `#` are inserted at their own positions. For "7916123" the digits
  // after the code are 916123; the dashes at positions 9 and 12 land at the end, giving "123--".
  it.each([
    ['a full number', '79161234567', '+7 (916) 123-45-67'],
    ['a number with separators', '+7 916 123-45-67', '+7 (916) 123-45-67'],
    ['a number shorter than its mask', '7916123', '+7 (916) 123--'],
    ['the first matching country of the list', '77011234567', '+7 (701) 123-45-67'],
    ['no known country code', '380501234567', '380501234567'],
    ['a country without a mask', '99123', '99123'],
  ])('%s', (_case, phone, expected) => {
    useAppState().SET_DATA({ country: [RUSSIA, KAZ, NO_MASK] })
    expect(phoneNumberFormat(phone)).toBe(expected)
  })

  it('returns a value that is not a text unchanged', () => {
    useAppState().SET_DATA({ country: [RUSSIA] })
    expect(phoneNumberFormat(79161234567)).toBe(79161234567)
    expect(phoneNumberFormat(undefined)).toBeUndefined()
  })
})

describe('getColorFromJson', () => {
  it.each([
    ['a colour pair', '{"background":"#62a66d","text":"white"}', { background: '#62a66d', text: 'white' }],
    ['a pair missing its text colour', '{"background":"red"}', { background: 'red', text: undefined }],
    ['broken JSON', '{"background":', undefined],
    ['no record', undefined, undefined],
    ['JSON that is no object', '"red"', undefined],
    ['JSON of a list', '["red"]', undefined],
    ['functional colours', '{"background":"rgba(0, 0, 0, .5)","text":"hsl(210 50% 40%)"}', { background: 'rgba(0, 0, 0, .5)', text: 'hsl(210 50% 40%)' }],
    [
      'addresses and other rules in place of colours',
      '{"background":"url(https://x.example/a.png)","text":"red;background:url(x)"}',
      { background: undefined, text: undefined },
    ],
  ])('%s', (_case, record, expected) => {
    // `toEqual` treats an undefined property like an absent one, so a rejected colour and a
    // missing one compare equal here.
    expect(getColorFromJson(record)).toEqual(expected)
  })
})
