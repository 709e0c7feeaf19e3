import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

/**
 * Lets `ms` of fake time pass, timer by timer, with the promises settled on the way resolved as
 * they would be between real timers, then lets what they started finish and the screen redraw.
 * `advance()` runs only what is due now.
 */
export async function advance(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
