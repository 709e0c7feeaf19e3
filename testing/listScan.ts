// The dictionary look-up done the plain way: walk the list in order and take the first entry that
// the text names. The index of `lang` must give the same entry, only faster.
import type { DictionaryEntry } from '../src/state/records'

export function scanDictionary(dictionary: readonly DictionaryEntry[], text: string): DictionaryEntry | undefined {
  const wanted = text.toUpperCase()
  return dictionary.find(
    (entry) =>
      `%${entry.dictionary_id}%` === wanted ||
      (typeof entry.EN === 'string' && entry.EN.toUpperCase() === wanted) ||
      (typeof entry.RU === 'string' && entry.RU.toUpperCase() === wanted),
  )
}
