// The catalogue: every call the app makes to the dispatch server, typed, so that no screen spells an
// envelope by hand. Each call is read into one of three outcomes: an "OK" answer with its result,
// an answer the server refused (with the `error` to show), or no usable answer at all.
import type { MessagePayload, MessageRecord, OrderRecord, OrderStatus, ServerData, ServerId, UserRecord } from './records'
import { CHECK_AUTH } from './earlyCheck'
import { ENV } from './env'
import { isRecord, isRecordList, readServerData } from './read'
import { useAppState } from './store'
import { signInToken, type Answer, type ApiCall, type Delivery } from './transport'

/** The fields of an "OK" answer, beside the results that the call's check lets through. */
export interface AnswerStatus {
  status: 'OK'
  [field: string]: unknown
}

export type Reply<Result> =
  | { kind: 'ok'; data: AnswerStatus & Result }
  | { kind: 'refused'; data: Answer['data']; error: MessagePayload }
  | { kind: 'failed' }

export const NETWORK_ERROR: MessageRecord = { type: 'negative', text: 'Network error' }

/** What the message stack shows for a reply that brought no result. */
export function replyMessage(reply: Exclude<Reply<unknown>, { kind: 'ok' }>): MessagePayload {
  return reply.kind === 'refused' ? reply.error : NETWORK_ERROR
}

/**
 * A start-up record: the user record decides whether the driver is signed in, so without it the
 * record is no answer. Its other parts are read one by one (`startupData`).
 */
export interface StartupRecord {
  user: UserRecord
  [part: string]: unknown
}

const isStartupRecord = (value: unknown): value is StartupRecord => isRecord(value) && isRecord(value.user)

/**
 * The server data that a start-up record leaves: the record whole, as it always replaces the stored
 * data, except for a part that is not of the kind the screens read (`readServerData`).
 */
export const startupData = (record: StartupRecord, stored: ServerData | undefined): ServerData => readServerData(record, stored)

/** A sign-in that signs nobody in: without `auth` and a token the next request would go out signed out. */
const isSignedInUser = (user: unknown): user is UserRecord & { auth: true; token: string } => signInToken(user) !== undefined

/** What the message stack takes as it is; of a record it reads each field as far as it can draw it. */
const isMessagePayload = (value: unknown): value is MessagePayload =>
  value === null || value === undefined || typeof value === 'string' || typeof value === 'number' || isRecord(value)

// The message stack shows any other value (true, a list) as its text, so a refusal hands that text on.
const messageOf = (error: unknown): MessagePayload => (isMessagePayload(error) ? error : String(error))

type Fields = Answer['data']
type ResultCheck<Result> = (data: Fields) => data is Fields & Result

const isOk = (data: Fields): data is AnswerStatus => data.status === 'OK'
const anyResult = (_data: Fields): _data is Fields => true

/** The answer's field `name` where it is of the kind `isValue` checks. */
const fieldOf =
  <Name extends string, Value>(name: Name, isValue: (value: unknown) => value is Value) =>
  (data: Fields): data is Fields & Record<Name, Value> =>
    isValue(data[name])

/**
 * An "OK" answer whose result fields are not of the kind the caller reads is as useless as no
 * answer: the screens would fail on it, so it is read as a failed request.
 */
export function readReply<Result>(delivery: Delivery, hasResult: ResultCheck<Result>): Reply<Result> {
  if (!delivery.ok) return { kind: 'failed' }
  const data = delivery.answer.data
  if (isOk(data)) return hasResult(data) ? { kind: 'ok', data } : { kind: 'failed' }
  return { kind: 'refused', data, error: messageOf(data.error) }
}

const signedInRefusalListeners = new Set<() => void>()

/**
 * Hears each refusal of a call that only a signed-in driver may make, beside the caller, who still
 * shows it; gives back the removal of the listener. What such a refusal means for the driver (a
 * sign-in the server has forgotten) is for the shell to find out.
 */
export function onSignedInRefusal(listener: () => void): () => void {
  signedInRefusalListeners.add(listener)
  return () => {
    signedInRefusalListeners.delete(listener)
  }
}

// Every "Order" call is about the signed-in driver's own orders; the "Auth" calls are made signed
// out as well, so their refusals say nothing about the sign-in.
const needsSignIn = (request: ApiCall) => request.api === 'Order'

async function call<Result>(request: ApiCall, hasResult: ResultCheck<Result>) {
  const reply = readReply(await useAppState().apiRequest(request), hasResult)
  if (reply.kind === 'refused' && needsSignIn(request)) {
    for (const listener of [...signedInRefusalListeners]) {
      // A listener's fault must not turn the caller's answer into a thrown error.
      try {
        listener()
      } catch (error) {
        console.warn('A refusal listener failed', error)
      }
    }
  }
  return reply
}

export const HISTORY_PAGE_SIZE = 10

const isStartupAnswer = fieldOf('data', isStartupRecord)

/**
 * `answered`: the delivery of this same check, already sent by the page's first script; it is read
 * exactly as this call's own would be.
 */
export const checkAuth = (answered?: Promise<Delivery>) =>
  answered ? answered.then((delivery) => readReply(delivery, isStartupAnswer)) : call(CHECK_AUTH, isStartupAnswer)

/**
 * Takes the reply of a start-up check as the start takes it: an "OK" answer replaces the server data
 * (reporting switched on again), and any answer means the app has started. False when none came.
 */
export function takeStartupReply(reply: Reply<{ data: StartupRecord }>): boolean {
  if (reply.kind === 'failed') return false
  if (reply.kind === 'ok') {
    const store = useAppState()
    store.setState({ data: { ...startupData(reply.data.data, store.data), gps: true } })
  }
  ENV.isInit = true
  return true
}

export const createCode = (phone: string) =>
  call(
    { api: 'Auth', method: 'CreateCode', phone, channel: 'sms' },
    // The resend time is read where it is shown, in whatever form it comes.
    fieldOf('user', (user): user is { resend?: unknown } => isRecord(user)),
  )

export const checkCode = (phone: string, code: string) =>
  call({ api: 'Auth', method: 'CheckCode', phone, code }, fieldOf('user', isSignedInUser))

/** `coords` is the position text "[latitude,longitude]". */
export const sendPosition = (coords: string) => call({ api: 'Auth', method: 'gps', coords }, anyResult)

export const getStatus = () => call({ api: 'Order', method: 'getStatus' }, fieldOf('list', isRecordList<OrderStatus>))

export const getOrder = () => call({ api: 'Order', method: 'getOrder' }, fieldOf('order', isRecordList<OrderRecord>))

/** `pagesAnswered` pages of ten have arrived so far; the total in `count` is read where it is shown. */
export const getHistory = (pagesAnswered: number) =>
  call(
    { api: 'Order', method: 'history', limit: HISTORY_PAGE_SIZE, offset: HISTORY_PAGE_SIZE * pagesAnswered },
    fieldOf('history', isRecordList<OrderRecord>),
  )

/** `statusId`: a status's id as the status list sent it, handed back in the same form. */
export const setStatus = (orderId: ServerId, statusId: unknown) =>
  call({ api: 'Order', method: 'setStatus', order_id: orderId, status: statusId }, anyResult)
