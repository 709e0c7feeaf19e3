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
