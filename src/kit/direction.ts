// The direction the driver's language reads in. A language that names none reads left to right.
import { computed, type ComputedRef } from 'vue'
import type { LanguageRecord } from '../state/records'
import { useAppState } from '../state/store'

export type Direction = NonNullable<LanguageRecord['dir']>

/** Follows the language as it changes, so a screen left open re-reads in the new direction. */
export function useDirection(): ComputedRef<Direction> {
  const store = useAppState()
  return computed(() => store.language?.dir ?? 'ltr')
}
