/*
 * Checks that a moment on the same day as `now` reads as hour and minute alone, and otherwise gets
 * its day and month in front.
 */
import { describe, expect, it } from 'vitest'
import { clockTime } from './clockTime'

/**
 * Local time, as `clockTime` reads it; month 0 is January.
 */
const at = (day: number, hours: number, minutes: number) => new Date(2027, 0, day, hours, minutes).getTime()

describe('a moment on the driver\'s clock', () => {
  it.each([
    ['earlier today', at(4, 9, 5), at(4, 23, 59), '09:05'],
    ['just after midnight, today', at(4, 0, 0), at(4, 0, 1), '00:00'],
    ['yesterday, with its day and month', at(3, 23, 59), at(4, 0, 1), '03.01 23:59'],
    ['a year before, on the same day and month', new Date(2026, 0, 4, 9, 5).getTime(), at(4, 10, 0), '04.01 09:05'],
  ])('reads %s', (_case, kept, now, shown) => {
    expect(clockTime(kept, now)).toBe(shown)
  })
})
