// A main page that could not load what it shows asks again at the moments a driver out of a tunnel
// meets: the device back online or the app back in the foreground, and a tap on the page's own menu
// item while it is shown. Both listeners end with the page.
import { onBeforeUnmount, onMounted } from 'vue'
import { platform, type Unsubscribe } from '../platform'
import { off, on, type PageName } from '../shell/bus'

/** `askAgain` decides itself whether anything is to be asked for again. */
export function useAskAgain(page: PageName, askAgain: () => void): void {
  const onPageAgain = (name: PageName) => {
    if (name === page) askAgain()
  }
  let stopReconnect: Unsubscribe | undefined
  onMounted(() => {
    stopReconnect = platform.onReconnect(askAgain)
    on('page-again', onPageAgain)
  })
  onBeforeUnmount(() => {
    stopReconnect?.()
    off('page-again', onPageAgain)
  })
}
