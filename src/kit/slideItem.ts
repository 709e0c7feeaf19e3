// What the kit's slide item does with a sideways pan, for an item that a list draws by the hundred and
// so writes out as the slide item's own elements, with its classes, instead of making the component for
// each (which costs as much again as all the rest of a card). The gesture itself is the kit's pan
// directive, with the slide item's settings: `v-touch-pan.prevent.stop.mouse.left.right="onPan"` on
// the `.q-slide-item__content` element, whose siblings are the `.q-slide-item__left` and
// `.q-slide-item__right` panels, each holding one element with its mark.
//
// The face follows the finger; the mark of the panel it uncovers grows from nothing once the finger
// has gone 40 px, to full size another mark's width further on. A slide let go with the mark at full
// size carries the face all the way out to that side, and is done once the face has got there; any
// other springs back.
import { onBeforeUnmount, shallowRef } from 'vue'
import type { TouchPanValue } from 'quasar'

export type SlideSide = 'left' | 'right'

/** The finger goes this far before the mark starts to grow. */
export const MARK_START_PX = 40
/** A slide carried through is done once the face has slid out, its transition being this long. */
export const SLID_OUT_MS = 230

type PanDetails = Parameters<Extract<TouchPanValue, (details: never) => unknown>>[0]

interface Pan {
  /** 1 while the face goes right, -1 while it goes left, 0 before it has gone either way. */
  direction: -1 | 0 | 1
  showing: SlideSide
  scale: number
  /** The width of each side's mark at full size. */
  size: Record<SlideSide, number>
}

const AT_REST = 'translate(0,0)'

export function useSlideItem(onSlid: (side: SlideSide) => void) {
  const content = shallowRef<HTMLElement>()
  let pan: Pan = { direction: 0, showing: 'left', scale: 0, size: { left: 0, right: 0 } }
  let slid: ReturnType<typeof setTimeout> | undefined

  const panelOf = (side: SlideSide) => content.value?.parentElement?.querySelector<HTMLElement>(`:scope > .q-slide-item__${side}`)
  const markOf = (side: SlideSide) => panelOf(side)?.firstElementChild as HTMLElement | null | undefined

  function start(face: HTMLElement) {
    pan = { direction: 0, showing: 'left', scale: 0, size: { left: 0, right: 0 } }
    face.classList.add('no-transition')
    for (const side of ['left', 'right'] as const) {
      const mark = markOf(side)
      if (!mark) continue
      mark.style.transform = 'scale(1)'
      pan.size[side] = mark.getBoundingClientRect().width
    }
  }

  function finish(face: HTMLElement) {
    face.classList.remove('no-transition')
    if (pan.scale !== 1) {
      face.style.transform = AT_REST
      return
    }
    face.style.transform = `translateX(${pan.direction * 100}%)`
    clearTimeout(slid)
    const side = pan.showing
    slid = setTimeout(() => {
      slid = undefined
      onSlid(side)
    }, SLID_OUT_MS)
  }

  function onPan(details: PanDetails) {
    const face = content.value
    if (!face) return
    if (details.isFinal) return finish(face)
    if (details.isFirst) start(face)
    const direction = details.isFirst ? (details.direction === 'left' ? -1 : 1) : (details.offset?.x ?? 0) < 0 ? -1 : 1
    // Slid to the right, the face uncovers the panel on its left, and the other way round.
    const showing: SlideSide = direction === 1 ? 'left' : 'right'
    if (pan.direction !== direction) {
      for (const side of ['left', 'right'] as const) {
        const panel = panelOf(side)
        if (panel) panel.style.visibility = side === showing ? 'visible' : 'hidden'
      }
      pan.showing = showing
      pan.direction = direction
    }
    const distance = details.distance?.x ?? 0
    pan.scale = Math.max(0, Math.min(1, (distance - MARK_START_PX) / pan.size[showing]))
    face.style.transform = `translateX(${distance * direction}px)`
    const mark = markOf(showing)
    if (mark) mark.style.transform = `scale(${pan.scale})`
  }

  /** Puts the face back at rest. */
  function reset() {
    if (content.value) content.value.style.transform = AT_REST
  }

  onBeforeUnmount(() => clearTimeout(slid))

  return { content, onPan, reset }
}
