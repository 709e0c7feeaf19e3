// The country list grows a page at a time as the driver scrolls; which entries a page brings is
// decided here, apart from the scrolling, so that it reads (and is tested) as plain arithmetic.

/**
 * The entries of page `page` (counted from 1) of `model`, `offset` to a page and the last one cut at
 * the end; undefined once the page would start at or past the end, which means the list is complete.
 */
export function countryPage<T>(model: readonly T[], page: number, offset: number): T[] | undefined {
  const start = (page - 1) * offset
  if (start >= model.length) return undefined
  return model.slice(start, start + offset)
}
