// The one way to the device. The implementation is chosen once, when the app starts: Capacitor inside
// the phone shells, the simulated phone when a development or test build is opened with
// ?device=android or ?device=ios, and the desktop browser otherwise.
import { browserPlatform } from './browser'
import type { Platform } from './types'

export type {
  Coordinates,
  KeyValueStore,
  PermissionAnswer,
  Platform,
  Unsubscribe,
  WatchDelivery,
  WatchOptions,
} from './types'

export let platform: Platform = browserPlatform()

interface NativeBridge {
  isNativePlatform?: () => boolean
}

export async function choosePlatform(address: { search: string } = window.location): Promise<Platform> {
  // The phone shells put their bridge on the page before any script of the app runs.
  const bridge = (window as { Capacitor?: NativeBridge }).Capacitor
  if (bridge?.isNativePlatform?.()) {
    platform = (await import('./capacitor')).capacitorPlatform()
  } else if (__SIMULATED_DEVICE__) {
    const device = new URLSearchParams(address.search).get('device')
    if (device === 'android' || device === 'ios') {
      const { simulatedPlatform } = await import('./simulated')
      const simulated = simulatedPlatform(device, window.karveloDeviceSetup)
      window.karveloDevice = simulated.control
      platform = simulated
    }
  }
  return platform
}

/** Puts another implementation in place: for tests, which play the device themselves. */
export function usePlatform(next: Platform): void {
  platform = next
}
