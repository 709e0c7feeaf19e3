// The persisted state of the app. It changes only through `setState` and `setData`, each replacing
// whole values; after every change the whole state is written back as one JSON text.
import { defineStore } from 'pinia'
import { platform } from '../platform'
import { STATE_KEY, TOKEN_KEY, withKeptToken } from './earlyCheck'
import { ENV } from './env'
import { dropKeptOrders } from './keptOrders'
import { isRecord, readServerData } from './read'
import type { DeviceInfo, LanguageRecord, ServerData } from './records'
import { buildEnvelope, postEnvelope, REQUEST_TIMEOUT_MS, signInToken, type ApiCall, type Delivery } from './transport'

export interface AppState {
  Device: DeviceInfo | undefined
  fcm: string | undefined
  language: LanguageRecord | undefined
  data: ServerData | undefined
}

export { STATE_KEY, TOKEN_KEY }

/**
 * A language the screens can use: one that names its code and, if anything, a direction they can lay
 * out (without one the status sliders would not show at all). Any other is chosen again.
 */
function isLanguage(value: unknown): value is LanguageRecord {
  if (!isRecord(value) || typeof value.code !== 'string' || value.code === '') return false
  const { name, dir } = value
  return (name === undefined || typeof name === 'string') && (dir === undefined || dir === 'ltr' || dir === 'rtl')
}

/** The device's description as its plugin gave it; the envelope reads its platform and model as texts. */
const isDevice = (value: unknown): value is DeviceInfo =>
  isRecord(value) && typeof value.platform === 'string' && typeof value.model === 'string'

/**
 * Only fields of the expected kind survive a restore; anything else starts as on a first start. The
 * server data is read part by part as a start-up answer is, so a stored part the screens cannot read
 * is missing, and data stored before the sign-in (no user in it) still restores.
 */
function readStoredState(text: string | null): Partial<AppState> {
  if (!text) return {}
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return {}
  }
  if (!isRecord(stored)) return {}
  const state: Partial<AppState> = {}
  if (isDevice(stored.Device)) state.Device = stored.Device
  if (typeof stored.fcm === 'string') state.fcm = stored.fcm
  if (isLanguage(stored.language)) state.language = stored.language
  if (isRecord(stored.data)) state.data = readServerData(stored.data)
  return state
}

/**
 * The state as stored. Where the device has a secure store the sign-in token lives there and the
 * JSON text holds everything else; a desktop browser has none, so there the token stays in the text.
 */
function storedForm(state: AppState, tokenKeptApart: boolean): AppState {
  const user = state.data?.user
  if (!tokenKeptApart || !user || !('token' in user)) return state
  const { token: _token, ...rest } = user
  return { ...state, data: { ...state.data, user: rest } }
}

// Writes go out one after the other so that the last change is the one that stays.
let writes: Promise<void> = Promise.resolve()
/** The token the secure store holds, as far as a write that succeeded says. */
let storedToken: string | undefined
/** The sign-in of the state last written: the kept orders are that sign-in's alone. */
let signedInAs: string | undefined

/** For tests: the next one starts with no write under way and no token known to be stored. */
export function resetStoreForTests(): void {
  writes = Promise.resolve()
  storedToken = undefined
  signedInAs = undefined
}

function persist(state: AppState): void {
  const secrets = platform.secrets
  const text = JSON.stringify(storedForm(state, secrets !== undefined))
  const token = signInToken(state.data?.user)
  // A sign-out, a server that says the driver is signed out, another sign-in: the orders kept for a
  // start with no network belonged to the sign-in before, and go at once.
  if (token !== signedInAs) {
    signedInAs = token
    void dropKeptOrders()
  }
  writes = writes.then(async () => {
    // The secret does not wait on the state's write: a sign-out whose state could not be written
    // must still take the token off the phone, or the next start would sign the driver in again.
    const secretWrite =
      secrets && token !== storedToken
        ? (token === undefined ? secrets.remove(TOKEN_KEY) : secrets.set(TOKEN_KEY, token)).then(() => {
            storedToken = token
          })
        : undefined
    const outcomes = await Promise.allSettled([platform.storage.set(STATE_KEY, text), secretWrite])
    if (outcomes.some((outcome) => outcome.status === 'rejected')) console.warn('The app state could not be saved on this device')
  })
}

export const useAppState = defineStore('appstate', {
  state: (): AppState => ({ Device: undefined, fcm: undefined, language: undefined, data: undefined }),
  actions: {
    SET_STATE(fields: Partial<AppState>) {
      for (const key of Object.keys(fields) as (keyof AppState)[]) {
        ;(this.$state as Record<keyof AppState, unknown>)[key] = fields[key]
      }
    },
    SET_DATA(fields: Partial<ServerData>) {
      if (!this.data) this.data = {}
      Object.assign(this.data, fields)
    },
    setState(fields: Partial<AppState>) {
      this.SET_STATE(fields)
      persist(this.$state)
    },
    setData(fields: Partial<ServerData>) {
      this.SET_DATA(fields)
      persist(this.$state)
    },

    /** Takes the state stored by an earlier run; to be awaited before the first screen exists. */
    async restore() {
      const [text, token] = await Promise.all([
        platform.storage.get(STATE_KEY).catch(() => null),
        platform.secrets?.get(TOKEN_KEY).catch(() => null) ?? null,
      ])
      const stored = readStoredState(text)
      if (stored.data) stored.data = withKeptToken(stored.data, token)
      storedToken = token || undefined
      signedInAs = signInToken(stored.data?.user)
      this.SET_STATE(stored)
    },

    /** Sends one call of the catalogue with the envelope; callers read the answer's `status`. */
    async apiRequest(call: ApiCall, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Delivery> {
      const { Device, fcm, data } = this.$state
      if (!Device) return { ok: false }
      return postEnvelope(ENV.API_URL, buildEnvelope(call, { Device, fcm, data }, ENV.VER), timeoutMs)
    },
  },
})
