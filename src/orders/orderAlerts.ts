// A new order is announced once, whatever the driver is doing: a message on the page, and a short
// vibration while the app is in front of them, or a notice of the system's while it is not (its own
// sound and vibration are the ones the driver chose for the app's notices).
import { platform } from '../platform'
import { emit } from '../shell/bus'
import type { OrderRecord } from '../state/records'
import { lang } from '../state/texts'
import { takeShownOrders } from './newOrders'

/** Up to this many new orders are named one by one; more are counted. */
export const NAMED_AT_MOST = 3

/** What the driver reads of the new orders, in their language. */
export function newOrdersText(numbers: readonly unknown[]): string {
  if (numbers.length === 1) return lang('New order %1', [String(numbers[0])])
  if (numbers.length <= NAMED_AT_MOST) return lang('New orders %1', [numbers.map(String).join(', ')])
  return lang('%1 new orders', [numbers.length])
}

/** Takes the list a reload brought as the one shown, and announces the orders new in it, all in one. */
export function announceNewOrders(signIn: string | undefined, list: readonly OrderRecord[]): void {
  const numbers = takeShownOrders(signIn, list)
  if (numbers.length === 0) return
  const text = newOrdersText(numbers)
  // Already in the driver's language: the stack shows it as it is.
  emit('message', { type: 'info', text: { text, param: false } })
  const { alerts } = platform
  if (alerts.inBackground()) alerts.notify({ title: 'Karvelo', body: text }).catch(() => {})
  else alerts.vibrate().catch(() => {})
}
