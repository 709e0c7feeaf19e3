// What the app asks of the device. Every implementation (Capacitor on a phone, the desktop browser,
// the simulated phone of the tests) offers this one shape, so the rest of the app never knows which
// one it runs on. Failures come back as rejected promises or error deliveries, never as throws.
import type { DeviceInfo } from '../state/records'

/** Text values kept on the device across restarts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** A permission as the platform reports it; "prompt" means it has not been decided yet. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt'

export type Unsubscribe = () => void

export interface Coordinates {
  latitude: number
  longitude: number
}

export interface WatchOptions {
  /** The system notice shown while the watch runs. */
  backgroundTitle: string
  backgroundMessage: string
  /** The watch asks for the position permission itself when it lacks it. */
  requestPermissions: boolean
  /** Whether a position the device had cached before may be delivered. */
  stale: boolean
  /** Metres the device must move before the next position is delivered. */
  distanceFilter: number
}

export type WatchDelivery =
  | { position: Coordinates }
  | { error: { notAuthorised: boolean; message: string } }

export interface Platform {
  readonly kind: 'capacitor' | 'browser' | 'simulated'
  /** The device record as the platform reports it; `platform` is "web" in a desktop browser. */
  deviceInfo(): Promise<DeviceInfo>
  /** Status bar style, and whether the app is drawn under the status bar. */
  setStatusBar(style: 'dark' | 'light', overlay: boolean): Promise<void>
  hideSplash(): Promise<void>
  push: {
    /**
     * Whether this build can register at all: a shell built without the Firebase file (Android) or
     * the push capability (iOS) ends the app on registering. Without it, `register` refuses.
     */
    readonly configured: boolean
    checkPermission(): Promise<PermissionAnswer>
    requestPermission(): Promise<PermissionAnswer>
    /** The outcome arrives through `onToken` or `onFailure`. */
    register(): Promise<void>
    onToken(handler: (token: string) => void): Unsubscribe
    onFailure(handler: (error: string) => void): Unsubscribe
    /**
     * A push message came to the app itself: in the foreground, where the system shows none (and on
     * Android a message with data only, wherever the app is).
     */
    onReceived(handler: () => void): Unsubscribe
    /**
     * The driver tapped a push message, which brought the app forward or started it. A tap that started
     * the app is kept by the plugin until the first handler is there.
     */
    onTapped(handler: () => void): Unsubscribe
  }
  onBackButton(handler: () => void): Unsubscribe
  exitApp(): void
  onKeyboard(handlers: { willShow(): void; didHide(): void }): Unsubscribe
  /**
   * The text size the driver chose in the system's settings, as a share of its default (1.3 for
   * 130 %). The page applies it itself (`src/shell/textSize.ts`); where a web view would scale its
   * text on its own as well, the implementation keeps that at 100 %.
   */
  textZoom: { preferred(): Promise<number> }
  /**
   * The network may be back: the device went online again, or the app came back to the foreground
   * (a phone out of a tunnel often keeps its connection and only wakes the app). Each return calls the
   * handler once, however many of those signs it gives (`SAME_RETURN_MS` in `reconnect.ts`).
   */
  onReconnect(handler: () => void): Unsubscribe
  /** How the app makes itself noticed: a vibration, or a notice in the system's list. */
  alerts: {
    /** Whether the app is in the background now, where a message on the page reaches nobody. */
    inBackground(): boolean
    /** A short vibration; refused where the device has none. */
    vibrate(): Promise<void>
    /**
     * A notice in the system's list, shown at once. Refused where the driver has not allowed
     * notifications: it never asks, since a question from an app in the background reaches nobody.
     */
    notify(notice: { title: string; body: string }): Promise<void>
    /** The driver tapped one of the app's own notices. */
    onTapped(handler: () => void): Unsubscribe
  }
  position: {
    requestPermission(): Promise<PermissionAnswer>
    /** One reading, with the platform's default accuracy and time limits. */
    current(): Promise<Coordinates>
    /** Starts a background watch and gives its id. */
    addWatch(options: WatchOptions, deliver: (delivery: WatchDelivery) => void): Promise<string>
    removeWatch(id: string): Promise<void>
    /**
     * Whether the phone's location services are on. Android's watch reports them off as it reports a
     * refused permission, so the two are told apart by asking; a phone that cannot tell says on.
     */
    servicesOn(): Promise<boolean>
    /**
     * The system's location settings, where the switch for the location services is. iOS offers no
     * public way there, so on iOS this is the app's own page, as `openSettings`.
     */
    openLocationSettings(): Promise<void>
  }
  /** The system's battery saving, which may stop the app's work in the background (Android). */
  power: {
    /** Whether the system optimises the app's battery use; false where it has no such rule. */
    optimised(): Promise<boolean>
    /**
     * The system's list of apps and their battery optimisation, where the driver may exempt the app.
     * The app never asks for the exemption itself: that permission is one the store reviews as abuse.
     */
    openOptimisationSettings(): Promise<void>
  }
  /** The system's own yes/no question. */
  confirm(message: string): Promise<boolean>
  /** The app's page in the system settings. */
  openSettings(): Promise<void>
  /** Hands an address (https:, tel:, geo:, ...) to the system. */
  openAddress(address: string): void
  /**
   * The screen kept on and unlocked. A system lets go of a kept screen on its own terms once the app
   * is in the background (a browser's wake lock ends with the page hidden), so the app lets go itself
   * when it leaves the foreground and asks again when it is back.
   */
  keepAwake: {
    /** The screen stays on while the app is shown; rejects where the device cannot keep it on. */
    keep(): Promise<void>
    /** The screen dims and locks again as the phone's settings say. */
    allow(): Promise<void>
    /** Each time the app goes to the background (false) and comes back to the foreground (true). */
    onForeground(handler: (foreground: boolean) => void): Unsubscribe
  }
  storage: KeyValueStore
  /** The platform's secure store (Keychain, Keystore); none in a desktop browser. */
  secrets: KeyValueStore | undefined
}

/**
 * What the page's first script reads before the app has chosen its device (`earlyStart.ts`): the
 * device record and the two stores, as the chosen implementation will read them at start.
 */
export interface EarlyStart {
  deviceInfo: Platform['deviceInfo']
  storage: Pick<KeyValueStore, 'get'>
  secrets: Pick<KeyValueStore, 'get'> | undefined
}
