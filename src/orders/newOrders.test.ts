/*
 * Checks which orders count as new to the driver, and how the list shown last carries over from
 * one call to the next. The first table passes the earlier list's keys in by hand, so those cases
 * touch no shared state. The second holds `orderNumberKey` against `sameId`, because both must
 * agree on which ids are one order. The last group goes through `takeShownOrders`, which keeps the
 * last list and its sign-in in module state, so the order of the calls inside a test is part of
 * what it checks.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../state/records'
import { order } from '../test/fixtures'
import { newOrderNumbers, orderNumberKey, takeShownOrders } from './newOrders'
import { sameId } from './orderView'

const list = (...ids: unknown[]): OrderRecord[] => ids.map((order_id) => order({ order_id: order_id as OrderRecord['order_id'] }))
/**
 * The `!` holds because the ids passed here all have a key; an empty or null id would put
 * `undefined` into the set.
 */
const shown = (...ids: unknown[]) => new Set(list(...ids).map((record) => orderNumberKey(record.order_id)!))

describe('the orders new to the driver', () => {
  it.each<[string, Set<string> | undefined, OrderRecord[], unknown[]]>([
    ['the first list of a run', undefined, list(12, 7, 30), []],
    ['the same list again', shown(12, 7, 30), list(12, 7, 30), []],
    ['the same orders in another order', shown(12, 7, 30), list(30, 12, 7), []],
    ['an order whose status changed', shown(12, 7), [order({ order_id: 12, status: 3 }), order({ order_id: 7 })], []],
    ['one order more', shown(12, 7), list(12, 40, 7), [40]],
    ['several orders more, in the order of the list', shown(12), list(41, 12, 40, 42), [41, 40, 42]],
    ['an order in place of one gone', shown(12, 7), list(12, 40), [40]],
    ['an order that came back after a list without it', shown(12), list(12, 7), [7]],
    ['a list that was empty before', shown(), list(5), [5]],
    ['a number sent as a text that was a number before', shown(12, 7), list('12', ' 7 '), []],
    ['a number sent as a number that was a text before', shown('12', 'A-7'), list(12, 'A-7'), []],
    ['a new number as a text, as the server sent it', shown(12), list(12, '40'), ['40']],
    ['the same new order twice in one list', shown(12), list(40, '40', 12), [40]],
    ['orders without a number', shown(12), list(undefined, '', null, 12), []],
    ['a text that is no number, new', shown(12), list(12, 'A-7'), ['A-7']],
  ])('%s', (_case, before, next, expected) => {
    // The ids come back as sent, not as keys, so `40` and `'40'` are different results here. With
    // 40 and '40' in one list both get the same key, and the first one met, the number, is
    // reported.
    expect(newOrderNumbers(before, next)).toEqual(expected)
  })

  it.each([
    [7, '7'],
    [7, ' 7 '],
    ['07', 7],
    ['7', '7.0'],
    [7.5, '7.5'],
    ['A-7', 'A-7'],
    ['A-7', 'a-7'],
    [0, ''],
    ['', ''],
    [null, null],
  ])('keys %j and %j as one number exactly where sameId takes them for one', (a, b) => {
    // Two ids without a key would compare equal as `undefined`, so a key has to exist before it is
    // compared: null against null must count as no match.
    const keyed = orderNumberKey(a) !== undefined && orderNumberKey(a) === orderNumberKey(b)
    expect(keyed).toBe(sameId(a, b))
  })
})

describe('the list shown last in a run', () => {
  it('is what the next list is held against, whichever page takes it', () => {
    expect(takeShownOrders('driver-1', list(12, 7))).toEqual([])
    // 12 and 7 are in the list taken just before, which leaves 40. This call also replaces the
    // kept list, so 40 is not reported again by the next one.
    expect(takeShownOrders('driver-1', list(12, 7, 40))).toEqual([40])
    // A page made again takes its first list against what the one before it showed.
    expect(takeShownOrders('driver-1', list(12, 40, 41))).toEqual([41])
  })

  it.each([
    ['another sign-in', 'driver-2'],
    ['the same driver signed in anew', 'driver-1 again'],
  ])('begins again at %s: its first list is no news', (_case, next) => {
    takeShownOrders('driver-1', list(12))
    // 40 was not in the list kept for driver-1, yet nothing is reported, because a kept list
    // counts only for the sign-in it was stored under.
    expect(takeShownOrders(next, list(12, 40))).toEqual([])
    // The silent first list was still stored: 12 and 40 are now known under the new sign-in, and
    // 41 alone is new.
    expect(takeShownOrders(next, list(12, 40, 41))).toEqual([41])
  })

  it('keeps nothing without a sign-in', () => {
    takeShownOrders('driver-1', list(12))
    // Besides giving nothing, this call drops the list kept for driver-1.
    expect(takeShownOrders(undefined, list(12, 40))).toEqual([])
    // A first list again, even for the same sign-in. Had the list with 12 survived the call
    // before, 40 would be reported here.
    expect(takeShownOrders('driver-1', list(12, 40))).toEqual([])
  })
})
