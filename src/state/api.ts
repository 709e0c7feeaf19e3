// The catalogue: every call the app makes to the dispatch server, typed, so that no screen spells an
// envelope by hand. Each call is read into one of three outcomes: an "OK" answer with its result,
// an answer the server refused (with the `error` to show), or no usable answer at all.
import type {
  MessagePayload,
  MessageRecord,
  OrderRecord,
  OrderStatus,
  ServerData,
  ServerId,
  UserRecord,
} from './records'
import { useAppState } from './store'
import type { ApiCall, Delivery } from './transport'

export interface AnswerStatus {
  status: string
  error?: MessagePayload
  [field: string]: unknown
}

export type Reply<Result> =
  | { kind: 'ok'; data: AnswerStatus & Result }
  | { kind: 'refused'; data: AnswerStatus; error: MessagePayload }
  | { kind: 'failed' }

export const NETWORK_ERROR: MessageRecord = { type: 'negative', text: 'Network error' }

/** What the message stack shows for a reply that brought no result. */
export function replyMessage(reply: Exclude<Reply<unknown>, { kind: 'ok' }>): MessagePayload {
  return reply.kind === 'refused' ? reply.error : NETWORK_ERROR
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The screens read every entry of a list as a record; one null among them would stop a whole page. */
const isRecordList = (value: unknown): value is Record<string, unknown>[] => Array.isArray(value) && value.every(isRecord)

/**
 * The start-up record replaces the stored one whole, so a record of the wrong shape would cost the
 * driver the sign-in and the chosen screens; it must bring the user record, and whatever else it
 * brings must be of the kind the screens read.
 */
function isServerData(value: unknown): boolean {
  if (!isRecord(value) || !isRecord(value.user)) return false
  const { settings, country, dict, lang, loading } = value
  const listsRead = [country, dict, lang, loading].every((list) => list === undefined || isRecordList(list))
  return listsRead && (settings === undefined || isRecord(settings))
}

/** A sign-in that signs nobody in: without `auth` and a token the next request would go out signed out. */
const isSignedInUser = (user: unknown) =>
  isRecord(user) && user.auth === true && typeof user.token === 'string' && user.token !== ''

/**
 * An "OK" answer whose result fields are not of the kind the caller reads is as useless as no
 * answer: the screens would fail on it, so it is read as a failed request.
 */
export function readReply<Result>(delivery: Delivery, hasResult: (data: Record<string, unknown>) => boolean): Reply<Result> {
  if (!delivery.ok) return { kind: 'failed' }
  const data = delivery.answer.data
  if (data.status === 'OK') {
    return hasResult(data) ? { kind: 'ok', data: data as AnswerStatus & Result } : { kind: 'failed' }
  }
  return { kind: 'refused', data: data as AnswerStatus, error: data.error as MessagePayload }
}

async function call<Result>(request: ApiCall, hasResult: (data: Record<string, unknown>) => boolean = () => true) {
  return readReply<Result>(await useAppState().apiRequest(request), hasResult)
}

export const HISTORY_PAGE_SIZE = 10

export const checkAuth = () =>
  call<{ data: ServerData }>({ api: 'Auth', method: 'checkAuth' }, (data) => isServerData(data.data))

export const createCode = (phone: string) =>
  call<{ user: { resend?: number | string } }>({ api: 'Auth', method: 'CreateCode', phone, channel: 'sms' }, (data) =>
    isRecord(data.user),
  )

export const checkCode = (phone: string, code: string) =>
  call<{ user: UserRecord }>({ api: 'Auth', method: 'CheckCode', phone, code }, (data) => isSignedInUser(data.user))

/** `coords` is the position text "[latitude,longitude]". */
export const sendPosition = (coords: string) => call<object>({ api: 'Auth', method: 'gps', coords })

export const getStatus = () =>
  call<{ list: OrderStatus[] }>({ api: 'Order', method: 'getStatus' }, (data) => isRecordList(data.list))

export const getOrder = () =>
  call<{ order: OrderRecord[] }>({ api: 'Order', method: 'getOrder' }, (data) => isRecordList(data.order))

/** `pagesAnswered` pages of ten have arrived so far. */
export const getHistory = (pagesAnswered: number) =>
  call<{ count: number; history: OrderRecord[] }>(
    { api: 'Order', method: 'history', limit: HISTORY_PAGE_SIZE, offset: HISTORY_PAGE_SIZE * pagesAnswered },
    (data) => isRecordList(data.history),
  )

export const setStatus = (orderId: ServerId, statusId: ServerId) =>
  call<object>({ api: 'Order', method: 'setStatus', order_id: orderId, status: statusId })
