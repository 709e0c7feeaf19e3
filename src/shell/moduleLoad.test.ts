/*
 * Drives the retrying loader, the reading of failure messages and the browser's look for a gone
 * file, with no real request. The loader tests hand `retryingLoad` a scripted load and a fake
 * device, ask several times in a row, and check both what each ask settles to and what the device
 * was asked. A loader remembers its first failure, its retry count and its pending load between
 * asks, so each test builds its own and the order of asks matters. The last group swaps the global
 * `fetch` and the clock, and restores both after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance } from '../test/timers'
import { browserModuleLoad, failedFile, GONE_CHECK_TIMEOUT_MS, retryingLoad, type ModuleLoadDevice } from './moduleLoad'

const HISTORY = 'https://app.example/assets/History-Cd1zX95O.js'
const HISTORY_SHEET = 'https://app.example/assets/History-CrhzFSr1.css'
const chromiumFailure = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`)
/** The build's loader fails so, before it imports the module, while the screen's style sheet does not load. */
const sheetFailure = new Error(`Unable to preload CSS for ${HISTORY_SHEET}`)
/**
 * The tests compare with `toBe`, so the loader has to hand on this very object, not a copy of it.
 */
const screenModule = { default: { name: 'History' } }

/** A device whose fresh imports load or fail, and whose server has the file or not; `steps` lists what it was asked, in order. */
function fakeDevice({ freshFails = false, gone = false, startedAlready = false } = {}) {
  // `importFresh` adds nothing here, so checks on `steps` cover the look, the drop and the new
  // start; fresh imports are checked through the mock's own calls.
  const steps: string[] = []
  return {
    steps,
    importFresh: vi.fn<ModuleLoadDevice['importFresh']>(() => (freshFails ? Promise.reject(new TypeError('404')) : Promise.resolve(screenModule))),
    isGone: vi.fn<ModuleLoadDevice['isGone']>((address) => {
      steps.push(`isGone ${address}`)
      return Promise.resolve(gone)
    }),
    dropUnfitCopies: vi.fn<ModuleLoadDevice['dropUnfitCopies']>((address) => {
      steps.push(`drop ${address}`)
      return Promise.resolve()
    }),
    startAgain: vi.fn<ModuleLoadDevice['startAgain']>(() => {
      steps.push('startAgain')
      // False stands for a start already used up: the loader then throws the failure instead of
      // leaving the ask pending.
      return !startedAlready
    }),
  }
}

/** Settles within the test's own microtasks, or says that it has not. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  // The timer's callback runs as a later task, after the queued microtasks, so a promise that
  // settles through mocked, already settled steps wins the race. A rejection is turned into text
  // here too, so a test can compare the three outcomes as strings.
  const settled = await Promise.race([
    promise.then(
      () => 'loaded',
      (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ])
  return settled
}

describe('a lazily loaded module', () => {
  it('after its file failed, fails the same way at the next ask and then loads under a fresh address', async () => {
    // The engine remembers the failure: the build's own import fails every time from now on.
    const load = vi.fn(() => Promise.reject(chromiumFailure(HISTORY)))
    const device = fakeDevice()
    const loader = retryingLoad(load, device)
    // The first failure is thrown before a fresh address is even built, which is why `importFresh`
    // is still untouched afterwards.
    await expect(loader()).rejects.toThrow(HISTORY)
    expect(device.importFresh).not.toHaveBeenCalled()
    // The second ask runs `load` again, fails again, and now raises the retry count from 0 to 1,
    // hence `?retry=1`.
    await expect(loader()).resolves.toBe(screenModule)
    expect(device.importFresh.mock.calls).toEqual([[`${HISTORY}?retry=1`]])
    // Loaded is loaded: no further request of any kind.
    await expect(loader()).resolves.toBe(screenModule)
    // Two calls for three asks: the third got the promise kept from the second, so neither `load`
    // nor `importFresh` ran again.
    expect(load).toHaveBeenCalledTimes(2)
    expect(device.importFresh).toHaveBeenCalledTimes(1)
  })

  it('loads the usual way at the next ask where the engine fetches the file again', async () => {
    // The build's own load comes first at each new attempt. When it succeeds the second time, the
    // failure branch is never entered and no fresh address is needed.
    const load = vi.fn().mockRejectedValueOnce(chromiumFailure(HISTORY)).mockResolvedValue(screenModule)
    const device = fakeDevice()
    const loader = retryingLoad(load, device)
    await expect(loader()).rejects.toThrow()
    await expect(loader()).resolves.toBe(screenModule)
    expect(device.importFresh).not.toHaveBeenCalled()
  })

  it('asks under a new address at every ask while the fresh one fails too', async () => {
    const device = fakeDevice({ freshFails: true })
    const loader = retryingLoad(() => Promise.reject(chromiumFailure(HISTORY)), device)
    // Three asks give two fresh addresses: the first ask just marks the failure, the second uses
    // retry 1 and the third retry 2. Reusing a number would meet the failure the engine keeps for
    // that address.
    for (let ask = 0; ask < 3; ask++) await expect(loader()).rejects.toThrow()
    expect(device.importFresh.mock.calls).toEqual([[`${HISTORY}?retry=1`], [`${HISTORY}?retry=2`]])
    // The look goes to the address that was just tried, query included. The server still has the
    // file here, so the loader rethrows and no new start is asked for.
    expect(device.isGone.mock.calls).toEqual([[`${HISTORY}?retry=1`], [`${HISTORY}?retry=2`]])
    expect(device.startAgain).not.toHaveBeenCalled()
  })

  it('asks under a fresh address as soon as the module is named, after a first failure that named its style sheet', async () => {
    // Both files failed at the first ask, and the build names only the sheet; the module's failure is
    // kept by the engine all the same.
    const load = vi
      .fn()
      .mockRejectedValueOnce(sheetFailure)
      .mockRejectedValue(chromiumFailure(HISTORY))
    const device = fakeDevice()
    const loader = retryingLoad(load, device)
    // A failure that names the sheet still counts as the first one, but leaves the retry count at
    // 0. The second ask may therefore go straight to a fresh address, and its number is 1.
    await expect(loader()).rejects.toThrow('Unable to preload CSS')
    await expect(loader()).resolves.toBe(screenModule)
    expect(device.importFresh.mock.calls).toEqual([[`${HISTORY}?retry=1`]])
  })

  it('tells a failure that names no module as it is, at every ask', async () => {
    // Without an address in the message `failedFile` returns undefined, so there is nothing to ask
    // for afresh and the original error is thrown on the second ask as on the first.
    const safariFailure = new TypeError('Importing a module script failed.')
    const load = vi.fn().mockRejectedValueOnce(safariFailure).mockRejectedValueOnce(safariFailure).mockResolvedValue(screenModule)
    const device = fakeDevice()
    const loader = retryingLoad(load, device)
    await expect(loader()).rejects.toThrow()
    await expect(loader()).rejects.toThrow()
    await expect(loader()).resolves.toBe(screenModule)
    expect(device.importFresh).not.toHaveBeenCalled()
  })

  it('shares one load among the asks made while it is under way', async () => {
    // The placeholder is replaced while `loader()` runs, because `load` is called at once and a
    // promise's executor runs synchronously. `finish` is therefore the real resolver by the time
    // it is called below.
    let finish: (module: typeof screenModule) => void = () => {}
    const load = vi.fn(() => new Promise<typeof screenModule>((resolve) => (finish = resolve)))
    const loader = retryingLoad(load, fakeDevice())
    const first = loader()
    const second = loader()
    finish(screenModule)
    expect(await Promise.all([first, second])).toEqual([screenModule, screenModule])
    expect(load).toHaveBeenCalledTimes(1)
  })

  describe('whose file the server no longer has', () => {
    // The third column is the address looked at: a module is looked up under the fresh address
    // whose import failed, a style sheet under its own, since it gets no fresh one.
    it.each([
      ['its module', () => chromiumFailure(HISTORY), `${HISTORY}?retry=1`],
      // The build names the sheet at every ask while it fails, and never gets as far as the module.
      ['its style sheet', () => sheetFailure, HISTORY_SHEET],
    ])('(%s) starts the app again instead of failing, and the ask never settles as the page goes', async (_file, failure, looked) => {
      const device = fakeDevice({ freshFails: true, gone: true })
      const loader = retryingLoad(() => Promise.reject(failure()), device)
      await expect(loader()).rejects.toThrow()
      expect(device.isGone).not.toHaveBeenCalled()
      // Awaiting this ask directly would hang until the test's time-out, as its promise is made
      // never to settle; `outcome` turns that into an answer.
      expect(await outcome(loader())).toBe('pending')
      // A page that the worker kept in the file's place goes before the start that would meet it.
      expect(device.steps).toEqual([`isGone ${looked}`, `drop ${looked}`, 'startAgain'])
    })

    it.each([
      ['its module', () => chromiumFailure(HISTORY), 'failed: 404'],
      ['its style sheet', () => sheetFailure, `failed: ${sheetFailure.message}`],
    ])('(%s) fails as any other load once the app has been started again already', async (_file, failure, told) => {
      // With the start refused, the loader falls through to its throw. The module row then tells
      // the fresh import's error, "404", and the style sheet row the build's own.
      const device = fakeDevice({ freshFails: true, gone: true, startedAlready: true })
      const loader = retryingLoad(() => Promise.reject(failure()), device)
      await expect(loader()).rejects.toThrow()
      expect(await outcome(loader())).toBe(told)
      expect(device.startAgain).toHaveBeenCalledTimes(1)
      // What the worker kept wrong goes all the same: the next ask meets the network.
      expect(device.dropUnfitCopies).toHaveBeenCalledTimes(1)
    })
  })

  it('tells a style sheet that did not come as it is, at every ask, while the server still has it', async () => {
    const load = vi.fn().mockRejectedValueOnce(sheetFailure).mockRejectedValueOnce(sheetFailure).mockResolvedValue(screenModule)
    const device = fakeDevice()
    const loader = retryingLoad(load, device)
    await expect(loader()).rejects.toThrow(sheetFailure.message)
    await expect(loader()).rejects.toThrow(sheetFailure.message)
    // One look for two failed asks: the first ask throws before looking. As the answer is that the
    // file is still there, no drop or new start follows.
    expect(device.steps).toEqual([`isGone ${HISTORY_SHEET}`])
    expect(device.importFresh).not.toHaveBeenCalled()
    await expect(loader()).resolves.toBe(screenModule)
  })
})

describe('the file that failed to load', () => {
  // An address that already carries `?retry=1` is read back without its query, because the match
  // ends at `.js`; the next retry thus starts from the plain address. The last row yields nothing
  // because a style sheet counts only after the loader's exact opening words, and `.css` does not
  // fit the module pattern.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${HISTORY}`, { kind: 'module', address: HISTORY }],
    ['Firefox', `error loading dynamically imported module: ${HISTORY}`, { kind: 'module', address: HISTORY }],
    ['an Android shell', 'Failed to fetch dynamically imported module: https://localhost/assets/Order-D9.js', { kind: 'module', address: 'https://localhost/assets/Order-D9.js' }],
    ['an iOS shell', 'Failed to fetch dynamically imported module: capacitor://localhost/assets/Order-D9.js', { kind: 'module', address: 'capacitor://localhost/assets/Order-D9.js' }],
    ['an earlier fresh address', `Failed to fetch dynamically imported module: ${HISTORY}?retry=1`, { kind: 'module', address: HISTORY }],
    ['Safari', 'Importing a module script failed.', undefined],
    ["the build's loader, for a style sheet", `Unable to preload CSS for ${HISTORY_SHEET}`, { kind: 'style sheet', address: HISTORY_SHEET }],
    ["the build's loader, for a sheet in an iOS shell", 'Unable to preload CSS for capacitor://localhost/assets/Order-B1.css', { kind: 'style sheet', address: 'capacitor://localhost/assets/Order-B1.css' }],
    ['a message of something else that names a sheet', `Failed to parse ${HISTORY_SHEET}`, undefined],
  ])('is read from the failure in %s', (_engine, message, file) => {
    expect(failedFile(new TypeError(message))).toEqual(file)
  })
})

describe('whether a file is gone from the server', () => {
  // The look sets a ten-second timer, which the fake clock lets a test pass without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // A page of HTML means gone only with a successful status: 200 with `text/html` is true, while
  // 500 with the same type is a server in trouble and false. The charset after the type must not
  // spoil the match.
  it.each([
    [404, 'text/html', true],
    [410, 'text/plain', true],
    // The host's fallback to the app's page, for an address it has no file for.
    [200, 'text/html; charset=utf-8', true],
    [200, 'text/javascript', false],
    [500, 'text/html', false],
    [503, 'text/plain', false],
  ])('answered with HTTP %i and %s is %s', async (status, type, gone) => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(null, { status, headers: { 'content-type': type } }))))
    await expect(browserModuleLoad.isGone(HISTORY)).resolves.toBe(gone)
  })

  it('is not, when no answer comes, once its time-out has passed whatever the transport does', async () => {
    // This `fetch` never settles, so the timer in the look's race is the one thing that can bring
    // an answer.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => {})))
    let answer: boolean | undefined
    void browserModuleLoad.isGone(HISTORY).then((gone) => (answer = gone))
    // At 9,999 ms there must be no answer yet; the one further millisecond reaches the limit and
    // gives false.
    await advance(GONE_CHECK_TIMEOUT_MS - 1)
    expect(answer).toBeUndefined()
    await advance(1)
    expect(answer).toBe(false)
  })

  it('is not, when the network fails', async () => {
    // The rejection itself becomes false. The fake clock is not moved here, so a look that waited
    // for its time-out instead would never finish.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(browserModuleLoad.isGone(HISTORY)).resolves.toBe(false)
  })
})
