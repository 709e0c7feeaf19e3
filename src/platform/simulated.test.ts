/*
 * Checks two things the simulated phone sets up from its options: the inset variables on the
 * page's root element, which the tests read back from its inline style, and stores that answer
 * after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { simulatedPlatform } from './simulated'

const SIDES = ['top', 'right', 'bottom', 'left']
const handed = () => SIDES.map((side) => document.documentElement.style.getPropertyValue(`--safe-area-inset-${side}`))

afterEach(() => {
  for (const side of SIDES) document.documentElement.style.removeProperty(`--safe-area-inset-${side}`)
})

describe('the simulated phone\'s system bars', () => {
  it('hands the page every side of the insets it was set up with, 0 for a side not given', () => {
    simulatedPlatform('android', { insets: { top: 24, bottom: 48 } })
    expect(handed()).toEqual(['24px', '0px', '48px', '0px'])
  })

  it('hands the page nothing without insets, leaving it to the browser\'s own', () => {
    // An empty object returns before any variable is set; it does not mean four zeros.
    simulatedPlatform('android', { insets: {} })
    simulatedPlatform('ios')
    expect(handed()).toEqual(['', '', '', ''])
  })
})

describe('the simulated phone\'s stores', () => {
  afterEach(() => {
    vi.useRealTimers()
    window.localStorage.clear()
  })

  it('answer after the delay they were set up with, each write landing before the read that follows it', async () => {
    vi.useFakeTimers()
    const device = simulatedPlatform('ios', { storeDelayMs: 40 })
    void device.secrets?.set('token', 'first')
    void device.secrets?.set('token', 'second')
    const read = vi.fn()
    // All three calls wait on 40 ms timers begun together, which fire in the order they were made:
    // first, second, then the read.
    void device.secrets?.get('token').then(read)
    await vi.advanceTimersByTimeAsync(39)
    expect(read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(read).toHaveBeenCalledWith('second')
  })
})
