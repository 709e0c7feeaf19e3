// What the dispatch service answers to each call of the driver app, and the rules it keeps while
// doing so. Transport (HTTP, CORS, sizes) lives in server.ts; this file only sees envelopes.
import type { SettingsRecord } from '../../src/state/records.ts'
import { SignIn } from './signin.ts'
import { loadWorld, publicOrder, sameId, type StoredOrder, type World, type WorldStatus } from './world.ts'

export type Answer = { data: Record<string, unknown> }
export type Envelope = Record<string, unknown>

/** Texts of the service's refusals; the app finds each in the dictionary by its English wording. */
export const ERRORS = {
  badRequest: 'Bad request',
  unknownCall: 'Unknown request',
  phoneInvalid: 'Enter the full phone number',
  phoneUnknown: 'No driver is registered with this number',
  tooSoon: 'A new code can be sent in %1 s',
  noCode: 'Ask for a code first',
  expired: 'The code has expired, ask for a new one',
  wrongCode: 'Wrong code',
  tooManyTries: 'Too many wrong codes, ask for a new one',
  signedOut: 'Please sign in again',
  orderUnknown: 'Order not found',
  moveRefused: 'This status change is not allowed',
} as const

/**
 * Largest page `history` hands out: a higher `limit` is cut down to this and not refused.
 */
export const HISTORY_LIMIT_CAP = 50
const MIN_PHONE_DIGITS = 10
const MAX_PHONE_DIGITS = 15

export interface Position {
  time: string
  latitude: number
  longitude: number
  platform: unknown
  model: unknown
  driver?: string
}

export interface ServiceOptions {
  now: () => number
  fixedCode?: string
  settings: SettingsRecord
  /** Where the SMS that a real gateway would send is written. */
  sendSms: (phone: string, text: string) => void
}

const ok = (fields: Record<string, unknown> = {}): Answer => ({ data: { status: 'OK', ...fields } })
/**
 * `error` is either a plain text from `ERRORS` or a record with `type` and `text`, whose `text`
 * may itself carry parameters.
 */
const refuse = (error: unknown): Answer => ({ data: { status: 'ERROR', error } })

/** A whole number from a number or a text of digits; anything else is no number. */
function wholeNumber(value: unknown): number | undefined {
  // A number must already be whole (2.5 gives undefined), while a text may have spaces around up
  // to nine digits: " 20 " becomes 20, "1e3" and "" become undefined. Negative values pass here,
  // so the caller has to rule them out.
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number(value)
  return undefined
}

/**
 * Exactly `count` orders for each driver who has any: their own first, then copies of them under new
 * numbers counted from `firstNewId`, each copy a record of its own that moves along the status graph
 * without touching the order it was copied from.
 */
function repeatForEachDriver(stored: StoredOrder[], count: number, firstNewId: number): StoredOrder[] {
  // An order assigned to two drivers is listed under both and ends up as two separate records; one
  // assigned to nobody drops out of the result.
  const byDriver = new Map<string, StoredOrder[]>()
  for (const order of stored) {
    for (const phone of order.assigned) byDriver.set(phone, [...(byDriver.get(phone) ?? []), order])
  }
  const repeated: StoredOrder[] = []
  // One counter runs across all drivers, so the copies made in a single call never share a number.
  let nextId = firstNewId
  for (const [phone, orders] of byDriver) {
    // With stored orders 7 and 8, a `count` of 5 and `firstNewId` 900000, the driver gets 7, 8,
    // 900000, 900001, 900002, modelled on 7, 8, 7, 8, 7. A `count` of 1 keeps only 7, and 0 leaves
    // nothing.
    for (let i = 0; i < count; i++) {
      const model = orders[i % orders.length]!
      repeated.push({ ...structuredClone(model), order_id: i < orders.length ? model.order_id : nextId++, assigned: [phone] })
    }
  }
  return repeated
}

export class DispatchService {
  world: World
  readonly positions: Position[] = []
  private signIn: SignIn
  private readonly options: ServiceOptions

  constructor(options: ServiceOptions) {
    // The object is kept, not copied: `reset` and the `settings` setter write into the caller's
    // own options.
    this.options = options
    this.world = loadWorld()
    this.signIn = new SignIn({ now: options.now, fixedCode: options.fixedCode })
  }

  /** Back to the state of a fresh start: the world as in its files, nobody signed in. */
  reset(settings: SettingsRecord): void {
    this.world = loadWorld()
    this.signIn = new SignIn({ now: this.options.now, fixedCode: this.options.fixedCode })
    // Emptied in place because the field is readonly; whoever holds the array sees it cleared too.
    this.positions.length = 0
    this.options.settings = settings
  }

  /** A service that let every session expire at once: the drivers must sign in again. */
  forgetSessions(): void {
    this.signIn.forgetSessions()
  }

  get settings(): SettingsRecord {
    return this.options.settings
  }

  /**
   * server.ts assigns this once it is listening, since the agreement address contains the port,
   * which is known only then.
   */
  set settings(settings: SettingsRecord) {
    this.options.settings = settings
  }

  /** Gives each driver exactly `count` past orders, repeating the stored ones under new numbers. */
  setHistoryCount(count: number): void {
    // Works from the present list, not from the files: orders cut by a small count come back only
    // with `reset`, and status changes made so far are carried into the copies.
    this.world.history = repeatForEachDriver(this.world.history, count, 900000)
  }

  /** Gives each driver exactly `count` current orders, repeating the stored ones under new numbers. */
  setOrderCount(count: number): void {
    this.world.orders = repeatForEachDriver(this.world.orders, count, 800000)
  }

  handle(envelope: Envelope): Answer {
    // A missing `api` or `method` turns into the text "undefined", matches no case and is refused
    // as an unknown call. Names are matched with their exact upper and lower case.
    const call = `${String(envelope.api)}.${String(envelope.method)}`
    switch (call) {
      case 'Auth.checkAuth':
        return this.checkAuth(envelope)
      case 'Auth.CreateCode':
        return this.createCode(envelope)
      case 'Auth.CheckCode':
        return this.checkCode(envelope)
      case 'Auth.gps':
        return this.gps(envelope)
      case 'Order.getStatus':
        return ok({ list: structuredClone(this.world.statuses) })
      case 'Order.getOrder':
        return this.forDriver(envelope, (phone) => ok({ order: this.ordersOf(phone, this.world.orders).map(publicOrder) }))
      case 'Order.history':
        return this.forDriver(envelope, (phone) => this.history(phone, envelope))
      case 'Order.setStatus':
        return this.forDriver(envelope, (phone) => this.setStatus(phone, envelope))
      default:
        return refuse(ERRORS.unknownCall)
    }
  }

  private userRecord(phone: string, token: string) {
    const driver = this.world.drivers.find((candidate) => candidate.phone === phone)
    return { auth: true, token, phone, name: driver?.name ?? '', img: driver?.img ?? '', message: driver?.message ?? 0 }
  }

  /**
   * Answers OK with or without a session: a token that belongs to no driver yields `auth: false`
   * next to the settings and dictionaries, which the app can therefore load before sign-in.
   */
  private checkAuth(envelope: Envelope): Answer {
    const token = envelope.token
    const phone = this.signIn.driverOf(token)
    const user = phone ? this.userRecord(phone, token as string) : { auth: false }
    const { languages, dictionary, countries, loading } = this.world
    // Copied so that the answer shares no objects with the world: a `hold` fault turns it into
    // text only on release, and changes made in the meantime must not show in it.
    return ok({
      data: structuredClone({ user, settings: this.settings, country: countries, dict: dictionary, lang: languages, loading }),
    })
  }

  private phoneOf(envelope: Envelope): string | undefined {
    const phone = envelope.phone
    // Digits only, so a leading "+" or any space makes the phone invalid; 10 and 15 digits are
    // both still accepted.
    if (typeof phone !== 'string' || !/^\d+$/.test(phone)) return undefined
    return phone.length >= MIN_PHONE_DIGITS && phone.length <= MAX_PHONE_DIGITS ? phone : undefined
  }

  private createCode(envelope: Envelope): Answer {
    const phone = this.phoneOf(envelope)
    if (!phone) return refuse(ERRORS.phoneInvalid)
    // Checked before a code is requested, so an unregistered number never reaches `signIn` or
    // causes an SMS.
    if (!this.world.drivers.some((driver) => driver.phone === phone)) {
      return refuse({ type: 'warning', text: ERRORS.phoneUnknown })
    }
    const request = this.signIn.requestCode(phone)
    // `param` holds the seconds left for the `%1` of the text: a wait of 42 stands for "in 42 s".
    if (!request.ok) return refuse({ type: 'warning', text: { text: ERRORS.tooSoon, param: [request.wait] } })
    this.options.sendSms(phone, `Karvelo: your sign-in code is ${request.code}`)
    return ok({ user: { resend: request.resend } })
  }

  private checkCode(envelope: Envelope): Answer {
    const phone = this.phoneOf(envelope)
    // The code must arrive as text; the number 1234 is a bad request, not a wrong code.
    if (!phone || typeof envelope.code !== 'string') return refuse(ERRORS.badRequest)
    const check = this.signIn.checkCode(phone, envelope.code)
    if (check.ok) return ok({ user: this.userRecord(phone, check.token) })
    switch (check.reason) {
      case 'no-code':
        return refuse(ERRORS.noCode)
      case 'expired':
        return refuse(ERRORS.expired)
      case 'wrong':
        return refuse({ type: 'warning', text: ERRORS.wrongCode })
      case 'too-many':
        return refuse({ type: 'negative', text: ERRORS.tooManyTries, timeout: 8000 })
    }
  }

  private gps(envelope: Envelope): Answer {
    let coords: unknown
    try {
      // `coords` is a text holding a JSON array, latitude first: "[55.75, 37.62]". Text that does
      // not parse ends in the same refusal as a wrong shape.
      coords = typeof envelope.coords === 'string' ? JSON.parse(envelope.coords) : undefined
    } catch {
      coords = undefined
    }
    if (!Array.isArray(coords) || coords.length !== 2) return refuse(ERRORS.badRequest)
    const [latitude, longitude] = coords as unknown[]
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return refuse(ERRORS.badRequest)
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return refuse(ERRORS.badRequest)
    // No session is required: a position sent without a valid token is still recorded, just with
    // no driver to its name.
    this.positions.push({
      time: new Date(this.options.now()).toISOString(),
      latitude,
      longitude,
      platform: envelope.platform,
      model: envelope.model,
      driver: this.signIn.driverOf(envelope.token),
    })
    return ok()
  }

  private forDriver(envelope: Envelope, answer: (phone: string) => Answer): Answer {
    // The driver comes from the session behind the token, never from a `phone` in the envelope, so
    // order calls reach only the caller's own orders.
    const phone = this.signIn.driverOf(envelope.token)
    return phone ? answer(phone) : refuse({ type: 'negative', text: ERRORS.signedOut })
  }

  private ordersOf(phone: string, orders: StoredOrder[]): StoredOrder[] {
    return orders.filter((order) => order.assigned.includes(phone))
  }

  private history(phone: string, envelope: Envelope): Answer {
    // Only an absent field gets the default; null is not a whole number and is refused.
    const limit = envelope.limit === undefined ? 10 : wholeNumber(envelope.limit)
    const offset = envelope.offset === undefined ? 0 : wholeNumber(envelope.offset)
    if (limit === undefined || offset === undefined || limit < 0 || offset < 0) return refuse(ERRORS.badRequest)
    const past = this.ordersOf(phone, this.world.history)
    // A limit of 200 at offset 20 takes entries 20 to 69. An offset past the end gives an empty
    // page, while `count` still tells the full total.
    const page = past.slice(offset, offset + Math.min(limit, HISTORY_LIMIT_CAP))
    return ok({ count: past.length, history: page.map(publicOrder) })
  }

  private statusRecord(id: unknown): WorldStatus | undefined {
    return this.world.statuses.find((status) => sameId(status.order_status_id, id))
  }

  private setStatus(phone: string, envelope: Envelope): Answer {
    // Current orders come before past ones, so they win if a number occurs in both. The assignment
    // is part of the match because two drivers may hold separate records under one number.
    const order = [...this.world.orders, ...this.world.history].find(
      (candidate) => sameId(candidate.order_id, envelope.order_id) && candidate.assigned.includes(phone),
    )
    if (!order) return refuse(ERRORS.orderUnknown)
    const move = this.statusRecord(order.status)?.transfer?.find((entry) => sameId(entry.order_status_id, envelope.status))
    // A move needs both an entry in the present status's `transfer` and a record of its own; if
    // either is lacking, the order stays untouched.
    const target = move && this.statusRecord(move.order_status_id)
    if (!target) return refuse({ type: 'warning', text: ERRORS.moveRefused })
    // Changes the stored record itself, so the next `Order.getOrder` shows it; the three fields
    // change together to keep text and colour in step with the status.
    order.status = target.order_status_id
    order.status_text = target.value
    order.color = target.color
    return ok()
  }
}
