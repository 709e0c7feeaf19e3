// The pages of the bottom menu tell the menu which of them is shown, once they have had time to show.
import { onMounted } from 'vue'
import { useTimers } from './timers'
import { emit, type PageName } from '../shell/bus'

/** The menu marks the page once it has settled in, not while it is still coming in. */
export const PAGE_EVENT_DELAY_MS = 200

// The app's root hides its overflow, yet a field brought into view or a panel's focus can scroll it.
// Asking where it stands, and scrolling it even where it stands, has the browser lay the page out
// there and then, inside the task that mounts the new page over the old one; so the root is watched
// from start-up on instead, and scrolled back only once it has left its top.
let watchedRoot: HTMLElement | undefined
let offTop = false

/** Follows the scrolling of the app's root, for `scrollAppToTop`. */
export function followAppScroll(root: HTMLElement) {
  watchedRoot = root
  offTop = false
  root.addEventListener('scroll', () => (offTop = root.scrollTop !== 0 || root.scrollLeft !== 0), { passive: true })
}

/** The app's root at its top; a root that is not followed is scrolled back all the same. */
export function scrollAppToTop() {
  const root = document.getElementById('q-app')
  if (!root || (root === watchedRoot && !offTop)) return
  root.scrollTo(0, 0)
  offTop = false
}

/** `scrollToTop`: the page starts at its top, wherever the page before it had been scrolled to. */
export function useMainPage(name: PageName, options: { scrollToTop?: boolean } = {}) {
  const { later } = useTimers()
  onMounted(() => {
    if (options.scrollToTop) scrollAppToTop()
    later(() => emit('page', name), PAGE_EVENT_DELAY_MS)
  })
}
