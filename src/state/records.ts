// The records that the dispatch server sends and that the app keeps. The server may send more fields
// than these; the app relies only on the ones written here.

/** An id the server may send as a number or as a text of digits. */
export type ServerId = number | string

export interface DeviceInfo {
  platform: string
  model: string
  // The platform's own description of the device, kept whole as its plugin gives it.
  [field: string]: unknown
}

export interface LanguageRecord {
  code: string
  name: string
  img?: string
  dir?: 'ltr' | 'rtl'
}

export interface DictionaryEntry {
  dictionary_id: number | string
  EN: string
  RU: string
  // The entry's text in every other language the server offers, under that language's code.
  [code: string]: unknown
}

export interface CountryRecord {
  name: string
  phone_code: string
  phone_mask?: string
  phone_len?: number | string
  alpha2?: string
  img?: string
}

export interface UserRecord {
  auth: boolean
  token?: string
  phone?: string
  name?: string
  img?: string
  message?: number
}

export interface SettingsRecord {
  gps?: number | string
  refresh?: number | string
  phone?: string
  agreement?: string
}

export interface LoadingType {
  loading_id: ServerId
  name: string
}

export interface ServerData {
  user?: UserRecord
  settings?: SettingsRecord
  country?: CountryRecord[]
  dict?: DictionaryEntry[]
  lang?: LanguageRecord[]
  loading?: LoadingType[]
  gps?: boolean
}

/** A text and the values for its placeholders; `param` false means "show the text exactly as sent". */
export interface TextArgument {
  text?: unknown
  param?: unknown
}

export type MessageType = 'warning' | 'negative' | 'positive' | 'info'

export interface MessageRecord {
  type?: MessageType | string
  text?: string | TextArgument
  timeout?: number | false
  close?: boolean
  closable?: boolean
  icon?: string
  bgcolor?: string
  color?: string
  id?: number
}

/** What "message" carries: a record, or a plain text that becomes an "info" message. */
export type MessagePayload = MessageRecord | string | number | null | undefined

export interface TransferEntry {
  order_status_id: ServerId
  value: string
  color?: string
}

export interface OrderStatus extends TransferEntry {
  transfer?: TransferEntry[]
}

export interface TerminalRecord {
  coords?: [number, number] | number[]
  info?: { city?: string; address?: string }
}

export interface RoutePoint {
  action?: string
  loading?: ServerId
  terminal?: { terminal?: TerminalRecord }
  date?: string
  time?: string
  contact?: string
  volume?: string | number
  weight?: string | number
  cargo?: string | number
}

export interface OrderRecord {
  order_id: ServerId
  status: ServerId
  status_text?: string
  color?: string
  company_name?: string
  company_logo?: string
  partner_name?: string
  partner_logo?: string
  route?: RoutePoint[]
  distance?: { distance?: number; time?: number }
  driver?: { driver?: string }[]
  // An order is kept, compared and handed on whole as sent: a field the app does not read still
  // makes a changed order.
  [field: string]: unknown
}
