import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'

// The native side: the app's own Android plugin and the background-location plugin's page of the app.
const native = vi.hoisted(() => {
  const calls: string[] = []
  const state = { locationEnabled: true, optimised: true }
  const phoneSettings = {
    locationEnabled: async () => (calls.push('locationEnabled'), { enabled: state.locationEnabled }),
    batteryOptimised: async () => (calls.push('batteryOptimised'), { optimised: state.optimised }),
    openLocationSettings: async () => void calls.push('openLocationSettings'),
    openBatteryOptimisationSettings: async () => void calls.push('openBatteryOptimisationSettings'),
  }
  const backgroundGeolocation = { openSettings: async () => void calls.push('openSettings (the app\'s page)') }
  return { calls, state, phoneSettings, backgroundGeolocation }
})

vi.mock('@capacitor/core', async (actual) => {
  const core = await actual<typeof import('@capacitor/core')>()
  return {
    ...core,
    registerPlugin(name: string) {
      if (name === 'PhoneSettings') return native.phoneSettings
      if (name === 'BackgroundGeolocation') return native.backgroundGeolocation
      return core.registerPlugin(name)
    },
  }
})

const { capacitorPlatform } = await import('./capacitor')

afterEach(() => {
  native.calls.length = 0
  vi.restoreAllMocks()
})

function shell(platform: 'android' | 'ios', state: Partial<typeof native.state> = {}) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
  Object.assign(native.state, { locationEnabled: true, optimised: true }, state)
  return capacitorPlatform()
}

describe('the location services and the battery optimisation on a phone', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('on Android reads the location services (%s) and the battery optimisation from the app\'s own plugin', async (_case, enabled) => {
    const phone = shell('android', { locationEnabled: enabled, optimised: !enabled })
    expect(await phone.position.servicesOn()).toBe(enabled)
    expect(await phone.power.optimised()).toBe(!enabled)
    expect(native.calls).toEqual(['locationEnabled', 'batteryOptimised'])
  })

  it('on Android opens the system\'s location settings and its battery optimisation list', async () => {
    const phone = shell('android')
    await phone.position.openLocationSettings()
    await phone.power.openOptimisationSettings()
    expect(native.calls).toEqual(['openLocationSettings', 'openBatteryOptimisationSettings'])
  })

  it('on iOS asks nothing of the Android plugin: the services count as on, nothing is optimised, and the app\'s page stands for the location settings', async () => {
    const phone = shell('ios', { locationEnabled: false, optimised: true })
    expect(await phone.position.servicesOn()).toBe(true)
    expect(await phone.power.optimised()).toBe(false)
    await phone.position.openLocationSettings()
    await expect(phone.power.openOptimisationSettings()).rejects.toThrow(/no battery optimisation/)
    expect(native.calls).toEqual(["openSettings (the app's page)"])
  })
})
