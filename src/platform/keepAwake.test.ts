/*
 * Tests the two ways of keeping the screen on: the browser's wake lock and the phone shells'
 * plugins. The browser tests put a hand-driven `wakeLock` on `navigator`, so they decide when a
 * request is granted and can place `allow()` before or after it. The shell test reaches the mocked
 * plugins through `capacitorPlatform()` and fires the app's state changes through the listener the
 * mock has stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { capacitorPlatform } from './capacitor'
import { screenWakeLock } from './wakeLock'

/**
 * `vi.mock` calls are moved above the imports, so what their factories use has to be created up
 * there too.
 */
const plugin = vi.hoisted(() => ({
  keepAwake: vi.fn(async () => {}),
  allowSleep: vi.fn(async () => {}),
  appListeners: new Map<string, (state: { isActive: boolean }) => void>(),
}))

vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: { keepAwake: plugin.keepAwake, allowSleep: plugin.allowSleep } }))
vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(event: string, listener: (state: { isActive: boolean }) => void) {
      plugin.appListeners.set(event, listener)
      return { remove: async () => void plugin.appListeners.delete(event) }
    },
  },
}))

/** A browser's wake lock: each request granted when `grant` is called, each lock released once. */
function browserWakeLock() {
  const locks: { released: boolean; release: () => Promise<void> }[] = []
  const pending: (() => void)[] = []
  const wakeLock = {
    request: vi.fn(
      (type: string) =>
        new Promise((resolve) => {
          expect(type).toBe('screen')
          const lock = { released: false, release: vi.fn(async () => void (lock.released = true)) }
          // The lock is listed at the request, not at the grant, so `locks` also shows one that is
          // still pending.
          locks.push(lock)
          pending.push(() => resolve(lock))
        }),
    ),
  }
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true })
  // Grants the oldest waiting request and does nothing when none waits.
  return { locks, grant: () => pending.shift()?.() }
}

afterEach(() => {
  // Takes the fake off again, since one test needs a browser without a wake lock.
  Reflect.deleteProperty(navigator, 'wakeLock')
  vi.clearAllMocks()
})

describe('the screen kept on in a browser', () => {
  it('holds one wake lock until it is let go', async () => {
    const { locks, grant } = browserWakeLock()
    const screen = screenWakeLock()
    const kept = screen.keep()
    // No await comes before this, so `keep()` has to make its request synchronously; otherwise
    // there would be nothing to grant and `kept` would never settle.
    grant()
    await kept
    expect(locks.map((lock) => lock.released)).toEqual([false])
    await screen.allow()
    expect(locks.map((lock) => lock.released)).toEqual([true])
  })

  it('lets go at once of a lock granted after it was let go, and keeps the one asked for after that', async () => {
    const { locks, grant } = browserWakeLock()
    const screen = screenWakeLock()
    const late = screen.keep()
    // The request is still waiting here, so there is no lock to release yet; the release can only
    // follow the grant.
    await screen.allow()
    grant()
    await late
    expect(locks.map((lock) => lock.released)).toEqual([true])
    const again = screen.keep()
    grant()
    await again
    expect(locks.map((lock) => lock.released)).toEqual([true, false])
  })

  it('refuses where the browser has no wake lock', async () => {
    await expect(screenWakeLock().keep()).rejects.toThrow(/cannot keep the screen on/)
  })

  it('tells the page hidden and shown again, until unsubscribed', () => {
    const heard: boolean[] = []
    const stop = screenWakeLock().onForeground((shown) => heard.push(shown))
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    show('hidden')
    show('visible')
    stop()
    show('hidden')
    show('visible')
    expect(heard).toEqual([false, true])
  })
})

describe('the screen kept on in the phone shells', () => {
  it('asks the keep-awake plugin, and hears the app leave and return through the app plugin', async () => {
    const screen = capacitorPlatform().keepAwake
    await screen.keep()
    await screen.allow()
    expect([plugin.keepAwake.mock.calls.length, plugin.allowSleep.mock.calls.length]).toEqual([1, 1])

    const heard: boolean[] = []
    const stop = screen.onForeground((foreground) => heard.push(foreground))
    // `onForeground` returns its unsubscribe function at once while the listener is registered
    // asynchronously, so the test waits for it, and below for its removal.
    await vi.waitFor(() => expect(plugin.appListeners.has('appStateChange')).toBe(true))
    plugin.appListeners.get('appStateChange')!({ isActive: false })
    plugin.appListeners.get('appStateChange')!({ isActive: true })
    expect(heard).toEqual([false, true])
    stop()
    await vi.waitFor(() => expect(plugin.appListeners.has('appStateChange')).toBe(false))
  })
})
