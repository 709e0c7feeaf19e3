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
export const RUNS = 5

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
