/*
 * Checks how a reloaded list is merged with the one on screen. `sameContent` decides whether two
 * records hold the same, and `keepUnchanged` uses it to give back the old object for an order that
 * did not change. Object identity is what matters in the second group: the reloaded records are
 * made as fresh copies, so a record that is one of `previous` can only have been put there by
 * `keepUnchanged`.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../state/records'
import { order } from '../test/fixtures'
import { keepUnchanged, sameContent } from './orderList'

/** A value nested `depth` objects deep. */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { inner: nested(depth - 1) })

describe('two values read from JSON', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 3, 3, true],
    ['a number and its text', 3, '3', false],
    ['null and an empty object', null, {}, false],
    ['the same fields in another order', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    ['a field missing on one side', { a: 1 }, { a: 1, b: undefined }, false],
    ['a field of the same count but another name', { a: 1 }, { b: 1 }, false],
    ['empty fields of the same count under other names', { a: undefined }, { b: undefined }, false],
    ['a list and an object with its indexes', [1, 2], { 0: 1, 1: 2 }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a change deep inside', { route: [{ point: { lat: 1 } }] }, { route: [{ point: { lat: 2 } }] }, false],
    ['the same value nested as deep as is compared', nested(33), nested(33), true],
    ['the same value nested one level deeper than is compared', nested(34), nested(34), false],
  ])('%s: %s', (_, a, b, same) => {
    // For the depth cases, the outermost objects are compared at depth 0. With `nested(33)` the
    // last objects meet at depth 32, still allowed, and the 1 inside them matches by `===` before
    // depth is looked at. With `nested(34)` two objects meet at depth 33, which is over the limit,
    // so they count as different.
    expect(sameContent(a, b)).toBe(same)
    // Asked both ways round, since the walk goes over the fields of the first value and must not
    // miss what the second alone holds.
    expect(sameContent(b, a)).toBe(same)
  })
})

describe('a reload list against the list shown', () => {
  const previous = [order({ order_id: 1 }), order({ order_id: 2, comment: 'two' }), order({ order_id: 3 })]
  // The clone has equal content but is never the same object as the record in `previous`; `fields`
  // then overrides what the case changes.
  const again = (fields: Partial<OrderRecord> & { order_id: number }) => ({ ...structuredClone(previous.find((record) => record.order_id === fields.order_id)), ...fields }) as OrderRecord

  it('is the list shown itself when every order came again as it was', () => {
    // `toBe` asks for the very same array, not an equal one, since that is what spares the page a
    // redraw.
    expect(keepUnchanged(previous, previous.map((record) => structuredClone(record)))).toBe(previous)
  })

  it.each<[string, () => OrderRecord[], ('kept' | 'new')[]]>([
    ['one order changed', () => [again({ order_id: 1 }), again({ order_id: 2, comment: 'changed' }), again({ order_id: 3 })], ['kept', 'new', 'kept']],
    ['the server reordered the list', () => [again({ order_id: 3 }), again({ order_id: 1 }), again({ order_id: 2 })], ['kept', 'kept', 'kept']],
    ['an order is gone', () => [again({ order_id: 1 }), again({ order_id: 3 })], ['kept', 'kept']],
    ['an order is new', () => [again({ order_id: 1 }), order({ order_id: 9 }), again({ order_id: 2 }), again({ order_id: 3 })], ['kept', 'new', 'kept', 'kept']],
    // The ids are told apart as the cards' keys are: a number and its text are the same order.
    ['an id came as text', () => [{ ...again({ order_id: 1 }), order_id: '1' } as unknown as OrderRecord], ['new']],
  ])('keeps the records that came as they were when %s', (_, list, expected) => {
    // Called once and held, so that the result's records can be compared by identity with the ones
    // sent.
    const sent = list()
    const result = keepUnchanged(previous, sent)
    // A change in length, order or a single record is enough to give a new array, even where all
    // the records in it are old ones.
    expect(result).not.toBe(previous)
    expect(result.map((record) => String(record.order_id))).toEqual(sent.map((record) => String(record.order_id)))
    // 'other' would mean a copy, neither the old object nor the sent one. For the id sent as '1',
    // the old record is found by its text key, but 1 and '1' differ in content, so the sent record
    // is taken.
    expect(result.map((record, index) => (previous.includes(record) ? 'kept' : record === sent[index] ? 'new' : 'other'))).toEqual(expected)
  })

  it('takes every record as sent when nothing was shown yet', () => {
    const sent = [order({ order_id: 1 })]
    // `false` stands for no list yet; it is read as an empty one and is never returned.
    expect(keepUnchanged(false, sent)).toEqual(sent)
    expect(keepUnchanged(false, sent)[0]).toBe(sent[0])
  })
})
