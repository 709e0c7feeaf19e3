// What the benchmarks watch inside the page, put there by the browser before any script of the app
// runs (so the app itself carries nothing for them): when each call of the catalogue went out and
// when its answer was in the app's hands, and when each new count of the watched elements came into
// the document and was first painted. Every time is the page's own `performance.now()`.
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
  /** While set, the scrolling area is scrolled to its end after each painted change of that class. */
  follow?: { className: string; area: string }
}

declare global {
  interface Window {
    __benchProbe?: ProbeRecord
  }
}

export function installProbe(watchedClasses: string[]): void {
  const probe: ProbeRecord = { sent: {}, answered: {}, painted: {}, changed: {} }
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

  // A task posted from an animation frame runs once that frame has been painted.
  const afterPaint = (before: () => number, after: (count: number) => void) =>
    requestAnimationFrame(() => {
      const count = before()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => after(count)
      channel.port2.postMessage(undefined)
    })

  const watched = watchedClasses.map((name) => ({ name, elements: document.getElementsByClassName(name), last: -1 }))
  new MutationObserver(() => {
    for (const entry of watched) {
      if (entry.elements.length === entry.last) continue
      entry.last = entry.elements.length
      ;(probe.changed[entry.name] ??= []).push({ count: entry.last, at: performance.now() })
      afterPaint(
        () => entry.elements.length,
        (count) => {
          ;(probe.painted[entry.name] ??= []).push({ count, at: performance.now() })
          if (probe.follow?.className !== entry.name) return
          const area = document.querySelector(probe.follow.area)
          area?.scrollTo({ top: area.scrollHeight })
        },
      )
    }
  }).observe(document, { childList: true, subtree: true })
}
