// What curtains and bottom sheets share: an id of the run, a place on the curtain stack while open,
// closing when the back button names their id, and the scroll lock of what lies beneath them. What a
// curtain's content made in parts uses is in `laterParts.ts`.
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import { off, on } from '../shell/bus'
import { ENV } from '../state/env'

/** The ids of the open curtains and bottom sheets; the back button closes the topmost first. */
export interface CurtainStack {
  /** Oldest first: the last id is the topmost panel. */
  readonly ids: readonly number[]
  push(id: number): void
  /** The stack holds ids, not owners: closing takes the last id off, whichever panel it names. */
  pop(): void
  /** Takes out the latest place of `id`, wherever it lies in the stack. */
  remove(id: number): void
  topmost(): number | undefined
}

export function createCurtainStack(): CurtainStack {
  const ids: number[] = []
  return {
    ids,
    push: (id) => void ids.push(id),
    pop: () => void ids.pop(),
    remove(id) {
      const index = ids.lastIndexOf(id)
      if (index !== -1) ids.splice(index, 1)
    },
    topmost: () => ids.at(-1),
  }
}

export const CURTAIN_STACK: InjectionKey<CurtainStack> = Symbol('curtain stack')

/**
 * The stack of panels mounted without the app (a component test, the kit playground): they share
 * this one, which `resetStandaloneStack` empties.
 */
export const standaloneCurtainStack = createCurtainStack()
let appStack: CurtainStack | undefined

/** The app's root gives every panel beneath it one stack, which the back button also reads. */
export function provideCurtainStack(): CurtainStack {
  const stack = createCurtainStack()
  provide(CURTAIN_STACK, stack)
  appStack = stack
  onBeforeUnmount(() => {
    if (appStack === stack) appStack = undefined
  })
  return stack
}

/** For code outside components (the back button): the stack of the mounted app, if there is one. */
export function currentCurtainStack(): CurtainStack {
  return appStack ?? standaloneCurtainStack
}

export function resetStandaloneStack(): void {
  while (standaloneCurtainStack.topmost() !== undefined) standaloneCurtainStack.pop()
}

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
 * Joins a panel to the curtain stack of the app it is mounted in. `id` is undefined for a panel that
 * takes none (a bottom sheet created closed): it still listens, but no payload names it.
 */
export function usePanelStack(id: number | undefined, close: () => void) {
  const stack = inject(CURTAIN_STACK, standaloneCurtainStack)
  let onStack = false
  const onCloseCurtain = (payload: number) => {
    if (id !== undefined && payload === id) close()
  }
  on('close-curtain', onCloseCurtain)

  onBeforeUnmount(() => {
    off('close-curtain', onCloseCurtain)
    // A panel whose parent goes away while it is open takes its own id with it; a dead id on top of
    // the stack would swallow every later back press.
    if (onStack && id !== undefined) stack.remove(id)
  })

  return {
    push() {
      if (id === undefined) return
      stack.push(id)
      onStack = true
    },
    pop() {
      stack.pop()
      onStack = false
    },
  }
}
