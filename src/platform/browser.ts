// The desktop browser: storage and addresses, and nothing of a phone (no push, no back button, no
// positions). Screens do not ask for those on "web"; if something does, it is told no. The browser's
// own back is a step through the page's history, which start-up hands to the back button's rules
// on its way to the router (`src/start/historyBack.ts`).
import type { DeviceInfo } from '../state/records'
import { onWindowReconnect } from './reconnect'
import type { KeyValueStore, Platform } from './types'
import { screenWakeLock } from './wakeLock'

export function localStore(prefix: string): KeyValueStore {
  // A browser may refuse storage altogether (private windows, a full quota); reading then finds
  // nothing and the app runs as on a first start instead of failing.
  return {
    async get(key) {
      try {
        return window.localStorage.getItem(prefix + key)
      } catch {
        return null
      }
    },
    async set(key, value) {
      window.localStorage.setItem(prefix + key, value)
    },
    async remove(key) {
      window.localStorage.removeItem(prefix + key)
    },
  }
}

// In order of precedence: every Chromium names Chrome too, an Android web view carries an old
// "Version/4.0" before its Chrome, and only Safari is known by "Version" alone.
const BROWSERS: [token: string, name: string][] = [
  ['Edg', 'Edge'],
  ['OPR', 'Opera'],
  ['Firefox', 'Firefox'],
  ['Chrome', 'Chrome'],
  ['Version', 'Safari'],
]

export function browserModel(userAgent: string): string {
  for (const [token, name] of BROWSERS) {
    const version = new RegExp(`${token}/(\\d+)`).exec(userAgent)
    if (version) return `${name} ${version[1]}`
  }
  return 'Browser'
}

function browserOs(userAgent: string): string {
  if (/Windows/.test(userAgent)) return 'windows'
  if (/Mac OS X/.test(userAgent)) return 'mac'
  if (/Android/.test(userAgent)) return 'android'
  if (/iPhone|iPad/.test(userAgent)) return 'ios'
  return /Linux/.test(userAgent) ? 'linux' : 'unknown'
}

/** The browser's description of itself; the page's first script reads it too. */
export async function browserDeviceInfo(): Promise<DeviceInfo> {
  const userAgent = navigator.userAgent
  return {
    platform: 'web',
    model: browserModel(userAgent),
    operatingSystem: browserOs(userAgent),
    manufacturer: navigator.vendor,
    isVirtual: false,
    webViewVersion: /Chrome\/([\d.]+)/.exec(userAgent)?.[1] ?? '',
  }
}

const refused = () => Promise.reject(new Error('not available in a desktop browser'))
const nothing: () => void = () => {}

export function browserPlatform(): Platform {
  return {
    kind: 'browser',
    deviceInfo: browserDeviceInfo,
    setStatusBar: async () => {},
    hideSplash: async () => {},
    push: {
      configured: false,
      checkPermission: refused,
      requestPermission: refused,
      register: refused,
      onToken: () => nothing,
      onFailure: () => nothing,
      onReceived: () => nothing,
      onTapped: () => nothing,
    },
    onBackButton: () => nothing,
    exitApp: nothing,
    onKeyboard: () => nothing,
    // The browser's own text size setting is the page's default size, which every size in rem follows.
    textZoom: { preferred: async () => 1 },
    onReconnect: onWindowReconnect,
    // No vibration and no notices of the system's in a browser: the page's own message is all it gives.
    alerts: { inBackground: () => document.visibilityState === 'hidden', vibrate: refused, notify: refused, onTapped: () => nothing },
    position: {
      requestPermission: refused,
      current: refused,
      addWatch: refused,
      removeWatch: refused,
      servicesOn: refused,
      openLocationSettings: refused,
    },
    power: { optimised: refused, openOptimisationSettings: refused },
    confirm: async (message) => window.confirm(message),
    openSettings: refused,
    openAddress(address) {
      window.open(address, '_blank', 'noopener')
    },
    keepAwake: screenWakeLock(),
    storage: localStore(''),
    secrets: undefined,
  }
}
