// The page's first script runs before the app has chosen its device (index.ts), and may speak only
// for a start in the desktop browser: there the device record and the stored state are the browser's
// own, and can be read as the app will read them. A simulated phone, asked for now or earlier in the
// tab, is the app's to set up; the phone shells are built without the first script.
import { browserPlatform } from './browser'
import { SIMULATED_DEVICE_KEY } from './index'
import type { Platform } from './types'

/** The desktop browser, if this start is one; nothing if the app may choose a simulated phone. */
export function desktopBrowserStart(search: string): Platform | undefined {
  if (__SIMULATED_DEVICE__) {
    // Any ?device= at all: the app decides what it means.
    if (new URLSearchParams(search).has('device')) return undefined
    try {
      if (window.sessionStorage.getItem(SIMULATED_DEVICE_KEY) !== null) return undefined
    } catch {
      // Without session storage the address alone decides, for the app as here.
    }
  }
  return browserPlatform()
}
