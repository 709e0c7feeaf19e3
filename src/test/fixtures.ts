// Small records for tests: only what each test needs, with the server's own shapes.
import type {
  CountryRecord,
  DictionaryEntry,
  LanguageRecord,
  MessagePayload,
  OrderRecord,
  OrderStatus,
  ServerId,
} from '../state/records'
import type { Answer, Delivery } from '../state/transport'

export const EN: LanguageRecord = { code: 'EN', name: 'English', img: 'en.png', dir: 'ltr' }
export const RU: LanguageRecord = { code: 'RU', name: 'Русский', img: 'ru.png', dir: 'ltr' }
export const HE: LanguageRecord = { code: 'HE', name: 'עברית', img: 'he.png', dir: 'rtl' }

export const entry = (id: number, en: string, ru: string, more: Record<string, unknown> = {}): DictionaryEntry => ({
  dictionary_id: id,
  EN: en,
  RU: ru,
  ...more,
})

export const RUSSIA: CountryRecord = {
  name: 'Russia',
  phone_code: '+7',
  phone_mask: '(###) ###-##-##',
  phone_len: 11,
  alpha2: 'RU',
  img: 'ru.png',
}

// The server's answers, as the body it sends (for tests that answer over HTTP) and as the store's
// `apiRequest` delivers them (for tests that stand in for the store).

/** The body of an "OK" answer with its result fields. */
export const okAnswer = (fields: Record<string, unknown> = {}): Answer => ({ data: { status: 'OK', ...fields } })

/** The body of a refusal, with the error the server gives: a plain text or a message record. */
export const refusedAnswer = (error: MessagePayload): Answer => ({ data: { status: 'ERROR', error } })

export const ok = (fields: Record<string, unknown> = {}): Delivery => ({ ok: true, answer: okAnswer(fields) })

export const refused = (error: MessagePayload): Delivery => ({ ok: true, answer: refusedAnswer(error) })

/** An "OK" with nothing more, as the server confirms a status change or a position. */
export const OK: Delivery = ok()

/** No usable answer: no connection, an HTTP error, a body that is no answer, or the time-out. */
export const FAILED: Delivery = { ok: false }

/** An order with only its id and status; a test adds the fields it looks at. */
export const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({ order_id: 1, status: 1, ...fields })

/** A finished order as the history lists it, delivered and coloured green. */
export const historyRecord = (id: ServerId, fields: Partial<OrderRecord> = {}): OrderRecord =>
  order({
    order_id: id,
    status: 1,
    status_text: 'Delivered',
    color: '{"background":"#00aa00","text":"#ffffff"}',
    ...fields,
  })

/** A status graph of one status, for pages that only hand the list on. */
export const STATUS_LIST: OrderStatus[] = [{ order_status_id: 1, value: 'New', color: '{}', transfer: [] }]
