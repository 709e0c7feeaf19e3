// Which orders of a list are new to the driver: those whose numbers the list shown before did not
// hold. The list shown before outlives the page, for the rest of the run: an Orders page made again
// from the menu has shown nothing yet, but the driver has seen what the one before it showed.
import { readNumber } from '../state/read'
import type { OrderRecord } from '../state/records'

/**
 * An order number as a key that two numbers `sameId` takes for one share: the number a number or a
 * text of digits names (7 and "7"), else a text as it is. A number that names nothing has none.
 */
export function orderNumberKey(id: unknown): string | undefined {
  const value = readNumber(id, 'digits')
  if (value !== undefined) return `number ${value}`
  return typeof id === 'string' && id !== '' ? `text ${id}` : undefined
}

const numbersOf = (list: readonly OrderRecord[]) =>
  new Set(list.map((record) => orderNumberKey(record.order_id)).filter((key) => key !== undefined))

/**
 * The numbers, as the server sent them, of the orders of `list` that `before` did not hold, in the
 * list's order and each once. Without a list before (the first of a run) nothing is new: the driver
 * is seeing the orders for the first time, not meeting a change.
 */
export function newOrderNumbers(before: ReadonlySet<string> | undefined, list: readonly OrderRecord[]): unknown[] {
  if (!before) return []
  const found = new Set<string>()
  const numbers: unknown[] = []
  for (const record of list) {
    const key = orderNumberKey(record.order_id)
    if (key === undefined || before.has(key) || found.has(key)) continue
    found.add(key)
    numbers.push(record.order_id)
  }
  return numbers
}

// The numbers of the last list the driver was shown in this run, and whose sign-in it was: another
// driver, or the same one signed in anew, begins with a first list again.
let shown: { signIn: string; numbers: Set<string> } | undefined

/**
 * Takes a list the server sent for the sign-in `signIn` as the one the driver is now shown, and gives
 * what is new in it. Without a sign-in nothing is kept.
 */
export function takeShownOrders(signIn: string | undefined, list: readonly OrderRecord[]): unknown[] {
  const before = shown && shown.signIn === signIn ? shown.numbers : undefined
  shown = signIn === undefined ? undefined : { signIn, numbers: numbersOf(list) }
  return newOrderNumbers(before, list)
}

/** A new run: nothing has been shown. */
export function resetShownOrdersForTests(): void {
  shown = undefined
}
