// A heap snapshot of the page, summed by what the bytes hold. The plain heap size also counts the
// code that the engine compiles as a page warms up, which grows for a while whatever the app keeps;
// the objects that JavaScript can reach (objects, closures, arrays, strings and the like) are what
// a leak adds to.
import type { CDPSession } from 'playwright-core'

export interface HeapSummary {
  /** Everything JavaScript keeps: all but compiled code and the browser's own native objects. */
  objectBytes: number
  /** Bytecode and machine code, with their tables. */
  codeBytes: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
}

const NOT_OBJECTS = new Set(['code', 'native', 'synthetic'])

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot
  const fields = snapshot.meta.node_fields
  const typeNames = snapshot.meta.node_types[0]
  const typeField = fields.indexOf('type')
  const sizeField = fields.indexOf('self_size')
  const summary: HeapSummary = { objectBytes: 0, codeBytes: 0 }
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = typeNames[nodes[node + typeField]!]!
    const size = nodes[node + sizeField]!
    if (type === 'code') summary.codeBytes += size
    else if (!NOT_OBJECTS.has(type)) summary.objectBytes += size
  }
  return summary
}
