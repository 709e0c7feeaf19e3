// The shells' first script reads over the bare native bridge what the app reads through the plugins'
// packages. Here both run over one native side played behind the bridge, as the Android shell puts it
// on the page: the plugins' headers and `nativePromise`, every call recorded as the native side gets it.
import { beforeEach, describe, expect, it, vi } from 'vitest'

type NativeCall = { plugin: string; method: string; options: Record<string, unknown> }

const native = vi.hoisted(() => {
  const state = {
    calls: [] as NativeCall[],
    /** The secure store's items under the names the plugin gives them, and an older install's Preferences. */
    secure: new Map<string, string>(),
    plain: new Map<string, string>(),
    secureFails: false,
    /** iOS answers a missing keychain item without its field at all. */
    missingWithoutField: false,
  }
  const device = { platform: 'android', model: 'SM-A145F', operatingSystem: 'android', osVersion: '14', manufacturer: 'samsung', isVirtual: false }
  const answer = (plugin: string, method: string, options: Record<string, unknown>): unknown => {
    const key = String(options.prefixedKey ?? options.key)
    switch (`${plugin}.${method}`) {
      case 'Device.getInfo':
        return { ...device }
      case 'SecureStorage.internalGetItem':
        if (state.secureFails) throw new Error('the keystore is locked')
        return state.secure.has(key) || !state.missingWithoutField ? { data: state.secure.get(key) ?? null } : {}
      case 'SecureStorage.internalSetItem':
        state.secure.set(key, String(options.data))
        return undefined
      case 'SecureStorage.internalRemoveItem':
        return { success: state.secure.delete(key) }
      case 'Preferences.get':
        return { value: state.plain.get(key) ?? null }
      case 'Preferences.remove':
        state.plain.delete(key)
        return undefined
      default:
        throw new Error(`${plugin}.${method} is not played here`)
    }
  }
  const promiseMethods = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }))
  const bridge = {
    PluginHeaders: [
      { name: 'Device', methods: promiseMethods('getInfo') },
      { name: 'Preferences', methods: promiseMethods('get', 'set', 'remove') },
      { name: 'SecureStorage', methods: promiseMethods('internalGetItem', 'internalSetItem', 'internalRemoveItem') },
    ],
    isNativePlatform: () => true,
    async nativePromise(plugin: string, method: string, options?: Record<string, unknown>) {
      // The bridge hands the native side `{}` for a call made without options.
      state.calls.push({ plugin, method, options: options ?? {} })
      await Promise.resolve()
      return answer(plugin, method, options ?? {})
    },
  }
  Object.assign(window, { androidBridge: {}, Capacitor: bridge })
  return { state, device }
})

import { STATE_KEY, TOKEN_KEY } from '../state/earlyCheck'
import { capacitorPlatform } from './capacitor'
import { SECURE_STATE_PREFIX, SECURE_STORE_NAME_PREFIX, shellEarlyStart } from './earlyShell'

const secureName = (key: string) => SECURE_STORE_NAME_PREFIX + key
const stateText = JSON.stringify({ fcm: 'push-token', data: { user: { auth: true, name: 'Ivan' } } })
const olderText = JSON.stringify({ data: { user: { auth: true, name: 'Ivan', token: 'older' } } })

beforeEach(() => {
  native.state.calls = []
  native.state.secure.clear()
  native.state.plain.clear()
  native.state.secureFails = false
  native.state.missingWithoutField = false
})

/** What the first script reads, then what the app reads at start, each with the native calls it made. */
async function readBoth() {
  const early = shellEarlyStart()!
  const earlyRead = await Promise.all([early.deviceInfo(), early.storage.get(STATE_KEY), early.secrets!.get(TOKEN_KEY)])
  const earlyCalls = native.state.calls.splice(0)
  const app = capacitorPlatform()
  const appRead = await Promise.all([app.deviceInfo(), app.storage.get(STATE_KEY), app.secrets!.get(TOKEN_KEY)])
  return { earlyRead, earlyCalls, appRead, appCalls: native.state.calls.splice(0) }
}

describe("the shells' first script over the native bridge", () => {
  it.each([
    ['a signed-in driver, the state and the token in the secure store', { [secureName(SECURE_STATE_PREFIX + STATE_KEY)]: stateText, [secureName(TOKEN_KEY)]: 'driver-token' }, {}, false],
    ['an older install whose state is still in plain preferences', { [secureName(TOKEN_KEY)]: 'driver-token' }, { [STATE_KEY]: olderText }, false],
    ['a secure copy beside a plain one that a cut-short move left', { [secureName(SECURE_STATE_PREFIX + STATE_KEY)]: stateText }, { [STATE_KEY]: olderText }, false],
    ['a first start', {}, {}, false],
    ['a first start on iOS, whose missing items come without their field', {}, {}, true],
  ])('reads what the app reads for %s, with calls the app makes too', async (_case, secure, plain, withoutField) => {
    for (const [key, value] of Object.entries(secure)) native.state.secure.set(key, value)
    for (const [key, value] of Object.entries(plain)) native.state.plain.set(key, value)
    native.state.missingWithoutField = withoutField
    const { earlyRead, earlyCalls, appRead, appCalls } = await readBoth()
    // The app's read of a missing token gives what the plugin gave; the restore takes either as none.
    expect(earlyRead).toEqual(appRead.map((value) => value ?? null))
    expect(earlyRead[0]).toEqual(native.device)
    for (const call of earlyCalls) expect(appCalls).toContainEqual(call)
  })

  it('reads nothing where the secure store fails, while the app falls back to a plain copy', async () => {
    native.state.plain.set(STATE_KEY, olderText)
    native.state.secureFails = true
    const early = shellEarlyStart()!
    await expect(early.storage.get(STATE_KEY)).rejects.toThrow()
    await expect(capacitorPlatform().storage.get(STATE_KEY)).resolves.toBe(olderText)
  })

  it('is silent outside a phone shell', () => {
    const bridge = window.Capacitor
    try {
      window.Capacitor = { isNativePlatform: () => false, nativePromise: bridge!.nativePromise }
      expect(shellEarlyStart()).toBeUndefined()
      delete window.Capacitor
      expect(shellEarlyStart()).toBeUndefined()
    } finally {
      window.Capacitor = bridge
    }
  })
})
