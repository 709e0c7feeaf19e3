// The test switches of a local dispatch server started with `DISPATCH_TEST=1`, as the end-to-end
// tests and the benchmarks steer it: reset, faults, settings, world sizes, clock, and what it was sent.
import type { Fault, LoggedRequest } from '../dispatch/src/server.ts'
import type { Position } from '../dispatch/src/service.ts'

/** The code every SMS of a test server carries. */
export const SIGN_IN_CODE = '24680'

export interface DispatchLog {
  requests: LoggedRequest[]
  sms: { phone: string; text: string }[]
  positions: Position[]
}

export type DispatchControl = ReturnType<typeof dispatchControl>

/** The switches of the test server at `base`. */
export function dispatchControl(base: string) {
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${base}/__test/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`dispatch control ${path}: HTTP ${response.status}`)
    return response.json()
  }
  return {
    reset: () => control('reset', {}),
    fault: (fault: Fault) => control('fault', fault),
    settings: (settings: Record<string, unknown>) => control('settings', settings),
    historyCount: (count: number) => control('history', { count }),
    orderCount: (count: number) => control('orders', { count }),
    advanceClock: (advanceMs: number) => control('clock', { advanceMs }),
    log: () => control('log') as Promise<DispatchLog>,
  }
}
