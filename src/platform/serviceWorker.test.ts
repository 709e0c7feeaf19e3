/*
 * Checks when the service worker is registered and when a missing file may restart the app.
 * Registration runs on a fake clock against a mocked `register`, so the fake timers and the
 * navigator property must be set up before a test calls it. The restart tests mock the page's
 * navigation instead and turn on the mark kept in session storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { advance } from '../test/timers'
import { platform, usePlatform, type Platform } from '.'
import { registerServiceWorker, SHELL_CACHE_DELAY_MS, startAgainOnce } from './serviceWorker'

let register: Mock<(url: string, options: RegistrationOptions) => Promise<unknown>>

beforeEach(() => {
  vi.useFakeTimers()
  register = vi.fn(() => Promise.resolve({}))
  // Configurable, so that it can be deleted after the test and defined again before the next.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  delete (navigator as { serviceWorker?: unknown }).serviceWorker
})

describe('the service worker', () => {
  it.each([
    ['a desktop browser, built', 'browser', true, [['/sw.js', { scope: '/' }]]],
    ['a phone shell', 'capacitor', true, []],
    ['the simulated phone', 'simulated', true, []],
    ['the development server', 'browser', false, []],
  ] as const)('on %s is registered once the start has had its network to itself, and only there', async (_where, kind, built, calls) => {
    vi.stubEnv('PROD', built)
    usePlatform({ ...platform, kind } satisfies Platform)
    registerServiceWorker()
    // With the delay at 5000 ms, 4999 pass without a call and the next one fires the timer.
    await advance(SHELL_CACHE_DELAY_MS - 1)
    expect(register).not.toHaveBeenCalled()
    await advance(1)
    expect(register.mock.calls).toEqual(calls)
  })

  it('waits for the page to finish loading before its delay begins', async () => {
    vi.stubEnv('PROD', true)
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    registerServiceWorker()
    // 10000 ms pass while the page is still loading: the delay is not counted before the load
    // event.
    await advance(2 * SHELL_CACHE_DELAY_MS)
    expect(register).not.toHaveBeenCalled()
    readyState.mockRestore()
    window.dispatchEvent(new Event('load'))
    await advance(SHELL_CACHE_DELAY_MS)
    expect(register).toHaveBeenCalledTimes(1)
  })
})

describe('starting again for a file that is gone', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // The mark would otherwise outlive its test and make the next startAgainOnce() return false.
    window.sessionStorage.clear()
  })

  it('loads the app at its start once a session, and no more', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    expect(startAgainOnce()).toBe(true)
    expect(assign.mock.calls).toEqual([['/']])
    // The load that followed is the same session: a file gone again is no reason to load again.
    expect(startAgainOnce()).toBe(false)
    expect(assign).toHaveBeenCalledTimes(1)
  })

  it('does not load at all where the session store cannot keep its mark', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    // The read finds no mark, so the code goes on to the write; its exception gives false before
    // any load.
    const denying = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    }
    vi.spyOn(window, 'sessionStorage', 'get').mockReturnValue(denying as unknown as Storage)
    expect(startAgainOnce()).toBe(false)
    expect(assign).not.toHaveBeenCalled()
  })
})
