// A sign-in whose code has been sent, kept on the device until the driver signs in or another code
// may be asked for. Phones often end the app while the driver reads the SMS; after a restart the
// server refuses a new code for the rest of its countdown, so without this the driver could reach
// code entry only once that had run out.
import { platform, type KeyValueStore, type Platform } from '../platform'
import { isRecord, readRecord } from '../state/read'
import type { CountryRecord } from '../state/records'

export const PENDING_SIGN_IN_KEY = 'pendingSignIn'
export const COUNTDOWN_STEP_MS = 1000

export interface CodeSent {
  /** When the server's answer to the code request came, as `Date.now()` gives it. */
  sentAt: number
  /** The server's seconds, from `sentAt`, until another code may be asked for. */
  resend: number
}

export interface PendingSignIn extends CodeSent {
  /** The digits of the full number, dialling code included. */
  phone: string
  /** The country the number was entered under, as the list had it then. */
  country?: CountryRecord
}

/**
 * What the countdown shows at `now`: the server's seconds less the one taken off at once and one more
 * for each whole second since, and the time until it shows the next. Read off the clock rather than
 * counted by a timer, so that a phone that slept with the app in the background, or an app started
 * again, shows what the server counts.
 */
export function countdownAt({ sentAt, resend }: CodeSent, now: number): { seconds: number; nextStepMs: number } {
  const elapsed = Math.max(0, now - sentAt)
  return {
    seconds: resend - 1 - Math.floor(elapsed / COUNTDOWN_STEP_MS),
    nextStepMs: COUNTDOWN_STEP_MS - (elapsed % COUNTDOWN_STEP_MS),
  }
}

const stillRunning = (sent: CodeSent, now: number) => countdownAt(sent, now).seconds > 0

// The country only picks the entry of the list to show the number under again, by its name and code.
const isCountry = (value: unknown): value is CountryRecord => isRecord(value) && typeof value.phone_code === 'string'

/** A stored sign-in that can be taken up again; anything else is as good as none. */
function readStored(text: string | null, now: number): PendingSignIn | undefined {
  const stored = readRecord(text, 'text')
  if (!stored) return undefined
  const { phone, country, sentAt, resend } = stored
  if (typeof phone !== 'string' || !/^\d+$/.test(phone)) return undefined
  if (typeof sentAt !== 'number' || typeof resend !== 'number' || !Number.isFinite(sentAt + resend)) return undefined
  // A code sent "later than now" means the clock was set back, and by how far nobody can tell.
  if (sentAt > now || !stillRunning({ sentAt, resend }, now)) return undefined
  return { phone, sentAt, resend, ...(isCountry(country) ? { country } : {}) }
}

// The number is the driver's personal data: it goes to the secure store where the device has one.
const storeOf = (device: Platform): KeyValueStore => device.secrets ?? device.storage

interface Held {
  /** Whether `pending` tells what the device holds: it has been read, or written since. */
  read: boolean
  pending: PendingSignIn | undefined
  reading: Promise<void>
}

// Kept per device, as the store is; a device that the app was not started on has nothing in memory.
const heldOn = new WeakMap<Platform, Held>()

// Writes go out one after the other, so the last change is the one the device keeps.
let writes: Promise<void> = Promise.resolve()

function write(change: () => Promise<void>) {
  writes = writes.then(change).catch(() => console.warn('The sign-in under way could not be saved on this device'))
}

function held(): Held {
  const device = platform
  const known = heldOn.get(device)
  if (known) return known
  const entry: Held = { read: false, pending: undefined, reading: Promise.resolve() }
  entry.reading = Promise.resolve()
    .then(() => storeOf(device).get(PENDING_SIGN_IN_KEY))
    .catch(() => null)
    .then((text) => {
      // A sign-in begun while the device was read is newer than what it held.
      if (entry.read) return
      entry.read = true
      entry.pending = readStored(text, Date.now())
      if (text !== null && !entry.pending) write(() => storeOf(device).remove(PENDING_SIGN_IN_KEY))
    })
  heldOn.set(device, entry)
  return entry
}

/**
 * Reads the sign-in under way from the device, once in a run; settles, never fails, once it is known.
 * Start-up begins it, so that the sign-in panel knows at once which step it opens on.
 */
export function readPendingSignIn(): Promise<void> {
  return held().reading
}

/** Whether the device has been read, so that `pendingSignIn` tells what it holds. */
export function pendingSignInRead(): boolean {
  return held().read
}

/** The sign-in under way whose countdown still runs at `now`; one whose countdown has run out goes. */
export function pendingSignIn(now = Date.now()): PendingSignIn | undefined {
  const { pending } = held()
  if (pending && !stillRunning(pending, now)) {
    forgetPendingSignIn()
    return undefined
  }
  return pending
}

export function keepPendingSignIn(pending: PendingSignIn): void {
  const entry = held()
  entry.read = true
  entry.pending = pending
  const device = platform
  const text = JSON.stringify(pending)
  write(() => storeOf(device).set(PENDING_SIGN_IN_KEY, text))
}

/** The driver has signed in, or may ask for another code. */
export function forgetPendingSignIn(): void {
  const entry = held()
  const known = entry.read && entry.pending === undefined
  entry.read = true
  entry.pending = undefined
  if (known) return
  const device = platform
  write(() => storeOf(device).remove(PENDING_SIGN_IN_KEY))
}
