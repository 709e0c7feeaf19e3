// The sign-in check as the app would send it at start-up, sent by the page's first script while the
// app's own files are still on their way, or in the phone shells while the app's entry is still
// being evaluated. The app's device set-up takes the answer if its own envelope turns out the same
// (src/state/earlyCheck.ts), and sends its own otherwise.
import { browserEarlyStart } from '../platform/earlyStart'
import type { EarlyStart } from '../platform/types'
import { ENV } from '../state/env'
import { CHECK_AUTH, offerEarlyCheck, STATE_KEY, TOKEN_KEY, withKeptToken } from '../state/earlyCheck'
import { isRecord } from '../state/read'
import type { ServerData } from '../state/records'
import { buildEnvelope, postEnvelope, REQUEST_TIMEOUT_MS, type EnvelopeSource } from '../state/transport'

/**
 * What of the stored state goes into an envelope, each part only where the store's restore keeps it,
 * with the token that a secure store keeps apart put back as the restore puts it.
 */
export function storedEnvelopeSource(text: string | null, token: string | null = null): Pick<EnvelopeSource, 'fcm' | 'data'> {
  let stored: unknown
  try {
    stored = text ? JSON.parse(text) : undefined
  } catch {
    return {}
  }
  if (!isRecord(stored)) return {}
  return {
    fcm: typeof stored.fcm === 'string' ? stored.fcm : undefined,
    data: isRecord(stored.data) ? withKeptToken(stored.data as ServerData, token) : undefined,
  }
}

/** `device`: the device as the app will read it at start; none, and nothing is sent. */
export async function sendEarlyCheckFrom(device: EarlyStart | undefined): Promise<void> {
  if (!device) return
  // All three at once: in a phone shell each is a trip over the native bridge.
  const [Device, text, token] = await Promise.all([
    // The device set-up stores this same record as `Device` before it sends its check.
    device.deviceInfo(),
    device.storage.get(STATE_KEY),
    device.secrets ? device.secrets.get(TOKEN_KEY) : null,
  ])
  const envelope = buildEnvelope(CHECK_AUTH, { Device, ...storedEnvelopeSource(text, token) }, ENV.VER)
  offerEarlyCheck(envelope, () => postEnvelope(ENV.API_URL, envelope, REQUEST_TIMEOUT_MS))
}

/** In a browser build; `search`: the query of the address the page was opened at. */
export function sendEarlyCheck(search: string): Promise<void> {
  return sendEarlyCheckFrom(browserEarlyStart(search))
}
