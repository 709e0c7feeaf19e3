// A reload brings the whole list again, and most of it as it was: the records that did not change
// are kept, so that their cards are not drawn again.
import type { OrderRecord } from '../state/records'

/** No order is nested this deep; a record that is counts as changed rather than run the walk out of stack. */
const DEEPEST_COMPARED = 32

/** Two values read from JSON that hold the same: the order of an object's fields does not count. */
export function sameContent(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || depth > DEEPEST_COMPARED) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const fields = Object.keys(a)
  if (fields.length !== Object.keys(b).length) return false
  const [first, second] = [a as Record<string, unknown>, b as Record<string, unknown>]
  return fields.every((field) => Object.hasOwn(second, field) && sameContent(first[field], second[field], depth + 1))
}

/**
 * The server's list, in its order, with the record of the `previous` list kept for every order that
 * came again as it was, so that its card is not drawn again; a changed order comes in whole as sent.
 */
export function keepUnchanged(previous: OrderRecord[] | false, list: OrderRecord[]): OrderRecord[] {
  const before = new Map((previous || []).map((record) => [String(record.order_id), record]))
  const records = list.map((record) => {
    const kept = before.get(String(record.order_id))
    return kept !== undefined && sameContent(kept, record) ? kept : record
  })
  // Nothing changed at all: the list stays the one drawn, and the page is not drawn again either.
  const unchanged = previous && records.length === previous.length && records.every((record, index) => record === previous[index])
  return unchanged ? previous : records
}
