// A driver who uses the app in a phone's browser starts it the next time from the files that the
// service worker keeps, not over the network. Only the desktop browser platform registers it: the
// phone shells carry their files on the device, the simulated phone belongs to a test, and the
// development server's files change under any cache.
import { platform } from './index'

/**
 * The worker's first install fetches every file of the build that this start has not needed, most
 * of a megabyte. On a slow connection that would share the line with the start's own requests, so it
 * waits for them: a signed-in start on slow 4G has its page loaded at about 1.9 s and its answers,
 * card images and fonts in some 3.5 s after that.
 */
export const SHELL_CACHE_DELAY_MS = 5000

/** Marks, for this tab's session, that the app has been started again for a file that was gone. */
const STARTED_AGAIN_KEY = 'karvelo.startedAgain'

/**
 * A screen's file that the server no longer has belongs to a version that has been replaced: a full
 * load at the start runs the new one, with the state it restores. Done once a session, so that a
 * server that lacks a file of its own newest version never makes the app load itself over and over;
 * false when it was done already.
 */
export function startAgainOnce(): boolean {
  try {
    if (window.sessionStorage.getItem(STARTED_AGAIN_KEY) !== null) return false
    window.sessionStorage.setItem(STARTED_AGAIN_KEY, '1')
  } catch {
    // Without a session store the mark cannot be kept, and a start that may repeat is no way out.
    return false
  }
  window.location.assign(import.meta.env.BASE_URL)
  return true
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || platform.kind !== 'browser' || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  const register = () =>
    window.setTimeout(() => {
      navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
        // The app runs as well without it; the next start tries again.
        console.warn('The service worker could not be registered', error)
      })
    }, SHELL_CACHE_DELAY_MS)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
