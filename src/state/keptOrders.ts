// The last orders and statuses the server sent, kept on the device for a start with no network: a
// driver at a dock with no signal can still read the route, the addresses and the contacts. They hold
// other people's contacts, so they live in the same store as the rest of the driver's data (the
// phone's secure store) and go the moment the sign-in they were fetched under goes.
import { platform } from '../platform'
import { isRecordList, readRecord } from './read'
import type { OrderRecord, OrderStatus } from './records'
import { KEPT_ORDERS_KEY } from './storageKeys'

export { KEPT_ORDERS_KEY }

/**
 * The most orders kept. A 200-order answer is about 0.4 MB of JSON; a phone's secure store writes
 * such an item in tens of milliseconds, but the keychain and the keystore are made for small secrets,
 * and a driver's current orders are far fewer. Beyond this the first ones are kept, as the server
 * ordered them.
 */
export const KEPT_ORDERS_MOST = 200

/**
 * A reload that brought the same orders rewrites them only for the time, and only once the kept time
 * is this old: the line over them may then say a few minutes less than the last answer, never more.
 */
export const KEPT_TIME_STEP_MS = 5 * 60_000

export interface KeptOrders {
  /** When the answer came, in milliseconds since the epoch. */
  at: number
  order: OrderRecord[]
  status: OrderStatus[]
}

interface StoredKeptOrders extends KeptOrders {
  /** Whose they are: a digest of the sign-in token they were fetched under, never the token itself. */
  owner: string
}

/** The sign-in's digest; none where the engine has no digest (a page served insecurely). */
async function ownerOf(token: string): Promise<string | undefined> {
  // Only a secure context has it; the types say otherwise.
  const digests = globalThis.crypto.subtle as SubtleCrypto | undefined
  if (!digests) return undefined
  const digest = await digests.digest('SHA-256', new TextEncoder().encode(token))
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function readStored(text: string | null): StoredKeptOrders | undefined {
  const stored = readRecord(text, 'text')
  if (!stored) return undefined
  const { at, owner, order, status } = stored
  if (typeof at !== 'number' || !Number.isFinite(at) || typeof owner !== 'string') return undefined
  if (!isRecordList<OrderRecord>(order) || !isRecordList<OrderStatus>(status)) return undefined
  return { at, owner, order, status }
}

// One write at a time, in the order asked: a removal asked after a write is never overtaken by it.
let queue: Promise<unknown> = Promise.resolve()
// What was last written, so that a reload that brought the same orders writes nothing. The lists it
// was made from are kept too: the Orders page hands the very same list again when nothing in it
// changed, and then there is nothing to make into text either.
let lastWritten: { content: string; at: number; token: string; order: OrderRecord[]; status: OrderStatus[] } | undefined

function inTurn(step: () => Promise<void>): Promise<void> {
  const run = queue.then(step).catch(() => console.warn('The last orders could not be kept on this device'))
  queue = run
  return run
}

/** For tests: the next one starts with nothing under way and nothing known to be written. */
export function resetKeptOrdersForTests(): void {
  queue = Promise.resolve()
  lastWritten = undefined
  lastRead = undefined
}

/** Keeps an answer of the driver signed in with `token`, as it came at `at`. */
export function keepOrders(token: string, kept: KeptOrders): Promise<void> {
  return inTurn(async () => {
    // The time alone changing is not worth a write of the whole list to the secure store every period.
    const written = lastWritten
    const fresh = written !== undefined && kept.at - written.at < KEPT_TIME_STEP_MS
    if (fresh && written.token === token && written.order === kept.order && written.status === kept.status) return
    const owner = await ownerOf(token)
    if (owner === undefined) return
    const content = JSON.stringify({ owner, order: kept.order.slice(0, KEPT_ORDERS_MOST), status: kept.status })
    if (fresh && content === written.content) return
    // The list is made into text once: the time goes in front of it.
    lastRead = undefined
    await platform.storage.set(KEPT_ORDERS_KEY, `{"at":${kept.at},${content.slice(1)}`)
    lastWritten = { content, at: kept.at, token, order: kept.order, status: kept.status }
  })
}

// The last read, given again until the next write or removal: a start with no network reads them once
// to choose the screen and again on the screen chosen, and the secure store is slow to read.
let lastRead: { token: string; kept: KeptOrders } | undefined

/** The kept orders of the driver signed in with `token`; another driver's are never given, and go. */
export async function readKeptOrders(token: string | undefined): Promise<KeptOrders | undefined> {
  await queue
  if (token !== undefined && lastRead?.token === token) return lastRead.kept
  const stored = readStored(await platform.storage.get(KEPT_ORDERS_KEY).catch(() => null))
  if (!stored) return undefined
  if (token === undefined || stored.owner !== (await ownerOf(token))) {
    void dropKeptOrders()
    return undefined
  }
  const { at, order, status } = stored
  lastRead = { token, kept: { at, order, status } }
  return lastRead.kept
}

/** Deletes them: the sign-in they were fetched under has ended. */
export function dropKeptOrders(): Promise<void> {
  return inTurn(async () => {
    lastWritten = undefined
    lastRead = undefined
    await platform.storage.remove(KEPT_ORDERS_KEY)
  })
}
