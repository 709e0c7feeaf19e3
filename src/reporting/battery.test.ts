/*
 * Checks when the app explains the system's battery saving to the driver, and that it does so only
 * once. Each test installs a simulated phone and then runs the check directly, or through the
 * position watch that triggers it. Two memories are told apart: what the current run knows, which
 * a simulated restart clears, and the mark in the phone's storage, which stays.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { useAppState } from '../state/store'
import { OK } from '../test/fixtures'
import { BATTERY_EXPLAINED_KEY, battery, checkBattery, closeBatteryExplainer, resetBatteryForTests } from './battery'
import { gps } from './position'

/**
 * The defaults are the case in which the explanation is due. The returned device is the installed
 * one, so a test can change its setting or read its storage later.
 */
function phone(kind: 'android' | 'ios' = 'android', optimised = true) {
  const device = simulatedPlatform(kind)
  device.control.batteryOptimised = optimised
  usePlatform(device)
  return device
}

/** A new start of the app on the same phone: what this run remembered is gone, the phone's storage stays. */
const restart = () => resetBatteryForTests()

// Reporting is on by default, and server requests are answered by a stub, so starting the watch
// sends nothing.
beforeEach(() => {
  const store = useAppState()
  store.SET_STATE({ Device: { platform: 'android', model: 'Pixel 7' }, data: { gps: true, settings: { gps: 60 } } })
  vi.spyOn(store, 'apiRequest').mockResolvedValue(OK)
})
afterEach(() => vi.useRealTimers())

describe('the battery explanation', () => {
  it.each([
    ['optimised, reporting on, never explained', 'android', true, true, null, true],
    ['explained at an earlier start', 'android', true, true, '1', false],
    ['not optimised', 'android', false, true, null, false],
    ['reporting switched off', 'android', true, false, null, false],
    ['an iPhone', 'ios', true, true, null, false],
  ] as const)('%s: shown %s', async (_case, kind, optimised, reporting, stored, shown) => {
    const device = phone(kind, optimised)
    // The key is written only for the case explained earlier; `null` stands for a phone that has
    // no mark.
    if (stored !== null) await device.storage.set(BATTERY_EXPLAINED_KEY, stored)
    useAppState().SET_DATA({ gps: reporting })
    await checkBattery()
    expect(battery.explainerOpen).toBe(shown)
    // Whether the phone optimises is recorded even when nothing is shown, but an iPhone counts as
    // not optimised although its control says true.
    expect(battery.optimised).toBe(optimised && kind === 'android')
    // The mark is written when the explanation is shown, not when it is closed, and is otherwise
    // left as it was.
    expect(await device.storage.get(BATTERY_EXPLAINED_KEY)).toBe(shown ? '1' : stored)
  })

  it('is shown once: not twice for checks that meet, nor again in the run, nor after a restart', async () => {
    phone()
    // Both checks start before either has finished, so the second must not open or count
    // separately.
    await Promise.all([checkBattery(), checkBattery()])
    expect(battery.explainerOpen).toBe(true)
    closeBatteryExplainer()
    await checkBattery()
    expect(battery.explainerOpen).toBe(false)
    restart()
    await checkBattery()
    expect(battery.explainerOpen).toBe(false)
    // After the restart the explanation stays closed because of the stored mark, yet the setting
    // is still read anew.
    expect(battery.optimised).toBe(true)
  })

  it('is checked when the watch starts and again at each return while it runs, as the driver may change it', async () => {
    vi.useFakeTimers()
    const device = phone('android', false)
    await gps()
    expect(battery.optimised).toBe(false)
    device.control.batteryOptimised = true
    // The browser's "online" event is one of the signs of a return, and it must bring a new check
    // while the watch runs.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(battery).toMatchObject({ optimised: true, explainerOpen: true })
  })

  it('leaves the explanation unshown when the phone cannot say, and shows it when it can', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const device = phone()
    // A copy of the device in which only this question fails; storage is shared with the original.
    usePlatform({ ...device, power: { ...device.power, optimised: () => Promise.reject(new Error('no answer')) } })
    await checkBattery()
    expect(battery.explainerOpen).toBe(false)
    expect(warn).toHaveBeenCalled()
    usePlatform(device)
    // The failed check must not have left the mark or counted as done, or this second one would
    // show nothing.
    await checkBattery()
    expect(battery.explainerOpen).toBe(true)
  })
})
