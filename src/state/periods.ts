// The periods the server's settings set, read so that a bad setting cannot flood the server or stop
// a page: the order reload (`refresh`, milliseconds) and the position report (`gps`, seconds).
import { readNumber } from './read'

// The server's settings are taken as they come, so a bad one must not flood it: a reload never comes
// sooner than a second after the last, a report never sooner than a second either, and nothing beyond
// what a timer can hold (a longer delay would fire at once, and then again and again).
export const SHORTEST_RELOAD_MS = 1000
export const SHORTEST_REPORT_S = 1
export const LONGEST_TIMER_MS = 2 ** 31 - 1
/**
 * The reload period when `refresh` is missing or unusable: a page whose first orders did not come must
 * still get them by itself, soon enough for a driver waiting on them and seldom enough for a weak
 * network.
 */
export const USUAL_RELOAD_MS = 30_000

// A text of more than 308 digits reads as Infinity, which no timer can hold either.
const usable = (period: number | undefined): period is number => period !== undefined && Number.isFinite(period) && period > 0

/** The order reload period from `refresh` of the settings (milliseconds); the usual one for a bad setting. */
export function reloadPeriodMs(setting: unknown): number {
  const period = readNumber(setting)
  if (!usable(period)) return USUAL_RELOAD_MS
  return Math.min(LONGEST_TIMER_MS, Math.max(SHORTEST_RELOAD_MS, period))
}

/**
 * The report period from `gps` of the settings (seconds, a number or a text), read as a whole number
 * of seconds from the leading digits of its text, in milliseconds; none for a bad setting.
 */
export function reportPeriodMs(setting: unknown): number | undefined {
  const seconds = readNumber(setting, 'leading')
  if (!usable(seconds)) return undefined
  return Math.min(LONGEST_TIMER_MS, 1000 * Math.max(SHORTEST_REPORT_S, Math.trunc(seconds)))
}
