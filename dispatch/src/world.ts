// The dispatch service's data: languages, dictionary, countries, statuses, drivers and their orders,
// read from the JSON files in ../world. Each server gets its own copy, so changes never leak between
// servers (or tests).
import { readFileSync } from 'node:fs'
import type {
  CountryRecord,
  DictionaryEntry,
  LanguageRecord,
  LoadingType,
  OrderRecord,
  RoutePoint,
  ServerId,
  TransferEntry,
} from '../../src/state/records.ts'

export interface Driver {
  phone: string
  name: string
  img: string
  message: number
}

// The app reads what it is sent as it comes; the service knows the shapes it sends.

export interface WorldEntry extends DictionaryEntry {
  dictionary_id: number | string
  EN: string
  RU: string
}

export interface WorldLoading extends LoadingType {
  loading_id: ServerId
  name: string
}

export interface WorldCountry extends CountryRecord {
  name: string
  phone_code: string
  phone_mask?: string
  phone_len?: number | string
  alpha2?: string
  img?: string
}

/** A status an order can be moved to, as the service sends it. */
export interface WorldTransfer extends TransferEntry {
  order_status_id: ServerId
  value: string
  color?: string
}

/** A status as the service sends it (an `OrderStatus`), with the moves it allows. */
export interface WorldStatus extends WorldTransfer {
  transfer?: WorldTransfer[]
}

/** A stop as the service sends it: its action as the JSON text of a value and a colour. */
export interface WorldStop extends RoutePoint {
  action: string
  loading: ServerId
  terminal: { terminal: { coords: number[]; info: { city: string; address: string } } }
  date: string
  time: string
  contact: string
  volume: string
  weight: string
  cargo: string
}

/** An order as the service sends it. */
export interface WorldOrder extends OrderRecord {
  status: ServerId
  route?: WorldStop[]
  distance?: { distance: number; time: number }
  /** Each entry's `driver` is the JSON text of the driver's record. */
  driver?: { driver: string }[]
}

/** An order as the service keeps it: the record the app sees, and the phones of its drivers. */
export interface StoredOrder extends WorldOrder {
  assigned: string[]
}

export interface World {
  languages: LanguageRecord[]
  dictionary: WorldEntry[]
  countries: WorldCountry[]
  loading: WorldLoading[]
  statuses: WorldStatus[]
  drivers: Driver[]
  orders: StoredOrder[]
  history: StoredOrder[]
}

const WORLD = new URL('../world/', import.meta.url)

function read<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`${name}.json`, WORLD), 'utf8')) as T
}

export function loadWorld(): World {
  return {
    languages: read('languages'),
    dictionary: read('dictionary'),
    countries: read('countries'),
    loading: read('loading'),
    statuses: read('statuses'),
    drivers: read('drivers'),
    orders: read('orders'),
    history: read('history'),
  }
}

/** Ids come as numbers or as texts of digits; they are the same id when they read as the same number. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null || a === '' || b === '') return false
  return Number(a) === Number(b) && !Number.isNaN(Number(a))
}

/** The record the app receives: the service's own bookkeeping stays behind. */
export function publicOrder(order: StoredOrder): WorldOrder {
  const { assigned: _assigned, ...record } = order
  return structuredClone(record)
}
