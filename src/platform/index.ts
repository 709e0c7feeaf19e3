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

/** Where the tab keeps the simulated phone it was opened as. */
export const SIMULATED_DEVICE_KEY = 'karvelo-simulated-device'

/** The simulated phone that a start at `search` is: the address's ?device=, or else the tab's choice. */
export function simulatedDeviceAsked(search: string): 'android' | 'ios' | undefined {
  const asked = new URLSearchParams(search).get('device')
  let choice = asked
  try {
    if (asked === null) choice = window.sessionStorage.getItem(SIMULATED_DEVICE_KEY)
  } catch {
    // Without session storage the address alone decides.
  }
  return choice === 'android' || choice === 'ios' ? choice : undefined
}

/**
 * The simulated phone asked for with ?device=, kept for the tab's lifetime: the app drops the query
 * from the address when it starts, and a reload is a restart of the same phone. Another value of
 * ?device= goes back to the desktop browser.
 */
function simulatedDeviceChoice(search: string): 'android' | 'ios' | undefined {
  const asked = new URLSearchParams(search).get('device')
  try {
    if (asked === 'android' || asked === 'ios') window.sessionStorage.setItem(SIMULATED_DEVICE_KEY, asked)
    else if (asked !== null) window.sessionStorage.removeItem(SIMULATED_DEVICE_KEY)
  } catch {
    // Without session storage the address alone decides.
  }
  return simulatedDeviceAsked(search)
}

export async function choosePlatform(address: { search: string } = window.location): Promise<Platform> {
  // The phone shells put their bridge on the page before any script of the app runs.
  const bridge = (window as { Capacitor?: NativeBridge }).Capacitor
  if (bridge?.isNativePlatform?.()) {
    platform = (await import('./capacitor')).capacitorPlatform()
  } else if (__SIMULATED_DEVICE__) {
    const device = simulatedDeviceChoice(address.search)
    if (device) {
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
