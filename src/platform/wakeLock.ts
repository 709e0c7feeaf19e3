// The screen kept on in a browser, through the Screen Wake Lock API where the browser has it, and the
// page's comings and goings, by which a browser (and the simulated phone) tells the foreground.
import type { Platform, Unsubscribe } from './types'

/** The page hidden (false) and shown again (true), each time. */
export function onPageShown(handler: (shown: boolean) => void): Unsubscribe {
  const heard = () => handler(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', heard)
  return () => document.removeEventListener('visibilitychange', heard)
}

/**
 * A wake lock held until it is let go; the browser ends it by itself when the page is hidden. A lock
 * granted after it was let go again (the driver closed the order while the browser was still
 * deciding) is let go at once.
 */
export function screenWakeLock(): Platform['keepAwake'] {
  let held: WakeLockSentinel | undefined
  let asked = 0
  return {
    async keep() {
      // Read from the navigator as it is: Safari before 16.4 and Firefox before 126 have none.
      const wakeLock = (navigator as { wakeLock?: WakeLock }).wakeLock
      if (!wakeLock) throw new Error('This browser cannot keep the screen on')
      const request = ++asked
      const granted = await wakeLock.request('screen')
      if (request !== asked) {
        await granted.release()
        return
      }
      const before = held
      held = granted
      await before?.release()
    },
    async allow() {
      asked += 1
      const letGo = held
      held = undefined
      await letGo?.release()
    },
    onForeground: onPageShown,
  }
}
