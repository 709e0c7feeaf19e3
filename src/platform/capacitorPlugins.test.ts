import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WatchDelivery, WatchOptions } from './types'

type Reading = { latitude: number; longitude: number }
type WatchCallback = (reading?: Reading, error?: { code?: string; message: string }) => void

// The native side as the plugins' type definitions describe it: the background-location plugin runs
// one watch at a time and refuses a second, the secure store stamps each write with its default
// keychain access of that moment.
const native = vi.hoisted(() => {
  const state = {
    starts: [] as { options: Record<string, unknown>; callback: WatchCallback }[],
    running: false,
    stops: 0,
    keychainAccess: 0,
    writes: [] as { key: string; value: string; access: number }[],
    appListeners: new Map<string, () => void>(),
  }
  const backgroundGeolocation = {
    async start(options: Record<string, unknown>, callback: WatchCallback) {
      state.starts.push({ options, callback })
      if (state.running) callback(undefined, { code: 'ALREADY_STARTED', message: 'Location tracking already started' })
      state.running = true
    },
    async stop() {
      state.stops += 1
      state.running = false
    },
    async openSettings() {},
  }
  const secureStorage = {
    async setDefaultKeychainAccess(access: number) {
      state.keychainAccess = access
    },
    async setItem(key: string, value: string) {
      state.writes.push({ key, value, access: state.keychainAccess })
    },
    getItem: async () => null,
    removeItem: async () => {},
  }
  // The app's own plugins, registered once for the whole file: Capacitor refuses a second registration.
  const registered = new Map<string, unknown>()
  return { state, backgroundGeolocation, secureStorage, registered }
})

vi.mock('@capacitor/core', async (actual) => {
  const core = await actual<typeof import('@capacitor/core')>()
  return {
    ...core,
    registerPlugin(name: string) {
      if (name === 'BackgroundGeolocation') return native.backgroundGeolocation
      if (!native.registered.has(name)) native.registered.set(name, core.registerPlugin(name))
      return native.registered.get(name)
    },
  }
})
vi.mock('@aparajita/capacitor-secure-storage', async (actual) => ({
  ...(await actual<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: native.secureStorage,
}))

vi.mock('@capacitor/app', () => ({
  App: {
    async addListener(event: string, listener: () => void) {
      native.state.appListeners.set(event, listener)
      return { remove: async () => void native.state.appListeners.delete(event) }
    },
  },
}))

const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage')

const OPTIONS: WatchOptions = { backgroundTitle: 'Karvelo', backgroundMessage: 'On', requestPermissions: true, stale: false, distanceFilter: 50 }

beforeEach(() => {
  vi.resetModules()
  Object.assign(native.state, { starts: [], running: false, stops: 0, keychainAccess: KeychainAccess.whenUnlocked, writes: [], appListeners: new Map() })
})
afterEach(() => vi.clearAllMocks())

async function phone() {
  const { capacitorPlatform } = await import('./capacitor')
  return capacitorPlatform()
}

describe('the background watch on a phone', () => {
  it('starts the plugin with the app\'s settings and hands on positions and errors as the app reads them', async () => {
    const device = await phone()
    const deliveries: WatchDelivery[] = []
    await device.position.addWatch(OPTIONS, (delivery) => deliveries.push(delivery))
    expect(native.state.starts.map((start) => start.options)).toEqual([{ ...OPTIONS, networkFallback: true }])

    const report = native.state.starts[0]!.callback
    report({ latitude: 55.75, longitude: 37.6 })
    report(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' })
    report(undefined, { code: 'FOREGROUND_SERVICE_START_NOT_ALLOWED', message: 'In the background' })
    report(undefined, { message: 'The operation couldn’t be completed.' })
    expect(deliveries).toEqual([
      { position: { latitude: 55.75, longitude: 37.6 } },
      { error: { notAuthorised: true, message: 'Permission denied.' } },
      { error: { notAuthorised: false, message: 'In the background' } },
      { error: { notAuthorised: false, message: 'The operation couldn’t be completed.' } },
    ])
  })

  it('stops only the watch that runs: a removed one is silent, and removing it again spares its successor', async () => {
    const device = await phone()
    const first: WatchDelivery[] = []
    const second: WatchDelivery[] = []
    const firstId = await device.position.addWatch(OPTIONS, (delivery) => first.push(delivery))
    await device.position.removeWatch(firstId)
    native.state.starts[0]!.callback({ latitude: 1, longitude: 2 })
    expect(first).toEqual([])

    const secondId = await device.position.addWatch(OPTIONS, (delivery) => second.push(delivery))
    expect(secondId).not.toBe(firstId)
    await device.position.removeWatch(firstId)
    expect(native.state).toMatchObject({ stops: 1, running: true })
    native.state.starts[1]!.callback({ latitude: 3, longitude: 4 })
    expect(second).toEqual([{ position: { latitude: 3, longitude: 4 } }])

    await device.position.removeWatch(secondId)
    expect(native.state).toMatchObject({ stops: 2, running: false })
  })
})

describe('the secure store on a phone', () => {
  it('writes the token readable after the first unlock and on this phone only, from the very first write', async () => {
    const device = await phone()
    await Promise.all([device.secrets?.set('token', 'first'), device.secrets?.set('token', 'second')])
    expect(native.state.writes).toEqual([
      { key: 'token', value: 'first', access: KeychainAccess.afterFirstUnlockThisDeviceOnly },
      { key: 'token', value: 'second', access: KeychainAccess.afterFirstUnlockThisDeviceOnly },
    ])
  })
})

describe('the network may be back on a phone', () => {
  it('is said when the app resumes and when the web view goes online, until unsubscribed', async () => {
    const device = await phone()
    const heard = vi.fn()
    const stop = device.onReconnect(heard)
    await vi.waitFor(() => expect(native.state.appListeners.has('resume')).toBe(true))
    native.state.appListeners.get('resume')!()
    window.dispatchEvent(new Event('online'))
    expect(heard).toHaveBeenCalledTimes(2)
    stop()
    await vi.waitFor(() => expect(native.state.appListeners.has('resume')).toBe(false))
    window.dispatchEvent(new Event('online'))
    expect(heard).toHaveBeenCalledTimes(2)
  })
})
