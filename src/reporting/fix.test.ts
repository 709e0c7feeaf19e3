/*
 * Checks that the cause of a stop leads to the right button text and the right place, and that the
 * watch comes back after a visit to a settings page. The cause passes through fixFor, fixLabel and
 * openFix against a simulated phone whose control side records the pages opened, while the battery
 * explanation shows in the shared battery state.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { ENV } from '../state/env'
import { useAppState } from '../state/store'
import { EN, OK } from '../test/fixtures'
import { battery } from './battery'
import { fixFor, fixLabel, openFix } from './fix'
import type { StopCause } from './health'

beforeEach(() => {
  const store = useAppState()
  store.SET_STATE({ language: EN, data: { gps: true, settings: { gps: 60 } } })
  vi.spyOn(store, 'apiRequest').mockResolvedValue(OK)
})

/**
 * The kind is set twice because fixFor reads it from the store's Device, while settings pages open
 * through the platform given to usePlatform.
 */
function phone(kind: 'android' | 'ios') {
  useAppState().SET_STATE({ Device: { platform: kind, model: 'phone' } })
  const device = simulatedPlatform(kind)
  usePlatform(device)
  return device.control
}

describe('the fix for a stop', () => {
  it.each<[StopCause, 'android' | 'ios', string, { system: string[]; appPage: number; explainer: boolean }]>([
    ['servicesOff', 'android', 'Turn on location', { system: ['location'], appPage: 0, explainer: false }],
    // iOS has no public way to its location switch: the app's page is the nearest.
    ['servicesOff', 'ios', 'Turn on location', { system: [], appPage: 1, explainer: false }],
    ['denied', 'android', 'Allow geolocation', { system: [], appPage: 1, explainer: false }],
    ['denied', 'ios', 'Allow geolocation', { system: [], appPage: 1, explainer: false }],
    ['silent', 'android', 'Battery saver', { system: [], appPage: 0, explainer: true }],
    ['failed', 'android', 'Battery saver', { system: [], appPage: 0, explainer: true }],
    ['silent', 'ios', 'Allow geolocation', { system: [], appPage: 1, explainer: false }],
  ])('for %s on %s is "%s"', async (cause, kind, label, opened) => {
    const device = phone(kind)
    const fix = fixFor(cause)
    expect(fixLabel(fix)).toBe(label)
    openFix(fix)
    await flushPromises()
    // Compared as one object, so a second place opened by mistake fails too. The last row expects
    // the explainer closed after two rows that opened it, so that state must not carry over
    // between tests.
    expect({ system: device.systemSettingsOpened, appPage: device.settingsOpened, explainer: battery.explainerOpen }).toEqual(opened)
  })

  it('after a settings page, starts the watch that ended at the next return to the app, once', async () => {
    vi.useFakeTimers()
    const device = phone('android')
    openFix('locationSettings')
    await flushPromises()
    // Opening the page starts no watch by itself; that waits for the return, which the online
    // event stands for.
    expect(device.watches).toEqual([])
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(device.watches.map((watch) => watch.id)).toEqual(['watch-1'])
    expect(ENV.gpsID).toBe('watch-1')

    // Removed again (the profile's switch, an error): a later return starts nothing by itself.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The faked clock moves on so that the second event is not taken for the same return as the
    // first.
    await vi.advanceTimersByTimeAsync(5000)
    device.failWatch(false)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(device.watches).toEqual([])
    vi.useRealTimers()
  })
})
