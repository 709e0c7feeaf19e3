// The one table of the app's figures: each measured in several runs, shown as its median with the
// runs beside it, and held against its goal. A figure with no goal is there to read the others by.

export interface Goal {
  text: string
  met(median: number): boolean
}

export interface Figure {
  what: string
  /** Empty for a plain count. */
  unit: string
  /** One value per run. */
  runs: number[]
  goal?: Goal
}

/** Below this many runs a median says little about a figure that varies from run to run. */
const DEFAULT_RUNS = 5

/** The runs of each figure: `BENCH_RUNS` for a quick look (1 is one run and its warm-up), else five. */
export function runsFrom(setting: string | undefined): number {
  if (setting === undefined || setting === '') return DEFAULT_RUNS
  const runs = Number(setting)
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number above 0, not "${setting}"`)
  return runs
}

export const RUNS = runsFrom(process.env.BENCH_RUNS)

/**
 * The parts named in `BENCH_ONLY` (a comma-separated list), with those they need, in the order of
 * `parts`; every part when it is not set. A name that is no part is an error, not a silent skip.
 */
export function selectParts<Part extends string>(
  setting: string | undefined,
  parts: readonly Part[],
  needs: Partial<Record<Part, Part[]>> = {},
): Set<Part> {
  const named = (setting ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  if (named.length === 0) return new Set(parts)
  const unknown = named.filter((name) => !parts.includes(name as Part))
  if (unknown.length) throw new Error(`BENCH_ONLY names no part "${unknown.join('", "')}"; the parts are ${parts.join(', ')}`)
  const wanted = new Set<Part>()
  const add = (part: Part) => {
    if (wanted.has(part)) return
    wanted.add(part)
    for (const needed of needs[part] ?? []) add(needed)
  }
  for (const name of named) add(name as Part)
  return new Set(parts.filter((part) => wanted.has(part)))
}

/** Each run of a figure against the run of its floor taken beside it. */
export function pairedRatios(runs: number[], floors: number[]): number[] {
  if (runs.length !== floors.length) throw new Error(`${runs.length} runs against ${floors.length} runs of their floor`)
  return runs.map((run, index) => run / floors[index]!)
}

const withUnit = (value: string, unit: string) => (unit ? `${value} ${unit}` : value)

export const below = (limit: number, unit = ''): Goal => ({ text: `< ${withUnit(String(limit), unit)}`, met: (median) => median < limit })
export const atLeast = (limit: number, unit = ''): Goal => ({ text: `>= ${withUnit(String(limit), unit)}`, met: (median) => median >= limit })
export const atMost = (limit: number, unit = ''): Goal => ({ text: `<= ${withUnit(String(limit), unit)}`, met: (median) => median <= limit })

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('no runs to take a median of')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

// Small fractions (a layout shift) keep their first significant digits.
const shown = (value: number) => {
  if (Math.abs(value) >= 100 || Number.isInteger(value)) return value.toFixed(0)
  return Math.abs(value) >= 1 ? value.toFixed(1) : String(Number(value.toPrecision(2)))
}

export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`)
  const rows = figures.map((figure) => {
    const middle = median(figure.runs)
    return {
      figure: figure.what,
      median: withUnit(shown(middle), figure.unit),
      runs: figure.runs.map(shown).join(', '),
      goal: figure.goal?.text ?? '',
      met: figure.goal ? (figure.goal.met(middle) ? 'yes' : 'NO') : '',
    }
  })
  console.table(rows)
}
