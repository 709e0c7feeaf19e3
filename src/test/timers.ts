import { vi } from 'vitest'
import { nextTick } from 'vue'

/** Lets fake time pass, then lets the screen redraw. */
export async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}
