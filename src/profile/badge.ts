// The unread badge in front of the word Messages: the count as long as it fits two digits.
import { readNumber } from '../state/read'

/** From this many unread messages on, the badge stops counting. */
const BADGE_LIMIT = 100

/** What the badge shows for an unread count, or undefined when there is nothing to show. */
export function unreadBadge(count: unknown): string | undefined {
  const unread = readNumber(count)
  if (unread === undefined || unread <= 0) return undefined
  return unread < BADGE_LIMIT ? String(unread) : String(BADGE_LIMIT - 1)
}
