// The sign-in check as the app would send it at start-up, sent by the page's first script while the
// app's own files are still on their way. The app's start-up pass takes the answer if its own
// envelope turns out the same (src/state/earlyCheck.ts), and sends its own otherwise.
import { desktopBrowserStart } from '../platform/earlyStart'
import { ENV } from '../state/env'
import { CHECK_AUTH, offerEarlyCheck, STATE_KEY } from '../state/earlyCheck'
import { isRecord } from '../state/read'
import type { ServerData } from '../state/records'
import { buildEnvelope, postEnvelope, REQUEST_TIMEOUT_MS, type EnvelopeSource } from '../state/transport'

/** What of the stored state goes into an envelope, each part only where the store's restore keeps it. */
export function storedEnvelopeSource(text: string | null): Pick<EnvelopeSource, 'fcm' | 'data'> {
  let stored: unknown
  try {
    stored = text ? JSON.parse(text) : undefined
  } catch {
    return {}
  }
  if (!isRecord(stored)) return {}
  return {
    fcm: typeof stored.fcm === 'string' ? stored.fcm : undefined,
    data: isRecord(stored.data) ? (stored.data as ServerData) : undefined,
  }
}

/** `search`: the query of the address the page was opened at. */
export async function sendEarlyCheck(search: string): Promise<void> {
  const device = desktopBrowserStart(search)
  if (!device) return
  // The start-up pass stores this same record as `Device` before it sends its check.
  const Device = await device.deviceInfo()
  const stored = storedEnvelopeSource(await device.storage.get(STATE_KEY))
  const envelope = buildEnvelope(CHECK_AUTH, { Device, ...stored }, ENV.VER)
  offerEarlyCheck(envelope, () => postEnvelope(ENV.API_URL, envelope, REQUEST_TIMEOUT_MS))
}
