// A push message is the dispatcher's word that something changed: one that comes while the Orders
// page is shown, and a tap on one or on the app's own notice of new orders, ask for the list at once.
// Taps elsewhere in the app lead here first (`src/start/noticeTaps.ts`).
import { onBeforeUnmount, onMounted } from 'vue'
import { platform, type Unsubscribe } from '../platform'

/** `reload` asks for the list within the page's own rules (one request in flight). */
export function usePushReload(reload: () => void): void {
  let listening: Unsubscribe[] = []
  onMounted(() => {
    listening = [platform.push.onReceived(reload), platform.push.onTapped(reload), platform.alerts.onTapped(reload)]
  })
  onBeforeUnmount(() => {
    for (const stop of listening) stop()
  })
}
