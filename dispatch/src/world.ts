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
  OrderStatus,
} from '../../src/state/records.ts'

export interface Driver {
  phone: string
  name: string
  img: string
  message: number
}

/** An order as the service keeps it: the record the app sees, and the phones of its drivers. */
export interface StoredOrder extends OrderRecord {
  assigned: string[]
}

export interface World {
  languages: LanguageRecord[]
  dictionary: DictionaryEntry[]
  countries: CountryRecord[]
  loading: LoadingType[]
  statuses: OrderStatus[]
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
export function publicOrder(order: StoredOrder): OrderRecord {
  const { assigned: _assigned, ...record } = order
  return structuredClone(record)
}
