// @vitest-environment node
// Which modules the path's chunk and the entry's take; the build's page as a whole is held in
// browserStart.test.ts.
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { importedBeyond } from './firstCardChunk'

describe('importedBeyond', () => {
  // a -> b -> c -> d, a -> e; the other start x -> c
  const imports: Record<string, string[]> = { a: ['b', 'e'], b: ['c'], c: ['d'], d: [], e: [], x: ['c'] }
  const graph = (id: string) => (imports[id] ? ({ importedIds: imports[id] } as Rolldown.ModuleInfo) : null)

  it.each([
    ['all that the starts reach', ['a'], [], ['a', 'b', 'c', 'd', 'e']],
    ['less what the others reach, and what only they lead to', ['a'], ['x'], ['a', 'b', 'e']],
    ['nothing of a start that the others reach', ['c'], ['x'], []],
  ])('finds %s', (_case, starts, others, found) => {
    expect([...importedBeyond(graph, starts, others)].sort()).toEqual(found)
  })
})
