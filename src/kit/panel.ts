// What curtains and bottom sheets share: an id of the run, a place on the curtain stack while open,
// closing when the back button names their id, and the scroll lock of what lies beneath them.
import { onBeforeUnmount } from 'vue'
import { off, on } from '../shell/bus'
import { ENV } from '../state/env'

/** Ids are never reused during a run: the first panel of a run gets 1. */
export function takeCurtainId(): number {
  ENV.lastCurtainId += 1
  return ENV.lastCurtainId
}

/** Stops `element` scrolling while a panel is over it; unlocking leaves its own style sheet in charge. */
export function lockScroll(element: HTMLElement | null, locked: boolean): void {
  if (element) element.style.overflow = locked ? 'hidden' : ''
}

/**
 * Joins a panel to the curtain stack. `id` is undefined for a panel that takes none (a bottom sheet
 * created closed): it still listens, but no payload names it.
 */
export function usePanelStack(id: number | undefined, close: () => void) {
  let onStack = false
  const onCloseCurtain = (payload: number) => {
    if (id !== undefined && payload === id) close()
  }
  on('close-curtain', onCloseCurtain)

  onBeforeUnmount(() => {
    off('close-curtain', onCloseCurtain)
    // A panel whose parent goes away while it is open takes its own id with it; a dead id on top of
    // the stack would swallow every later back press.
    if (onStack && id !== undefined) {
      const index = ENV.curtain.lastIndexOf(id)
      if (index !== -1) ENV.curtain.splice(index, 1)
    }
  })

  return {
    push() {
      if (id === undefined) return
      ENV.curtain.push(id)
      onStack = true
    },
    /** The stack holds ids, not owners: closing takes the last id off, whichever panel it names. */
    pop() {
      ENV.curtain.pop()
      onStack = false
    },
  }
}
