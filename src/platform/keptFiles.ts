// What the web app's worker may keep of the app's files. A host that lacks a file often answers its
// address with the app's page, 200 and all (single-page hosts do so for every address they do not
// know); kept, that page would stand in for the file until the next version, and a screen whose
// script is a page never loads. So a file is kept only when it came back as what its address names.
import type { WorkboxPlugin } from 'workbox-core'

/** The JavaScript MIME types that engines run a module script under. */
const JAVASCRIPT =
  /^(?:(?:text|application)\/(?:x-)?(?:javascript|ecmascript)|text\/javascript1\.[0-5]|text\/(?:jscript|livescript))$/

/** The type's essence: no parameters, no case. */
const essence = (contentType: string | null) => (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? ''

/**
 * Whether an answer of type `contentType` is the file at `address`: a script must be JavaScript, a
 * style sheet CSS, a page HTML; any other file anything but a page.
 */
export function fitsAddress(address: string, contentType: string | null): boolean {
  const path = new URL(address, 'http://app.invalid/').pathname
  const type = essence(contentType)
  if (/\.m?js$/i.test(path)) return JAVASCRIPT.test(type)
  if (/\.css$/i.test(path)) return type === 'text/css'
  if (/(?:\.html|\/)$/i.test(path)) return type === 'text/html'
  return type !== 'text/html'
}

/**
 * Keeps an answer only when it is a success of the address's type. Its refusal fails the worker's
 * install, and the version that runs stays.
 */
export const fittingFilesOnly: WorkboxPlugin = {
  cacheWillUpdate: ({ request, response }) =>
    Promise.resolve(response.ok && fitsAddress(request.url, response.headers.get('content-type')) ? response : null),
}

/**
 * Drops whatever the worker keeps at `address` (under any query) that is not the file it names, so
 * that the worker asks the network for it from now on. A worker from before the type rule may have
 * kept the app's page there.
 */
export async function dropUnfitCopies(address: string): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys(address, { ignoreSearch: true })) {
        const kept = await cache.match(request)
        if (kept && !fitsAddress(request.url, kept.headers.get('content-type'))) await cache.delete(request)
      }
    }
  } catch (error) {
    // A cache that cannot be read now is read again at the next file that is gone.
    console.warn('The kept files could not be checked', error)
  }
}
