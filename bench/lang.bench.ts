// How fast `lang` finds a text in a large dictionary through its index, against the plain walk
// through the list that the index replaces.
import { createPinia, setActivePinia } from 'pinia'
import { test } from 'vitest'
import { useAppState } from '../src/state/store'
import { lang } from '../src/state/texts'
import type { DictionaryEntry } from '../src/state/records'
import { scanDictionary } from '../testing/listScan'

const SIZE = 10_000
const dict: DictionaryEntry[] = Array.from({ length: SIZE }, (_, i) => ({
  dictionary_id: i + 1,
  EN: `English text number ${i + 1}`,
  RU: `Русский текст номер ${i + 1}`,
  DE: `Deutscher Text Nummer ${i + 1}`,
}))

setActivePinia(createPinia())
useAppState().SET_STATE({
  language: { code: 'DE', name: 'Deutsch', dir: 'ltr' },
  data: { dict, lang: [{ code: 'DE', name: 'Deutsch', dir: 'ltr' }] },
})

// Texts spread over the whole list, one in ten unknown, as a screen full of texts would ask.
const queries = Array.from({ length: 100 }, (_, i) =>
  i % 10 === 9 ? `Unknown text ${i}` : i % 2 ? `%${(i * 97) % SIZE}%` : `english TEXT number ${(i * 131) % SIZE}`,
)

/** The same look-up with the dictionary walked from its start for every text. */
function langByScan(text: string): string {
  const entry = scanDictionary(dict, text)
  const translated = entry?.DE
  return typeof translated === 'string' ? translated : text
}

test(`lang over a dictionary of ${SIZE} entries, 100 look-ups per run`, async ({ bench }) => {
  const results = await bench.compare(
    bench('with the index', () => {
      for (const text of queries) lang(text)
    }),
    bench('with the plain list scan', () => {
      for (const text of queries) langByScan(text)
    }),
    { time: 1000 },
  )
  const perSecond = (name: 'with the index' | 'with the plain list scan') =>
    results.get(name).throughput.mean * queries.length
  const indexed = perSecond('with the index')
  const scanned = perSecond('with the plain list scan')
  console.log(
    `\nlang look-ups per second: ${Math.round(indexed)} with the index, ${Math.round(scanned)} with the ` +
      `plain list scan: ${(indexed / scanned).toFixed(0)} times faster (goal: at least 50)`,
  )
})
