// The wire format of the dispatch server: one JSON envelope posted as plain text, one JSON answer.
import { isRecord } from './read'
import type { DeviceInfo, ServerData } from './records'

/** Two minutes for the whole exchange, from sending to the last byte of the answer. */
export const REQUEST_TIMEOUT_MS = 120000

export interface ApiCall {
  api: string
  method: string
  [field: string]: unknown
}

/** The parsed answer of a request the server answered with HTTP 200; `data` holds `status` and the rest. */
export interface Answer {
  data: Record<string, unknown>
  [field: string]: unknown
}

export type Delivery = { ok: true; answer: Answer } | { ok: false }

export interface EnvelopeSource {
  Device?: DeviceInfo
  fcm?: string
  data?: ServerData
}

/**
 * The token of a user record that signs a driver in; an empty one signs nobody in, so it is never
 * sent or kept. The sign-in answer's check, the envelope and the store's writes read it here alike.
 */
export function signInToken(user: unknown): string | undefined {
  return isRecord(user) && user.auth === true && typeof user.token === 'string' && user.token !== '' ? user.token : undefined
}

/**
 * The caller's fields first, as the caller gave them, then the device, the version, the push token
 * (only when there is one) and the sign-in token (only while signed in).
 */
export function buildEnvelope(call: ApiCall, state: EnvelopeSource & { Device: DeviceInfo }, version: string) {
  const envelope: Record<string, unknown> = { ...call }
  envelope.platform = state.Device.platform
  envelope.model = state.Device.model
  envelope.ver = version
  if (state.fcm) envelope.fcm = state.fcm
  const token = signInToken(state.data?.user)
  if (token !== undefined) envelope.token = token
  return envelope
}

const isAnswer = (value: unknown): value is Answer => isRecord(value) && isRecord(value.data)

/**
 * Posts the envelope and delivers the parsed answer, or fails: on any status but 200, on a network
 * error, on the time-out, and on a 200 whose body is not a JSON object with a `data` record (the
 * callers could only stumble over such a body, so it counts as no answer).
 */
export async function postEnvelope(url: string, envelope: unknown, timeoutMs: number): Promise<Delivery> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // The time-out is this promise's own, not the transport's: a phone's native HTTP takes the place of
  // `fetch` and never reads the abort signal, and would hold a sign-in, a slid status or the history's
  // indicator for as long as the network does. An answer that comes after it is dropped.
  const timeUp = new Promise<Delivery>((resolve) => {
    timer = setTimeout(() => {
      abort.abort()
      resolve({ ok: false })
    }, timeoutMs)
  })
  try {
    return await Promise.race([exchange(url, envelope, abort.signal), timeUp])
  } finally {
    clearTimeout(timer)
  }
}

async function exchange(url: string, envelope: unknown, signal: AbortSignal): Promise<Delivery> {
  try {
    // A string body goes as text/plain;charset=UTF-8 and sets no header of ours, so the browser
    // sends it without a CORS preflight.
    const reply = await fetch(url, { method: 'POST', body: JSON.stringify(envelope), signal })
    if (reply.status !== 200) return { ok: false }
    const answer: unknown = JSON.parse(await reply.text())
    return isAnswer(answer) ? { ok: true, answer } : { ok: false }
  } catch {
    return { ok: false }
  }
}
