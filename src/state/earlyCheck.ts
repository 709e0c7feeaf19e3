// In a browser the page's first script sends the sign-in check while the app's own files are still on
// their way (src/early/), and the start-up pass takes its answer as its own. For that answer to be
// the app's, both must read the same stored state and make the same call: what they share is here,
// small enough for the first script to carry without any of the app's libraries.
import type { ApiCall, Delivery } from './transport'

/** The storage entry that holds the whole persisted state as one JSON text. */
export const STATE_KEY = 'appstate'

export const CHECK_AUTH: ApiCall = { api: 'Auth', method: 'checkAuth' }

/**
 * What the first script leaves on the page: its answer, given once, and only to a check whose
 * envelope is the one it sent. The envelope carries the sign-in token, so it stays inside the offer
 * rather than on the page for any script to read.
 */
export interface EarlyCheck {
  take(envelope: string): Promise<Delivery> | undefined
}

declare global {
  interface Window {
    karveloEarlyCheck?: EarlyCheck
  }
}

// Left on the page once the app has looked: a first script that runs after that sends nothing.
const TAKEN: EarlyCheck = { take: () => undefined }

/** The first script's side: sends the check with `send`, unless the app has already begun its own. */
export function offerEarlyCheck(envelope: Record<string, unknown>, send: () => Promise<Delivery>): void {
  if (window.karveloEarlyCheck) return
  const sent = JSON.stringify(envelope)
  const delivery = send()
  window.karveloEarlyCheck = {
    take(asked) {
      window.karveloEarlyCheck = TAKEN
      return asked === sent ? delivery : undefined
    },
  }
}

/**
 * The app's side: the first script's answer if it sent exactly `envelope`, word for word as it went
 * on the wire; otherwise nothing, and the caller sends its own. Whatever it finds, it is the only
 * taker: a later check of the run always goes out afresh.
 */
export function takeEarlyCheck(envelope: Record<string, unknown>): Promise<Delivery> | undefined {
  const offer = window.karveloEarlyCheck
  window.karveloEarlyCheck = TAKEN
  return offer?.take(JSON.stringify(envelope))
}
