// What the benchmarks watch inside the page, put there by the browser before any script of the app
// runs (so the app itself carries nothing for them): when each call of the catalogue went out and
// when its answer was in the app's hands, and when each new count of the watched elements came into
// the document and was first painted. Every time is the page's own `performance.now()`.
//
// The benchmark hears of each painted count through a binding of the DevTools protocol, which the
// probe calls if the page has it: waiting for a count that way asks nothing of the page, where a
// poll from the benchmark would be work of its own on the page's thread, slowed with it.
//
// `installProbe` is handed to the browser as source text, so it must not use anything from outside
// its own body.

export interface Painted {
  count: number
  at: number
}

export interface ProbeRecord {
  /** By method of the catalogue ("getOrder", "history"): when each request was sent. */
  sent: Record<string, number[]>
  /** By method: when the body of each answer had been read, just before the app goes on with it. */
  answered: Record<string, number[]>
  /** By watched class: each count of its elements, with the moment the frame showing it was painted. */
  painted: Record<string, Painted[]>
  /** By watched class: each count of its elements, with the moment the document changed to it. */
  changed: Record<string, Painted[]>
  /** By key of the browser's storage: each write, its size in UTF-8 and how long the write itself took. */
  stored: Record<string, StorageWrite[]>
}

export interface StorageWrite {
  bytes: number
  at: number
  ms: number
}

/** What the binding is called with, as JSON text. */
export interface PaintedReport extends Painted {
  className: string
}

export interface ProbeOptions {
  /** Classes of elements whose counts are recorded. */
  watch: string[]
  /**
   * A class whose elements a driver reads on to the end: after each painted change of its count,
   * the area that scrolls them is scrolled to its end.
   */
  follow?: string
  /** The binding told of each painted count, when the page has one of that name. */
  binding: string
}

declare global {
  interface Window {
    __benchProbe?: ProbeRecord
  }
}

export function installProbe({ watch, follow, binding }: ProbeOptions): void {
  const probe: ProbeRecord = { sent: {}, answered: {}, painted: {}, changed: {}, stored: {} }
  window.__benchProbe = probe
  const note = (table: Record<string, number[]>, method: string) => (table[method] ??= []).push(performance.now())

  const methodOf = (body: unknown): string | undefined => {
    if (typeof body !== 'string') return undefined
    try {
      const method: unknown = JSON.parse(body).method
      return typeof method === 'string' ? method : undefined
    } catch {
      return undefined
    }
  }

  // The app reads each answer's body once; the moment that read ends is the answer's arrival.
  const send = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const method = methodOf(init?.body)
    if (method === undefined) return send(input, init)
    note(probe.sent, method)
    const reply = await send(input, init)
    for (const reader of ['text', 'json'] as const) {
      const read = reply[reader].bind(reply)
      Object.defineProperty(reply, reader, {
        value: async () => {
          const body: unknown = await read()
          note(probe.answered, method)
          return body
        },
      })
    }
    return reply
  }

  // What the app keeps on the device, as the browser's storage takes it. The size is worked out after
  // the write's own time is taken.
  const setItem = Storage.prototype.setItem
  Storage.prototype.setItem = function (key: string, value: string) {
    const at = performance.now()
    setItem.call(this, key, value)
    const ms = performance.now() - at
    ;(probe.stored[key] ??= []).push({ bytes: new TextEncoder().encode(value).length, at, ms })
  }

  // A task posted from an animation frame runs once that frame has been painted.
  const afterPaint = (before: () => number, after: (count: number) => void) =>
    requestAnimationFrame(() => {
      const count = before()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => after(count)
      channel.port2.postMessage(undefined)
    })

  // The nearest box around the followed elements that scrolls, found once and kept while it is there.
  let area: Element | undefined
  const scrollingArea = (first: Element | undefined) => {
    if (area?.isConnected) return area
    for (let box = first?.parentElement; box; box = box.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(box).overflowY)) return (area = box)
    }
    return undefined
  }

  const report = (entry: PaintedReport) => {
    const call: unknown = (window as unknown as Record<string, unknown>)[binding]
    if (typeof call === 'function') call(JSON.stringify(entry))
  }

  // The elements of each class in the document, kept up to date from what each change added and
  // removed: a count taken afresh would walk the whole document after every change, and on a long
  // list that walk would be a sizeable part of the very tasks being timed.
  const watched = watch.map((name) => ({ name, elements: new Set<Element>(), last: -1 }))
  const within = (node: Node, name: string): Element[] => {
    if (!(node instanceof Element)) return []
    const inside = [...node.getElementsByClassName(name)]
    return node.classList.contains(name) ? [node, ...inside] : inside
  }
  new MutationObserver((records) => {
    for (const entry of watched) {
      for (const record of records) {
        // The changes in the order they were made, each read as the document now is: whatever a later
        // change did to the same elements is read again when its own turn comes.
        for (const node of record.removedNodes) for (const element of within(node, entry.name)) entry.elements.delete(element)
        for (const node of record.addedNodes) for (const element of within(node, entry.name)) entry.elements.add(element)
        // A class may still change on an element already taken out, where no later change brings it back.
        if (record.type !== 'attributes' || !(record.target instanceof Element)) continue
        if (record.target.isConnected && record.target.classList.contains(entry.name)) entry.elements.add(record.target)
        else entry.elements.delete(record.target)
      }
      if (entry.elements.size === entry.last) continue
      entry.last = entry.elements.size
      ;(probe.changed[entry.name] ??= []).push({ count: entry.last, at: performance.now() })
      afterPaint(
        () => entry.elements.size,
        (count) => {
          const painted = { count, at: performance.now() }
          ;(probe.painted[entry.name] ??= []).push(painted)
          report({ className: entry.name, ...painted })
          if (follow !== entry.name) return
          const box = scrollingArea(entry.elements.values().next().value)
          box?.scrollTo({ top: box.scrollHeight })
        },
      )
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
}
