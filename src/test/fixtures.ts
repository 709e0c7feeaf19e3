// Small records for tests: only what each test needs, with the server's own shapes.
import type { CountryRecord, DictionaryEntry, LanguageRecord } from '../state/records'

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
