// The server's values in every form they come in, read once for every caller's way of reading them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fieldText, isRecord, isRecordList, readNumber, readRecord, readRecordList } from './read'

afterEach(() => vi.restoreAllMocks())

const none = undefined

describe('readNumber', () => {
  // `1e3` shows how far the forms part: `Number` on the whole text gives 1000 for decimal and
  // coerced, the pattern behind leading and whole stops at the `e` and gives 1, and digits refuses
  // the letter. `.5` is none for leading because that pattern needs a digit before the point.
  it.each<[unknown, ...(number | undefined)[]]>([
    // value          decimal  leading  whole  digits  coerced
    ['', none, none, none, none, 0],
    [' ', none, none, none, none, 0],
    [null, none, none, none, none, 0],
    [undefined, none, none, none, none, none],
    [Number.NaN, none, none, none, none, none],
    [Number.POSITIVE_INFINITY, none, none, none, none, Number.POSITIVE_INFINITY],
    ['Infinity', none, none, none, none, Number.POSITIVE_INFINITY],
    ['12abc', none, 12, 12, none, none],
    [' 12 ', 12, 12, 12, 12, 12],
    ['1e3', 1000, 1, 1, none, 1000],
    ['0x10', 16, 0, 0, none, 16],
    [-5, -5, -5, -5, -5, -5],
    ['-5', -5, -5, -5, none, -5],
    [2.5, 2.5, 2.5, 2, 2.5, 2.5],
    ['-2.5', -2.5, -2.5, -2, none, -2.5],
    [' 2.5 t', none, 2.5, 2, none, none],
    ['.5', 0.5, none, none, none, 0.5],
    [true, none, none, none, none, 1],
    [false, none, none, none, none, 0],
    [{}, none, none, none, none, none],
    [[], none, none, none, none, 0],
    [[7], none, none, none, none, 7],
  ])('reads %j', (value, decimal, leading, whole, digits, coerced) => {
    // `decimal` is read without naming a form, so the default is checked too.
    expect({
      decimal: readNumber(value),
      leading: readNumber(value, 'leading'),
      whole: readNumber(value, 'whole'),
      digits: readNumber(value, 'digits'),
      coerced: readNumber(value, 'coerced'),
    }).toStrictEqual({ decimal, leading, whole, digits, coerced })
  })
})

describe('readRecord', () => {
  // `{"a":1} and more` passes the look at its first character and is turned down only when
  // `JSON.parse` throws; `[{"a":1}]` is valid JSON but is turned down before any parse.
  it.each([
    [{ a: 1 }, { a: 1 }, none],
    ['{"a":1}', { a: 1 }, { a: 1 }],
    [' \n{"a":{"b":[2]}}', { a: { b: [2] } }, { a: { b: [2] } }],
    ['{"a":', none, none],
    ['{"a":1} and more', none, none],
    ['[{"a":1}]', none, none],
    [[{ a: 1 }], none, none],
    ['null', none, none],
    ['"text"', none, none],
    ['Loading', none, none],
    ['', none, none],
    [null, none, none],
    [undefined, none, none],
    [42, none, none],
  ])('reads %j as %j, and as text only as %j', (value, record, text) => {
    expect(readRecord(value)).toEqual(record)
    expect(readRecord(value, 'text')).toEqual(text)
  })

  it('parses only a text that opens with "{", as no other can be a record', () => {
    // The spy still calls the real parser, so the last text is truly read while the calls are
    // counted.
    const parse = vi.spyOn(JSON, 'parse')
    for (const text of ['Loading', '[1]', '42', 'null', '%306%']) readRecord(text)
    expect(parse).not.toHaveBeenCalled()
    readRecord(' {"a":1}')
    expect(parse).toHaveBeenCalledTimes(1)
  })
})

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [0, false],
  ])('%j is a record: %j', (value, answer) => {
    expect(isRecord(value)).toBe(answer)
  })
})

describe('lists of records', () => {
  const stop = { date: '24.12.2026' }
  // An empty list has no entry that fails, so it counts as all records, while an object keyed by
  // index is no list and holds none. The nested `[stop]` is passed over, not opened.
  it.each<[unknown, unknown[], boolean]>([
    // value                          its records        all records
    [[stop, { time: '09:00' }], [stop, { time: '09:00' }], true],
    [[], [], true],
    [[null, stop, 'Khimki', 7, [stop]], [stop], false],
    [{ 0: stop }, [], false],
    ['[{"date":"24.12.2026"}]', [], false],
    [null, [], false],
    [undefined, [], false],
  ])('%j holds the records %j; all are records: %j', (value, records, all) => {
    expect(readRecordList(value)).toEqual(records)
    expect(isRecordList(value)).toBe(all)
  })

  it('gives the records themselves, so a change to one is a change to the list', () => {
    const route = [stop]
    // `toBe` compares identity: the filter builds a new list, but its entries are the objects that
    // were passed in.
    expect(readRecordList(route)[0]).toBe(stop)
  })
})

describe('fieldText', () => {
  // The number 0 must come out as a text: a test for any falsy value, in place of null and
  // undefined, would empty the field.
  it.each([
    ['79161234567', '79161234567'],
    ['', ''],
    [12345, '12345'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('reads the field value %j as %j', (value, text) => {
    expect(fieldText(value)).toBe(text)
  })
})
