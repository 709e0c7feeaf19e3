// The local dispatch server as the tests steer it: reset, faults, settings, and what it was sent.
import type { Fault, LoggedRequest } from '../dispatch/src/server.ts'
import type { Position } from '../dispatch/src/service.ts'

export const DISPATCH_URL = `http://127.0.0.1:${process.env.E2E_DISPATCH_PORT}`
/** The code every SMS of the test server carries. */
export const SIGN_IN_CODE = '24680'

/** The test switches of a local dispatch server at `base`. */
export function dispatchControl(base: string) {
  return async (path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${base}/__test/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`dispatch control ${path}: HTTP ${response.status}`)
    return response.json()
  }
}

const control = dispatchControl(DISPATCH_URL)

export const dispatch = {
  reset: () => control('reset', {}),
  fault: (fault: Fault) => control('fault', fault),
  settings: (settings: Record<string, unknown>) => control('settings', settings),
  historyCount: (count: number) => control('history', { count }),
  advanceClock: (advanceMs: number) => control('clock', { advanceMs }),
  log: () => control('log') as Promise<{ requests: LoggedRequest[]; sms: { phone: string; text: string }[]; positions: Position[] }>,
}
