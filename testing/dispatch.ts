// The test switches of a local dispatch server started with `DISPATCH_TEST=1`, as the end-to-end
// tests and the benchmarks steer it: reset, faults, held answers, sessions, settings, world sizes,
// clock, and what it was sent.
import type { Fault, HeldCall, LoggedRequest, ReleaseOrder } from '../dispatch/src/server.ts'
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
    /** Ends the faults of one call ("*" is a call of its own here), or every fault; the world stays. */
    lift: (call?: string) => control('lift', call === undefined ? {} : { call }) as Promise<{ lifted: number }>,
    /** The answers that `hold` faults keep back, in order of arrival. */
    held: async () => ((await control('held')) as { held: HeldCall[] }).held,
    /** Sends the held answers (of one call, or all), in order of arrival or the reverse. */
    release: (order: ReleaseOrder = 'arrival', call?: string) =>
      control('release', { order, ...(call === undefined ? {} : { call }) }) as Promise<{ released: number; dropped: number }>,
    /** The server forgets every sign-in it gave out, as one that expired the sessions mid-shift. */
    forget: () => control('forget', {}),
    settings: (settings: Record<string, unknown>) => control('settings', settings),
    historyCount: (count: number) => control('history', { count }),
    orderCount: (count: number) => control('orders', { count }),
    advanceClock: (advanceMs: number) => control('clock', { advanceMs }),
    log: () => control('log') as Promise<DispatchLog>,
  }
}
