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
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation'
import type { DeviceInfo } from '../state/records'
import { permissionGate } from './permissionGate'
import type { PermissionAnswer, Platform, Unsubscribe } from './types'

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

/** The app's own native plugin: on iOS there is no sanctioned exit call. */
const ExitAppIosPlugin = registerPlugin<{ killApp(): Promise<void> }>('ExitAppIosPlugin')

/** Capacitor hands listener handles out asynchronously; the app wants to drop a listener at once. */
function listening(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((listener) => listener.remove()).catch(() => {})
}

function answer(state: string): PermissionAnswer {
  if (state === 'granted') return 'granted'
  return state === 'denied' ? 'denied' : 'prompt'
}

export function capacitorPlatform(): Platform {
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
      checkPermission: async () => answer((await PushNotifications.checkPermissions()).receive),
      // On Android 13 and later this is also the question for the notification permission.
      requestPermission: async () => answer((await PushNotifications.requestPermissions()).receive),
      register: () => PushNotifications.register(),
      onToken: (handler) => listening(PushNotifications.addListener('registration', (token) => handler(token.value))),
      onFailure: (handler) => listening(PushNotifications.addListener('registrationError', (error) => handler(error.error))),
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
    position: {
      requestPermission: () => location.ask(async () => answer((await Geolocation.requestPermissions()).location)),
      async current() {
        const { coords } = await Geolocation.getCurrentPosition()
        return { latitude: coords.latitude, longitude: coords.longitude }
      },
      addWatch: (options, deliver) =>
        location.afterAnswers(() =>
          BackgroundGeolocation.addWatcher(options, (reading, error) => {
            if (error) deliver({ error: { notAuthorised: error.code === 'NOT_AUTHORIZED', message: error.message } })
            else if (reading) deliver({ position: { latitude: reading.latitude, longitude: reading.longitude } })
          }),
        ),
      removeWatch: (id) => BackgroundGeolocation.removeWatcher({ id }),
    },
    confirm: async (message) => (await Dialog.confirm({ message })).value,
    openSettings: () => BackgroundGeolocation.openSettings(),
    openAddress(address) {
      // The web view hands addresses it cannot show itself (tel:, geo:, other sites) to the system.
      window.open(address, '_system')
    },
    storage: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    secrets: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
  }
}
