/*
 * Exercises the alerts object against mocked plugins that share one hoisted record, `native`. The
 * mocks write into it what the code under test asked for and keep the listeners it registered, so
 * a test can play the native side by calling them. Each test builds its own alerts object after
 * the record has been reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { capacitorAlerts, VIBRATION_MS } from './capacitorAlerts'

// The plugins as their type definitions describe them: the notice plugin asks for the permission
// itself when it lacks it, and schedules what it is given.
const native = vi.hoisted(() => ({
  appStateChange: undefined as ((state: { isActive: boolean }) => void) | undefined,
  display: 'granted' as string,
  scheduled: [] as unknown[],
  vibrations: [] as unknown[],
  tapped: undefined as (() => void) | undefined,
  removed: 0,
}))

// Vitest lifts these mocks above the imports, so their factories can use `native` only because it
// is hoisted too.
vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(_event: 'appStateChange', listener: (state: { isActive: boolean }) => void) {
      native.appStateChange = listener
      return { remove: async () => {} }
    },
  },
}))
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: async (options: unknown) => void native.vibrations.push(options) } }))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: native.display }),
    schedule: async (options: { notifications: unknown[] }) => {
      native.scheduled.push(...options.notifications)
      return { notifications: [] }
    },
    async addListener(_event: 'localNotificationActionPerformed', listener: () => void) {
      native.tapped = listener
      return { remove: async () => void (native.removed += 1) }
    },
  },
}))

/**
 * The unsubscribe returns at once; the listener is removed later, when the handle's promise has
 * resolved.
 */
const listening = (handle: Promise<{ remove(): Promise<void> }>) => () => void handle.then((listener) => listener.remove())

beforeEach(() => {
  // Reset in place, because the mocks hold on to this same object.
  Object.assign(native, { appStateChange: undefined, display: 'granted', scheduled: [], vibrations: [], tapped: undefined, removed: 0 })
})

describe('the alerts of the phone shells', () => {
  it('are in the background from the moment the app is no longer active until it is again', async () => {
    const alerts = capacitorAlerts(listening)
    await Promise.resolve()
    expect(alerts.inBackground()).toBe(false)
    native.appStateChange?.({ isActive: false })
    expect(alerts.inBackground()).toBe(true)
    native.appStateChange?.({ isActive: true })
    expect(alerts.inBackground()).toBe(false)
  })

  it('show a notice at once, never as an exact alarm, each under a number of its own', async () => {
    const alerts = capacitorAlerts(listening)
    await alerts.notify({ title: 'Karvelo', body: 'New order 40' })
    await alerts.notify({ title: 'Karvelo', body: 'New order 41' })
    // `toEqual` tells false from a missing key, so leaving out `isExactNotification` fails here.
    expect(native.scheduled).toEqual([
      { id: expect.any(Number), title: 'Karvelo', body: 'New order 40', smallIcon: 'ic_stat_karvelo', isExactNotification: false },
      { id: expect.any(Number), title: 'Karvelo', body: 'New order 41', smallIcon: 'ic_stat_karvelo', isExactNotification: false },
    ])
    const [first, second] = native.scheduled as { id: number }[]
    expect(second!.id).not.toBe(first!.id)
    // Ids run from 1 to 2147483647: after 2147483647 the remainder is 0, and adding 1 gives 1
    // again.
    expect(second!.id).toBeLessThanOrEqual(2 ** 31 - 1)
  })

  // The mock offers no way to request the permission, so an attempt would fail with another
  // message than the one matched below.
  it.each(['denied', 'prompt', 'prompt-with-rationale'])('show nothing, and ask nothing, where notifications are %s', async (display) => {
    native.display = display
    await expect(capacitorAlerts(listening).notify({ title: 'Karvelo', body: 'New order 40' })).rejects.toThrow(/not allowed/)
    expect(native.scheduled).toEqual([])
  })

  it('vibrate briefly, and hear taps on their notices until unsubscribed', async () => {
    const alerts = capacitorAlerts(listening)
    await alerts.vibrate()
    expect(native.vibrations).toEqual([{ duration: VIBRATION_MS }])
    const tapped = vi.fn()
    const stop = alerts.onTapped(tapped)
    await Promise.resolve()
    native.tapped?.()
    expect(tapped).toHaveBeenCalledTimes(1)
    stop()
    // The removal runs in a promise callback, so the count is right only after pending microtasks
    // have had their turn.
    await Promise.resolve()
    await Promise.resolve()
    expect(native.removed).toBe(1)
  })
})
