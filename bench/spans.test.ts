/*
 * Checks the two functions of `./spans` on hand-made spans and entries whose totals can be worked
 * out on paper.
 */
import { describe, expect, it } from 'vitest'
import { longestDuring, unionLength, type Span } from './spans'

describe('unionLength', () => {
  it.each<[string, Span[], number, number]>([
    ['apart', [[0, 10], [20, 30]], 100, 20],
    ['overlapping, in any order', [[20, 40], [0, 25], [30, 35]], 100, 40],
    ['touching', [[0, 10], [10, 20]], 100, 20],
    ['one inside another', [[0, 50], [10, 20]], 100, 50],
    ['cut off at the end and at 0', [[-10, 10], [90, 120]], 100, 20],
    ['wholly after the end, or empty', [[110, 130], [5, 5]], 100, 0],
  ])('counts spans %s once', (_case, spans, end, total) => {
    expect(unionLength(spans, end)).toBe(total)
  })
})

describe('longestDuring', () => {
  // 0 to 90, 50 to 130, 150 to 205, 390 to 450.
  const entries = [
    { start: 0, duration: 90 },
    { start: 50, duration: 80 },
    { start: 150, duration: 55 },
    { start: 390, duration: 60 },
  ]
  // The span 100 to 200 meets the entries of 80 and 55, so 80 wins; the one of 90 was over at 90.
  it.each<[string, Span, number]>([
    ['a task begun before the span and running into it, not a longer one that ended before', [100, 200], 80],
    ['a task begun at the end of the span', [300, 390], 60],
    ['nothing when none ran', [500, 600], 0],
  ])('takes %s', (_case, span, longest) => {
    expect(longestDuring(entries, span)).toBe(longest)
  })
})
