// A main page asks the server again at the moments a driver out of a tunnel meets: the device back
// online or the app back in the foreground, and a tap on the page's own menu item while it is shown.
// Both listeners end with the page.
import { onBeforeUnmount, onMounted } from 'vue'
import { platform, type Unsubscribe } from '../platform'
import { off, on, type PageName } from '../shell/bus'

/**
 * `askAgain` decides itself whether anything is to be asked for again. `onTheWay` gives what the page
 * is still waiting for, if anything (settling, never rejecting): a request sent before the network
 * came back may yet fail, and would then leave nothing to ask again, so a sign that comes meanwhile
 * is answered once it has settled. Signs that come during one wait are answered once. The page's
 * other signs (a push message) go through the same answer, which it gives back.
 */
export function useAskAgain(page: PageName, askAgain: () => void, onTheWay: () => Promise<unknown> | undefined = () => undefined): () => void {
  let waiting = false
  let gone = false

  function ask() {
    if (gone || waiting) return
    const pending = onTheWay()
    if (!pending) return askAgain()
    waiting = true
    void pending.then(() => {
      waiting = false
      ask()
    })
  }

  const onPageAgain = (name: PageName) => {
    if (name === page) ask()
  }
  let stopReconnect: Unsubscribe | undefined
  onMounted(() => {
    stopReconnect = platform.onReconnect(ask)
    on('page-again', onPageAgain)
  })
  onBeforeUnmount(() => {
    gone = true
    stopReconnect?.()
    off('page-again', onPageAgain)
  })
  return ask
}
