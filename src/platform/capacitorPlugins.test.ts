import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SAME_RETURN_MS } from './reconnect'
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
    /** The secure store's items, and the plain Preferences of an older install. */
    secure: new Map<string, string>(),
    plain: new Map<string, string>(),
    plainReads: 0,
    /** Native calls that fail, or that never come back: the app was killed while they ran. */
    failing: new Set<NativeStep>(),
    killedAt: undefined as NativeStep | undefined,
  }
  type NativeStep = 'secureGet' | 'secureSet' | 'secureRemove' | 'plainGet' | 'plainRemove'
  // A step where the app is killed never answers, and what it would have done is not done.
  const step = async <T>(name: NativeStep, work: () => T): Promise<T> => {
    if (state.killedAt === name) return new Promise<never>(() => {})
    if (state.failing.has(name)) throw new Error(`${name} failed`)
    return work()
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
    setItem: (key: string, value: string) =>
      step('secureSet', () => {
        state.writes.push({ key, value, access: state.keychainAccess })
        state.secure.set(key, value)
      }),
    getItem: (key: string) => step('secureGet', () => state.secure.get(key) ?? null),
    removeItem: (key: string) => step('secureRemove', () => void state.secure.delete(key)),
  }
  const preferences = {
    get: ({ key }: { key: string }) =>
      step('plainGet', () => {
        state.plainReads += 1
        return { value: state.plain.get(key) ?? null }
      }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void state.plain.set(key, value)),
    remove: ({ key }: { key: string }) => step('plainRemove', () => void state.plain.delete(key)),
  }
  // The app's own plugins, registered once for the whole file: Capacitor refuses a second registration.
  const registered = new Map<string, unknown>()
  return { state, backgroundGeolocation, secureStorage, preferences, registered }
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

vi.mock('@capacitor/preferences', () => ({ Preferences: native.preferences }))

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
  Object.assign(native.state, {
    starts: [],
    running: false,
    stops: 0,
    keychainAccess: KeychainAccess.whenUnlocked,
    writes: [],
    appListeners: new Map(),
    secure: new Map(),
    plain: new Map(),
    plainReads: 0,
    failing: new Set(),
    killedAt: undefined,
  })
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
  afterEach(() => vi.useRealTimers())

  it('is said once when the app resumes and the web view goes online with it, again at a later return, until unsubscribed', async () => {
    const start = Date.now()
    vi.setSystemTime(start)
    const device = await phone()
    const heard = vi.fn()
    const stop = device.onReconnect(heard)
    await vi.waitFor(() => expect(native.state.appListeners.has('resume')).toBe(true))
    native.state.appListeners.get('resume')!()
    window.dispatchEvent(new Event('online'))
    expect(heard).toHaveBeenCalledTimes(1)
    vi.setSystemTime(start + SAME_RETURN_MS)
    window.dispatchEvent(new Event('online'))
    native.state.appListeners.get('resume')!()
    expect(heard).toHaveBeenCalledTimes(2)
    stop()
    await vi.waitFor(() => expect(native.state.appListeners.has('resume')).toBe(false))
    vi.setSystemTime(start + 2 * SAME_RETURN_MS)
    window.dispatchEvent(new Event('online'))
    expect(heard).toHaveBeenCalledTimes(2)
  })
})

describe('the persisted state on a phone', () => {
  const KEY = 'appstate'
  const SECURE_KEY = `state.${KEY}`
  const SIGNED_IN = JSON.stringify({ language: { code: 'ru', dir: 'ltr' }, data: { user: { auth: true, name: 'Ivan', phone: '79001234567' } } })
  const NEWER = JSON.stringify({ language: { code: 'en', dir: 'ltr' }, data: { user: { auth: false } } })
  const THIS_DEVICE_ONLY = () => KeychainAccess.afterFirstUnlockThisDeviceOnly

  /** A new start of the app: a fresh module over the same native stores. */
  async function restart() {
    vi.resetModules()
    return phone()
  }
  /** Lets every native answer that will come arrive. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    ['a state the store reads', SIGNED_IN],
    ['a text that is not JSON', '{"language":'],
  ])('moves the plain copy of an older install across once, as it is: %s', async (_, text) => {
    native.state.plain.set(KEY, text)
    const device = await phone()
    expect(await device.storage.get(KEY)).toBe(text)
    await settle()
    expect(native.state.plain.has(KEY)).toBe(false)
    expect(native.state.writes).toEqual([{ key: SECURE_KEY, value: text, access: THIS_DEVICE_ONLY() }])
    // Kept apart from the secrets: no secret of the same name is the state.
    expect(await device.secrets?.get(KEY)).toBeNull()

    const plainReads = native.state.plainReads
    const again = await restart()
    expect(await again.storage.get(KEY)).toBe(text)
    expect(native.state.plainReads).toBe(plainReads)
    expect(native.state.writes).toHaveLength(1)
  })

  it.each([
    ['a new install', undefined],
    ['an updated install', SIGNED_IN],
  ])('on %s, writes go to the secure store only, and a write made during the move lands after it', async (_, plain) => {
    if (plain !== undefined) native.state.plain.set(KEY, plain)
    const device = await phone()
    const read = device.storage.get(KEY)
    await device.storage.set(KEY, NEWER)
    expect(await read).toBe(plain ?? null)
    expect(native.state.secure.get(SECURE_KEY)).toBe(NEWER)
    expect(native.state.plain.has(KEY)).toBe(false)
    expect(native.preferences.set).not.toHaveBeenCalled()
    expect(await (await restart()).storage.get(KEY)).toBe(NEWER)
  })

  it.each([
    ['before the secure copy was written', 'secureSet'],
    ['after the secure copy was written, before the plain one was removed', 'plainRemove'],
  ] as const)('killed %s, the next start finishes the move from where it stopped', async (_, killedAt) => {
    native.state.plain.set(KEY, SIGNED_IN)
    native.state.killedAt = killedAt
    // The start itself went on from the plain copy: it never waits for the move to be written.
    expect(await (await phone()).storage.get(KEY)).toBe(SIGNED_IN)
    await settle()
    native.state.killedAt = undefined

    expect(await (await restart()).storage.get(KEY)).toBe(SIGNED_IN)
    await settle()
    expect(native.state.plain.has(KEY)).toBe(false)
    expect(native.state.secure.get(SECURE_KEY)).toBe(SIGNED_IN)
    // One secure write over both starts: the one killed did not land, or the next start did not repeat it.
    expect(native.state.writes).toHaveLength(1)
  })

  it('takes a secure copy over a plain one left behind, and removes the plain one', async () => {
    native.state.secure.set(SECURE_KEY, NEWER)
    native.state.plain.set(KEY, SIGNED_IN)
    expect(await (await phone()).storage.get(KEY)).toBe(NEWER)
    await settle()
    expect(native.state.plain.has(KEY)).toBe(false)
    expect(native.state.writes).toEqual([])
  })

  it.each([
    ['cannot be written', 'secureSet'],
    ['cannot be read', 'secureGet'],
  ] as const)('where the secure store %s, the start runs from the plain copy, which stays until a start can move it', async (_, failing) => {
    native.state.plain.set(KEY, SIGNED_IN)
    native.state.failing.add(failing)
    expect(await (await phone()).storage.get(KEY)).toBe(SIGNED_IN)
    // The start has its text before the move is over: what the move leaves is looked at once it is.
    await settle()
    expect(native.state.plain.get(KEY)).toBe(SIGNED_IN)
    expect(native.state.secure.size).toBe(0)

    native.state.failing.clear()
    expect(await (await restart()).storage.get(KEY)).toBe(SIGNED_IN)
    await settle()
    expect(native.state.plain.has(KEY)).toBe(false)
    expect(native.state.secure.get(SECURE_KEY)).toBe(SIGNED_IN)
  })

  it('fails a write the secure store refuses, rather than keep it in plain text', async () => {
    native.state.failing.add('secureSet')
    const device = await phone()
    await expect(device.storage.set(KEY, NEWER)).rejects.toThrow()
    expect(native.state.plain.size).toBe(0)
    expect(native.preferences.set).not.toHaveBeenCalled()
  })

  it.each(['plainRemove', 'secureRemove'] as const)('removes the state so that no plain copy comes back, even when killed at %s', async (killedAt) => {
    native.state.secure.set(SECURE_KEY, NEWER)
    native.state.plain.set(KEY, SIGNED_IN)
    native.state.killedAt = killedAt
    void (await phone()).storage.remove(KEY)
    await settle()
    native.state.killedAt = undefined
    const again = await restart()
    expect(await again.storage.get(KEY)).not.toBe(SIGNED_IN)
    await again.storage.remove(KEY)
    expect(await again.storage.get(KEY)).toBeNull()
    expect([native.state.secure.size, native.state.plain.size]).toEqual([0, 0])
  })
})
