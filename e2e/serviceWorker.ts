// What the tests of the web app's service worker read of it from the page.
import type { Page } from '@playwright/test'

/** The service worker is registered this long after the page has loaded (src/platform/serviceWorker.ts). */
export const SHELL_CACHE_DELAY_MS = 5000

/** Every address that the service worker's caches hold. */
export const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url)
    }
    return addresses
  })
