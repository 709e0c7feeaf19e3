// The phone shells' vibration and notices of the app's own, and whether the app is in the background.
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { Platform, Unsubscribe } from './types'

/** Long enough to be felt in a shaking cab, short enough not to be taken for a call. */
export const VIBRATION_MS = 200
/** The status-bar icon the shell draws for push messages too (`res/drawable`). */
const NOTICE_ICON = 'ic_stat_karvelo'
/** Android's notice ids are 32-bit. */
const NOTICE_IDS = 2 ** 31 - 1

export function capacitorAlerts(listening: (handle: Promise<PluginListenerHandle>) => Unsubscribe): Platform['alerts'] {
  // The web view runs only once the app has been opened in front of the driver, so it starts in the
  // foreground. Android says it has gone when the app is no longer seen (onStop), iOS as soon as
  // it is no longer active (the control centre, a call).
  let background = false
  void App.addListener('appStateChange', ({ isActive }) => (background = !isActive)).catch(() => {})
  // Numbered from the clock, so that a later run does not replace the notices an earlier one left.
  let lastNotice = Date.now() % NOTICE_IDS
  return {
    inBackground: () => background,
    vibrate: () => Haptics.vibrate({ duration: VIBRATION_MS }),
    async notify({ title, body }) {
      // The plugin would ask for the permission itself, from the background, where nobody sees the question.
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') throw new Error('notifications are not allowed')
      lastNotice = (lastNotice % NOTICE_IDS) + 1
      await LocalNotifications.schedule({
        // Without a time the notice shows at once. `isExactNotification` is true by default, and on
        // Android 12 and later it would open the system's exact-alarm settings over the driver's screen
        // for an app that may set none (the shell removes that permission).
        notifications: [{ id: lastNotice, title, body, smallIcon: NOTICE_ICON, isExactNotification: false }],
      })
    },
    onTapped: (handler) => listening(LocalNotifications.addListener('localNotificationActionPerformed', () => handler())),
  }
}
