/*
 * Checks how the benchmark's two text settings become a run count and an ordered set of parts, and
 * that bad values throw.
 */
import { describe, expect, it } from 'vitest'
import { runsFrom, selectParts } from './report'

describe('runsFrom', () => {
  it.each([
    [undefined, 5],
    ['', 5],
    ['1', 1],
    ['7', 7],
  ])('reads %j as %i runs', (setting, runs) => {
    expect(runsFrom(setting)).toBe(runs)
  })

  // "five" turns into NaN and fails the integer test as 2.5 does; 0 and -2 are integers but below
  // 1.
  it.each(['0', '-2', '2.5', 'five'])('refuses %j', (setting) => {
    expect(() => runsFrom(setting)).toThrow(/BENCH_RUNS/)
  })
})

describe('selectParts', () => {
  const PARTS = ['sizes', 'shell', 'repeat', 'lists'] as const
  const needs = { repeat: ['shell' as const] }

  it.each<[string | undefined, string[]]>([
    [undefined, ['sizes', 'shell', 'repeat', 'lists']],
    ['lists, sizes', ['sizes', 'lists']],
    ['repeat', ['shell', 'repeat']],
    ['lists,,lists', ['lists']],
  ])('takes %j as %j, in the order of the parts, with what each needs', (setting, parts) => {
    // Spread into an array because `toEqual` ignores the order of a Set's members: "repeat" adds
    // "shell" second, yet "shell" must come out first.
    expect([...selectParts(setting, PARTS, needs)]).toEqual(parts)
  })

  it('refuses a name that is no part rather than run less than was asked', () => {
    // The quotes matter: the message also lists the valid parts, so a bare `shel` would match
    // "shell" there.
    expect(() => selectParts('lists,shel', PARTS, needs)).toThrow(/"shel"/)
  })
})
