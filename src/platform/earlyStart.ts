// The page's first script runs before the app has chosen its device (index.ts), and reads the device
// record and the stored state as the device the app will choose reads them. In a browser build that
// is the browser's own, or in a development or test build the simulated phone, met through the same
// bridge calls as the phone shells' first script makes (earlyShell.ts, which those shells use alone).
import { browserDeviceInfo, localStore } from './browser'
import { shellStart } from './earlyShell'
import { simulatedDeviceAsked } from './index'
import { simulatedBridge } from './simulatedBridge'
import type { EarlyStart } from './types'

/** The start of a browser build: the desktop browser, or the simulated phone it was asked to be. */
export function browserEarlyStart(search: string): EarlyStart | undefined {
  if (__SIMULATED_DEVICE__) {
    const phone = simulatedDeviceAsked(search)
    if (phone) return shellStart(simulatedBridge(phone, window.karveloDeviceSetup))
    // Any other ?device=: the app decides what it means.
    if (new URLSearchParams(search).has('device')) return undefined
  }
  // What `browserPlatform()` reads them with, without the rest of the device.
  return { deviceInfo: browserDeviceInfo, storage: localStore(''), secrets: undefined }
}
