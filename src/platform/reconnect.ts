// The signs that the network may be back. One return gives several at once: a phone's resume and the
// web view's `visibilitychange` both come as the app wakes, and `online` often comes with them, so
// every sign within a short while of the one acted on counts as the same return.
import type { Unsubscribe } from './types'

/** Signs that come within this long after the one acted on belong to the same return. */
export const SAME_RETURN_MS = 1000

/**
 * The handler once per return. The wall clock measures the while, since it runs on while a phone
 * sleeps the app; one that was set back counts as a new return.
 */
export function oncePerReturn(handler: () => void): () => void {
  let actedAt: number | undefined
  return () => {
    const now = Date.now()
    if (actedAt !== undefined && now >= actedAt && now - actedAt < SAME_RETURN_MS) return
    actedAt = now
    handler()
  }
}

/**
 * The window's own signs, each as it comes: `online`, and the page shown again after it was hidden.
 * The phone shells' web views give both too, beside the app's resume.
 */
export function windowReturnSigns(sign: () => void): Unsubscribe {
  const whenShown = () => {
    if (document.visibilityState === 'visible') sign()
  }
  window.addEventListener('online', sign)
  document.addEventListener('visibilitychange', whenShown)
  return () => {
    window.removeEventListener('online', sign)
    document.removeEventListener('visibilitychange', whenShown)
  }
}

/** A browser's returns, each told once. */
export function onWindowReconnect(handler: () => void): Unsubscribe {
  return windowReturnSigns(oncePerReturn(handler))
}
