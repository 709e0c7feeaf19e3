/*
 * Tests the rule that a stored file must be of the type its address names, so that the host's HTML
 * page is not kept in place of a script or style sheet. The rule is tried by itself in
 * `fitsAddress`, on an answer about to be stored in `fittingFilesOnly`, and on copies already
 * stored in `dropUnfitCopies`. The last runs against a stubbed `caches` with a map behind it,
 * whose remaining keys are the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CacheWillUpdateCallbackParam } from 'workbox-core'
import { dropUnfitCopies, fitsAddress, fittingFilesOnly } from './keptFiles'

const APP = 'https://app.example'
const HISTORY = `${APP}/assets/History-Cd1zX95O.js`
const HISTORY_SHEET = `${APP}/assets/History-CrhzFSr1.css`
const answer = (type: string | null, status = 200) => new Response('', { status, headers: type === null ? {} : { 'content-type': type } })

// The ending of the path decides which rule applies, with the query left out:
// History-Cd1zX95O.js?retry=2 is still a script and refuses HTML. Letter case and a charset after
// the type make no difference. A missing type fails a script or a style sheet but passes an image.
describe('an answer of the type', () => {
  it.each([
    // A script must come as JavaScript under any of the names that engines run it under.
    [HISTORY, 'text/javascript', true],
    [HISTORY, 'application/javascript; charset=utf-8', true],
    [HISTORY, 'Text/JavaScript', true],
    [`${APP}/assets/worker-1.mjs`, 'application/x-javascript', true],
    [HISTORY, 'text/html; charset=utf-8', false],
    [HISTORY, 'text/plain', false],
    [HISTORY, 'application/json', false],
    [HISTORY, null, false],
    [`${HISTORY}?retry=2`, 'text/html', false],
    // A style sheet as CSS.
    [HISTORY_SHEET, 'text/css', true],
    [HISTORY_SHEET, 'text/css;charset=UTF-8', true],
    [HISTORY_SHEET, 'text/html', false],
    [HISTORY_SHEET, null, false],
    // The page as HTML, under its cache key's revision too.
    [`${APP}/index.html?__WB_REVISION__=9f39`, 'text/html; charset=utf-8', true],
    [`${APP}/`, 'text/html', true],
    [`${APP}/index.html`, 'application/octet-stream', false],
    // Any other file as anything but the host's page.
    [`${APP}/assets/open-sans-latin-400-normal-B1.woff2`, 'font/woff2', true],
    [`${APP}/assets/open-sans-latin-400-normal-B1.woff2`, 'application/octet-stream', true],
    [`${APP}/icons/karvelo-192.png`, null, true],
    [`${APP}/manifest.webmanifest`, 'application/manifest+json', true],
    [`${APP}/assets/logo-qXGVy7hX.svg`, 'text/html', false],
    ['assets/History-Cd1zX95O.js', 'text/javascript', true],
  ])('fits %s when it is %s: %s', (address, type, fits) => {
    expect(fitsAddress(address, type)).toBe(fits)
  })
})

describe("the worker's install", () => {
  // Workbox stores the response that `cacheWillUpdate` returns and stores nothing on null. Only
  // the request and the response are given here, hence the cast.
  const kept = (address: string, response: Response) =>
    fittingFilesOnly.cacheWillUpdate?.({ request: new Request(address), response } as CacheWillUpdateCallbackParam)

  // The last row has a fitting type, so its status 500 alone must refuse it.
  it.each([
    ['a script that came as JavaScript', HISTORY, answer('text/javascript'), true],
    ["the host's page in place of a script", HISTORY, answer('text/html'), false],
    ["the host's page in place of a style sheet", HISTORY_SHEET, answer('text/html'), false],
    ['a script the host says it lacks', HISTORY, answer('text/html', 404), false],
    ['a script in a failed answer of the right type', HISTORY, answer('text/javascript', 500), false],
  ])('keeps %s: %s', async (_case, address, response, keeps) => {
    await expect(kept(address, response)).resolves.toBe(keeps ? response : null)
  })
})

describe('the copies the worker keeps', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** The browser's caches, holding `entries` (address and type) in a cache of the worker's name. */
  function fakeCaches(entries: [string, string][]) {
    const cache = new Map(entries.map(([address, type]) => [address, answer(type)]))
    // With `ignoreSearch` both sides lose their query, so a file kept without one is found for
    // History-Cd1zX95O.js?retry=1. Otherwise the whole address must match.
    const matching = (address: string, ignoreSearch = false) =>
      [...cache.keys()].filter((key) => (ignoreSearch ? key.split('?')[0] === address.split('?')[0] : key === address))
    const store = {
      // The keys come back as requests, and `match` and `delete` look them up by `url`. This works
      // because the entries are absolute addresses, which a request keeps unchanged.
      keys: (address: string, options?: CacheQueryOptions) => Promise.resolve(matching(address, options?.ignoreSearch).map((key) => new Request(key))),
      match: (request: Request) => Promise.resolve(cache.get(request.url)),
      delete: (request: Request) => Promise.resolve(cache.delete(request.url)),
    }
    vi.stubGlobal('caches', { keys: () => Promise.resolve(['workbox-precache-v2-https://app.example/']), open: () => Promise.resolve(store) })
    // Reads the map at the time of the call, so it has to be called after the copies were dropped.
    return () => [...cache.keys()]
  }

  it('lose the page kept under a file\'s address, whatever query the address is asked with, and nothing else', async () => {
    const left = fakeCaches([
      [HISTORY, 'text/html'],
      [HISTORY_SHEET, 'text/css'],
      [`${APP}/index.html?__WB_REVISION__=9f39`, 'text/html'],
    ])
    // The copy is stored without a query and asked for with one. It is HTML under a script's
    // address and goes, while the page under index.html is HTML too and stays.
    await dropUnfitCopies(`${HISTORY}?retry=1`)
    await dropUnfitCopies(HISTORY_SHEET)
    expect(left()).toEqual([HISTORY_SHEET, `${APP}/index.html?__WB_REVISION__=9f39`])
  })

  it('keep a file that is what its address names', async () => {
    const left = fakeCaches([[HISTORY, 'text/javascript']])
    await dropUnfitCopies(`${HISTORY}?retry=1`)
    expect(left()).toEqual([HISTORY])
  })

  it('are left as they are where the browser has no caches or cannot read them', async () => {
    vi.stubGlobal('caches', undefined)
    await expect(dropUnfitCopies(HISTORY)).resolves.toBeUndefined()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A browser may refuse access to its caches; the call still resolves and leaves one warning.
    vi.stubGlobal('caches', { keys: () => Promise.reject(new DOMException('denied', 'SecurityError')) })
    await expect(dropUnfitCopies(HISTORY)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
