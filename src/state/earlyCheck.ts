// In a browser the page's first script sends the sign-in check while the app's own files are still on
// their way (src/early/), and the device set-up takes its answer as its own. For that answer to be
// the app's, both must read the same stored state and make the same call: what they share is here,
// small enough for the first script to carry without any of the app's libraries.
import { isRecord } from './read'
import type { ServerData } from './records'
import type { ApiCall, Delivery } from './transport'

/** The storage entry that holds the whole persisted state as one JSON text. */
export const STATE_KEY = 'appstate'

/** The secure store's entry of the sign-in token, which a device with a secure store keeps apart from the state. */
export const TOKEN_KEY = 'token'

/**
 * The stored server data with the token from the secure store put back into its user, as a restore
 * puts them together: only into a signed-in user, and an empty text in the secure store is no token.
 */
export function withKeptToken(data: ServerData | undefined, token: string | null | undefined): ServerData | undefined {
  const user = data?.user
  return isRecord(user) && user.auth === true && token ? { ...data, user: { ...user, token } } : data
}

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
