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

// The dictionary comes as a list that is only checked to hold records; its texts are read as texts where they are looked up.
export interface DictionaryEntry {
  dictionary_id?: unknown
  EN?: unknown
  RU?: unknown
  // The entry's text in every other language the server offers, under that language's code.
  [code: string]: unknown
}

// Countries come in a list that is only checked to hold records; each field is read where it is used.
export interface CountryRecord {
  name?: unknown
  /** "+7", as a text. */
  phone_code?: unknown
  phone_mask?: unknown
  phone_len?: unknown
  alpha2?: unknown
  img?: unknown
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
  loading_id?: unknown
  name?: unknown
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

// The records below come inside lists that are only checked to hold records: each field is read
// where it is shown (`read.ts`), as whatever the server put there.

/** A status an order can be moved to; its id goes back to the server as it was sent. */
export interface TransferEntry {
  order_status_id?: unknown
  value?: unknown
  color?: unknown
}

export interface OrderStatus extends TransferEntry {
  /** The statuses an order in this one can be moved to: a list of `TransferEntry`, as sent. */
  transfer?: unknown
}

export interface TerminalRecord {
  /** Latitude and longitude, as numbers or texts of them. */
  coords?: unknown
  /** The city and the address, as texts. */
  info?: unknown
}

export interface RoutePoint {
  action?: unknown
  loading?: unknown
  /** A record whose own `terminal` is the `TerminalRecord`. */
  terminal?: unknown
  date?: unknown
  time?: unknown
  contact?: unknown
  volume?: unknown
  weight?: unknown
  cargo?: unknown
}

export interface OrderRecord {
  order_id: ServerId
  /** The id of the order's status, in whatever form the status list names it. */
  status: unknown
  status_text?: string
  color?: string
  company_name?: string
  company_logo?: string
  partner_name?: string
  partner_logo?: string
  /** The stops: a list of `RoutePoint`, as sent. */
  route?: unknown
  /** A record of the distance in kilometres and the travel time in hours. */
  distance?: unknown
  /** A list of records whose `driver` is the JSON text of the driver's record. */
  driver?: unknown
  // An order is kept, compared and handed on whole as sent: a field the app does not read still
  // makes a changed order.
  [field: string]: unknown
}
