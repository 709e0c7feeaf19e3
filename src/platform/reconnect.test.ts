/*
 * Drives `onWindowReconnect` with real window and document events under a fake clock and counts
 * the handler's calls. Each case subscribes, plays its signs in order, compares the count and
 * unsubscribes, since the listeners sit on the shared window and document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onWindowReconnect, SAME_RETURN_MS } from './reconnect'

type Sign = 'online' | 'shown' | 'hidden' | 'clock set back'

function give(sign: Sign) {
  if (sign === 'online') return void window.dispatchEvent(new Event('online'))
  if (sign === 'clock set back') return vi.setSystemTime(Date.now() - 60 * 60_000)
  // Shadows the browser's read-only property; `configurable` lets the next sign or the clean-up
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: sign === 'shown' ? 'visible' : 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

// Vitest's fake timers replace `Date` too, so advancing them moves the `Date.now()` that the
// handler's window is measured by.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  vi.useRealTimers()
})

describe('one return, one call', () => {
  // Each sign with the time since the one before it, in ms.
  it.each<[string, [Sign, number][], number]>([
    ['online alone', [['online', 0]], 1],
    ['online and the page shown together', [['online', 0], ['shown', 0]], 1],
    ['the page shown, and online a moment later', [['shown', 0], ['online', SAME_RETURN_MS - 1]], 1],
    ['online twice, a while apart', [['online', 0], ['online', SAME_RETURN_MS]], 2],
    ['a stream of signs, each within the while of the last', [['online', 0], ['shown', 600], ['online', 600], ['shown', 600]], 2],
    ['the page hidden', [['hidden', 0]], 0],
    ['the page hidden and shown again', [['hidden', 0], ['shown', 5000]], 1],
    ['online, and again after the clock was set back', [['online', 0], ['clock set back', 0], ['online', 10]], 2],
  ])('%s', (_case, signs, calls) => {
    const handler = vi.fn()
    const stop = onWindowReconnect(handler)
    // In the stream case the signs fall at 0, 600, 1200 and 1800 ms: 1200 is past the window
    // opened at 0 and acts, 1800 is within the new one, hence 2 calls.
    for (const [sign, after] of signs) {
      vi.advanceTimersByTime(after)
      give(sign)
    }
    expect(handler).toHaveBeenCalledTimes(calls)
    stop()
  })

  it('tells each handler of a return once, and none once it has unsubscribed', () => {
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = onWindowReconnect(first)
    const stopSecond = onWindowReconnect(second)
    give('online')
    give('shown')
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
    stopFirst()
    // Without this step the next sign would belong to the same return, and `first` would stay
    // silent even if still subscribed.
    vi.advanceTimersByTime(SAME_RETURN_MS)
    give('online')
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2])
    stopSecond()
  })
})
