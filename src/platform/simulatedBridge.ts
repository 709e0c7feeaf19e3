// The simulated phone as the page's first script meets it: the few calls of the native bridge that
// the shells' first script makes (`earlyShell.ts`), answered from what the simulated phone keeps, the
// way a phone's plugins answer them from its own stores. The app's own simulated phone
// (`simulated.ts`) is made later, once the app has chosen its device; both read the same storage.
import type { DeviceInfo } from '../state/records'
import { SECURE_STATE_PREFIX, SECURE_STORE_NAME_PREFIX, type NativeBridge } from './earlyShell'
import type { SimulatedSetup } from './simulated'

/** Where the simulated phone keeps its two stores in the browser's storage. */
export const SIMULATED_STORAGE_PREFIX = ''
export const SIMULATED_SECRETS_PREFIX = 'simulated-secure-store.'

/** The device record of each simulated phone, as its Device plugin would report it. */
export function simulatedDeviceRecord(platform: 'android' | 'ios'): DeviceInfo {
  return platform === 'android'
    ? { platform, model: 'Pixel 7', operatingSystem: 'android', osVersion: '15', manufacturer: 'Google', isVirtual: true }
    : { platform, model: 'iPhone15,2', operatingSystem: 'ios', osVersion: '18.2', manufacturer: 'Apple', isVirtual: true }
}

/** The name under which the simulated phone keeps what the secure store holds as `name`. */
function simulatedName(name: string): string {
  return name.startsWith(SECURE_STATE_PREFIX)
    ? SIMULATED_STORAGE_PREFIX + name.slice(SECURE_STATE_PREFIX.length)
    : SIMULATED_SECRETS_PREFIX + name
}

export function simulatedBridge(platform: 'android' | 'ios', setup: Partial<SimulatedSetup> = {}): NativeBridge {
  // The stores answer after the same delay as the app's simulated stores do.
  const delayMs = setup.storeDelayMs ?? 0
  const stored = async (read: () => unknown) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs))
    return read()
  }
  return {
    async nativePromise(plugin, method, options = {}) {
      const call = `${plugin}.${method}`
      if (call === 'Device.getInfo') return simulatedDeviceRecord(platform)
      if (call === 'SecureStorage.internalGetItem' && typeof options.prefixedKey === 'string' && options.prefixedKey.startsWith(SECURE_STORE_NAME_PREFIX)) {
        const name = simulatedName(options.prefixedKey.slice(SECURE_STORE_NAME_PREFIX.length))
        return stored(() => ({ data: window.localStorage.getItem(name) }))
      }
      // The simulated phone has never kept anything in plain preferences.
      if (call === 'Preferences.get') return stored(() => ({ value: null }))
      throw new Error(`"${call}" is not implemented on the simulated phone's bridge`)
    },
  }
}
