/*
 * Checks by tables of setting and expected result how `refresh` and `gps` become timer periods,
 * the two readers differing in how they take a text and in what a bad setting gives.
 */
import { describe, expect, it } from 'vitest'
import { LONGEST_TIMER_MS, reloadPeriodMs, reportPeriodMs, USUAL_RELOAD_MS } from './periods'

describe('the periods the server sets', () => {
  // The whole text must be a number, so '5000ms' falls back. 0.5 is above zero and is raised to
  // 1000, while 0 counts as unusable.
  it.each([
    [5000, 5000],
    ['5000', 5000],
    [1000, 1000],
    [999, 1000],
    [1, 1000],
    [0.5, 1000],
    [0, USUAL_RELOAD_MS],
    ['0', USUAL_RELOAD_MS],
    [-5000, USUAL_RELOAD_MS],
    [undefined, USUAL_RELOAD_MS],
    [null, USUAL_RELOAD_MS],
    ['', USUAL_RELOAD_MS],
    ['soon', USUAL_RELOAD_MS],
    ['5000ms', USUAL_RELOAD_MS],
    [Number.NaN, USUAL_RELOAD_MS],
    [Number.POSITIVE_INFINITY, USUAL_RELOAD_MS],
    [3e9, LONGEST_TIMER_MS],
  ])('reloads the orders for a refresh of %j every %j ms', (setting, period) => {
    expect(reloadPeriodMs(setting)).toBe(period)
  })

  // Usability is checked before the fraction is dropped: '0.2' passes, truncates to 0 and is
  // raised to one second, while '0' gives none.
  it.each([
    [60, 60000],
    ['60', 60000],
    ['60.9', 60000],
    [60.9, 60000],
    [' 60 s', 60000],
    ['1e3', 1000],
    [1, 1000],
    [0.5, 1000],
    ['0.2', 1000],
    [0, undefined],
    ['0', undefined],
    [-1, undefined],
    ['-60', undefined],
    [undefined, undefined],
    ['often', undefined],
    [true, undefined],
    [Number.NaN, undefined],
    [1e7, LONGEST_TIMER_MS],
  ])('reports the position for a gps of %j every %j ms', (setting, period) => {
    expect(reportPeriodMs(setting)).toBe(period)
  })
})
