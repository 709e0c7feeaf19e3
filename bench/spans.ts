// Times on the page's own clock, put together: the union of the spans in which the app was waiting,
// and the longest of the browser's long tasks or frames that ran during a span.

/** From, to: `performance.now()` of the page. */
export type Span = [number, number]

/** The total length of the spans, overlaps counted once, cut off at 0 and at `end`. */
export function unionLength(spans: Span[], end: number): number {
  const sorted = spans.map(([from, to]): Span => [Math.max(0, from), Math.min(end, to)]).filter(([from, to]) => to > from)
  sorted.sort((a, b) => a[0] - b[0])
  let total = 0
  let current: Span | undefined
  for (const span of sorted) {
    if (current && span[0] <= current[1]) current[1] = Math.max(current[1], span[1])
    else {
      if (current) total += current[1] - current[0]
      current = [...span]
    }
  }
  return current ? total + current[1] - current[0] : total
}

export interface Timed {
  start: number
  duration: number
}

/**
 * The longest entry that ran at any moment of the span: a task that began before it and went on
 * into it held the page up during it just the same. 0 when none did.
 */
export function longestDuring(entries: Timed[], [from, to]: Span): number {
  return Math.max(0, ...entries.filter((entry) => entry.start <= to && entry.start + entry.duration >= from).map((entry) => entry.duration))
}
