// Android and iOS, through Capacitor and its plugins.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { KeepAwake } from '@capacitor-community/keep-awake'
import type { BackgroundGeolocationPlugin } from '@capgo/background-geolocation'
import type { DeviceInfo } from '../state/records'
import { capacitorAlerts } from './capacitorAlerts'
import { SECURE_STATE_PREFIX } from './earlyShell'
import { permissionGate } from './permissionGate'
import { oncePerReturn, windowReturnSigns } from './reconnect'
import type { KeyValueStore, PermissionAnswer, Platform, Unsubscribe } from './types'

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

// The plugin runs a single watch and names none. The app names each one, so that removing a watch
// that has already given way to the next cannot stop its successor, and a late delivery to it is dropped.
let watchesStarted = 0
let runningWatch: string | undefined

// iOS: the token and the state can be read once the phone has been unlocked after a restart, so a
// start in the background still finds them, and they never leave this phone (no backup, no transfer
// to a new phone, no iCloud). The plugin stamps each write with the default of that moment, so it is
// set before any write.
// (The plugin itself is never what a promise resolves to: a Capacitor plugin answers to `then`.)
let keychainAccessSet: Promise<void> | undefined
const secureStoreReady = () =>
  (keychainAccessSet ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly))

// The persisted state holds the driver's name and number, so it is kept in the secure store too, under
// names of its own (`SECURE_STATE_PREFIX`) so that it can never meet a secret of the same name.
// Installs from before kept it in Preferences (UserDefaults on iOS, which go into iCloud and computer
// backups); the first read of a name moves that plain copy across and removes it. The shells' first
// script reads the same names (`earlyShell.ts`): what changes here changes there.

/** A text the secure store gave back: a missing item comes as null, or from iOS without its field at all. */
const found = (value: string | null | undefined): value is string => typeof value === 'string'

/**
 * Each step of the move is written before the next is taken, so that a start cut short anywhere
 * leaves a phone that the next start reads right: the secure copy, once written, is always the
 * newer one and wins; a plain copy without a secure one has not been moved yet.
 */
function stateStorage(): KeyValueStore {
  const secureGet = (key: string) => secureStoreReady().then(() => SecureStorage.getItem(SECURE_STATE_PREFIX + key))
  const secureSet = (key: string, value: string) => secureStoreReady().then(() => SecureStorage.setItem(SECURE_STATE_PREFIX + key, value))
  const dropPlain = (key: string) => Preferences.remove({ key }).catch(() => {})

  /** `early` hears the text as soon as it is known: the start does not wait for the move to be written. */
  async function read(key: string, early: (text: string | null) => void): Promise<string | null> {
    let secure: string | null | undefined
    try {
      secure = await secureGet(key)
    } catch {
      // A secure store that cannot be read is no reason to sign the driver out: a copy not moved yet
      // still serves, and stays where it is until the secure store takes it.
      return (await Preferences.get({ key })).value
    }
    if (found(secure)) {
      // The start that moved the plain copy may have ended before it removed it. Nothing waits for
      // the removal, and a removal that fails is tried again at the next start.
      void dropPlain(key)
      return secure
    }
    const plain = (await Preferences.get({ key })).value
    if (plain === null) return null
    early(plain)
    // Moved as it is: whether it can be read is the store's to judge, as of any stored text.
    try {
      await secureSet(key, plain)
    } catch {
      // The plain copy stays, to be read and moved at the next start; this one runs from it.
      return plain
    }
    await dropPlain(key)
    return plain
  }

  // One step at a time, so that a write never lands before the move it follows, although the read
  // that starts the move has answered already.
  let queue: Promise<unknown> = Promise.resolve()
  function inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step)
    queue = run.catch(() => {})
    return run
  }
  return {
    get: (key) => new Promise((resolve, reject) => void inTurn(() => read(key, resolve)).then(resolve, reject)),
    // Only ever to the secure store: a failed write fails, rather than leave the driver's details in plain text.
    set: (key, value) => inTurn(() => secureSet(key, value)),
    // The plain copy first: a secure one removed ahead of it would let the next start move it back.
    remove: (key) =>
      inTurn(async () => {
        await Preferences.remove({ key })
        await secureStoreReady().then(() => SecureStorage.removeItem(SECURE_STATE_PREFIX + key))
      }),
  }
}

/** The app's own native plugin: on iOS there is no sanctioned exit call. */
const ExitAppIosPlugin = registerPlugin<{ killApp(): Promise<void> }>('ExitAppIosPlugin')

/**
 * The app's own Android plugin (`android/app/.../PhoneSettingsPlugin.java`): the states of the location
 * services and of the battery optimisation, and the system screens where the driver changes them.
 */
const PhoneSettings = registerPlugin<{
  locationEnabled(): Promise<{ enabled: boolean }>
  batteryOptimised(): Promise<{ optimised: boolean }>
  openLocationSettings(): Promise<void>
  openBatteryOptimisationSettings(): Promise<void>
}>('PhoneSettings')

/** Capacitor hands listener handles out asynchronously; the app wants to drop a listener at once. */
function listening(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((listener) => listener.remove()).catch(() => {})
}

function answer(state: string): PermissionAnswer {
  if (state === 'granted') return 'granted'
  return state === 'denied' ? 'denied' : 'prompt'
}

export function capacitorPlatform(): Platform {
  // Whether this build carries the push set-up of the platform it runs on (see vite.config.ts).
  const pushConfigured = Capacitor.getPlatform() === 'ios' ? __PUSH_CONFIGURED__.ios : __PUSH_CONFIGURED__.android
  const location = permissionGate()
  return {
    kind: 'capacitor',
    deviceInfo: async () => (await Device.getInfo()) as unknown as DeviceInfo,
    async setStatusBar(style, overlay) {
      await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light })
      // Android 15 and later always draw edge to edge and refuse; the safe-area insets cover that.
      await StatusBar.setOverlaysWebView({ overlay }).catch(() => {})
    },
    hideSplash: () => SplashScreen.hide(),
    push: {
      configured: pushConfigured,
      checkPermission: async () => answer((await PushNotifications.checkPermissions()).receive),
      // On Android 13 and later this is also the question for the notification permission.
      requestPermission: async () => answer((await PushNotifications.requestPermissions()).receive),
      register: () => {
        // Without the Firebase file the plugin's registration ends the app on Android; refusing keeps it running.
        if (!pushConfigured) return Promise.reject(new Error('push is not configured in this build'))
        return PushNotifications.register()
      },
      onToken: (handler) => listening(PushNotifications.addListener('registration', (token) => handler(token.value))),
      onFailure: (handler) => listening(PushNotifications.addListener('registrationError', (error) => handler(error.error))),
      onReceived: (handler) => listening(PushNotifications.addListener('pushNotificationReceived', () => handler())),
      onTapped: (handler) => listening(PushNotifications.addListener('pushNotificationActionPerformed', () => handler())),
    },
    onBackButton: (handler) => listening(App.addListener('backButton', () => handler())),
    exitApp() {
      if (Capacitor.getPlatform() === 'android') void App.exitApp()
      else ExitAppIosPlugin.killApp().catch(() => {})
    },
    onKeyboard(handlers) {
      const show = listening(Keyboard.addListener('keyboardWillShow', () => handlers.willShow()))
      const hide = listening(Keyboard.addListener('keyboardDidHide', () => handlers.didHide()))
      return () => {
        show()
        hide()
      }
    },
    textZoom: {
      async preferred() {
        const { value } = await TextZoom.getPreferred()
        // Android's web view scales the glyphs alone by the system's font scale, over boxes that keep
        // their size; the page scales its root size instead, and with it every box sized in rem, so the
        // web view's own zoom is held at 100 % not to scale the text twice.
        if (Capacitor.getPlatform() === 'android') await TextZoom.set({ value: 1 })
        return value
      },
    },
    onReconnect(handler) {
      // The web view's `visibilitychange` is not sure to come on every resume; the app's own event is.
      // Where both come, and `online` with them, they are one return.
      const returned = oncePerReturn(handler)
      const resumed = listening(App.addListener('resume', returned))
      const online = windowReturnSigns(returned)
      return () => {
        resumed()
        online()
      }
    },
    alerts: capacitorAlerts(listening),
    position: {
      requestPermission: () => location.ask(async () => answer((await Geolocation.requestPermissions()).location)),
      async current() {
        const { coords } = await Geolocation.getCurrentPosition()
        return { latitude: coords.latitude, longitude: coords.longitude }
      },
      addWatch: (options, deliver) =>
        location.afterAnswers(async () => {
          const id = `watch-${++watchesStarted}`
          runningWatch = id
          try {
            // Android: without the network fallback the plugin listens to GPS alone, and a truck under
            // a warehouse roof or in a tunnel would report nothing until it came out.
            await BackgroundGeolocation.start({ ...options, networkFallback: true }, (reading, error) => {
              if (runningWatch !== id) return
              if (error) deliver({ error: { notAuthorised: error.code === 'NOT_AUTHORIZED', message: error.message } })
              else if (reading) deliver({ position: { latitude: reading.latitude, longitude: reading.longitude } })
            })
          } catch (error) {
            if (runningWatch === id) runningWatch = undefined
            throw error
          }
          return id
        }),
      async removeWatch(id) {
        if (runningWatch !== id) return
        runningWatch = undefined
        await BackgroundGeolocation.stop()
      },
      // iOS reports the location services off as a refused permission, and the app's own page is the
      // nearest it lets an app go, so there the two need no telling apart.
      servicesOn: async () => Capacitor.getPlatform() !== 'android' || (await PhoneSettings.locationEnabled()).enabled,
      openLocationSettings: () =>
        Capacitor.getPlatform() === 'android' ? PhoneSettings.openLocationSettings() : BackgroundGeolocation.openSettings(),
    },
    power: {
      // iOS keeps a location watch running in the background whatever its Low Power Mode does.
      optimised: async () => Capacitor.getPlatform() === 'android' && (await PhoneSettings.batteryOptimised()).optimised,
      openOptimisationSettings: () =>
        Capacitor.getPlatform() === 'android'
          ? PhoneSettings.openBatteryOptimisationSettings()
          : Promise.reject(new Error('no battery optimisation on this platform')),
    },
    confirm: async (message) => (await Dialog.confirm({ message })).value,
    openSettings: () => BackgroundGeolocation.openSettings(),
    openAddress(address) {
      // The web view hands addresses it cannot show itself (tel:, geo:, other sites) to the system.
      window.open(address, '_system')
    },
    // Android sets the window's keep-screen-on flag and iOS turns the idle timer off, each of which
    // holds only while the app is shown. The foreground is the app plugin's word: the web view's
    // `visibilitychange` is not sure to come at every pause and resume.
    keepAwake: {
      keep: () => KeepAwake.keepAwake(),
      allow: () => KeepAwake.allowSleep(),
      onForeground: (handler) => listening(App.addListener('appStateChange', (state) => handler(state.isActive))),
    },
    storage: stateStorage(),
    secrets: {
      get: (key) => secureStoreReady().then(() => SecureStorage.getItem(key)),
      set: (key, value) => secureStoreReady().then(() => SecureStorage.setItem(key, value)),
      remove: (key) => secureStoreReady().then(() => SecureStorage.removeItem(key)),
    },
  }
}
