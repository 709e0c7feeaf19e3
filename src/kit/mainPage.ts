// The pages of the bottom menu tell the menu which of them is shown, once they have had time to show.
import { onMounted } from 'vue'
import { useTimers } from './timers'
import { emit, type PageName } from '../shell/bus'

/** The menu marks the page once it has settled in, not while it is still coming in. */
export const PAGE_EVENT_DELAY_MS = 200

/** `scrollToTop`: the page starts at its top, wherever the page before it had been scrolled to. */
export function useMainPage(name: PageName, options: { scrollToTop?: boolean } = {}) {
  const { later } = useTimers()
  onMounted(() => {
    if (options.scrollToTop) document.getElementById('q-app')?.scrollTo(0, 0)
    later(() => emit('page', name), PAGE_EVENT_DELAY_MS)
  })
}
