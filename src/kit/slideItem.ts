// What Quasar's slide item does with a sideways pan, for an item that a list draws by the thousand and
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
//
// Right to left the sides change places, as they do in Quasar's slide item: the panels lay their marks
// out in the item's direction, the left panel's at the start of the line and the right panel's at its
// end, so there a slide to the right uncovers the right panel's mark, and is done on that side. The
// direction is the one the item is laid out in (the `dir` of the page around it), not Quasar's own
// language setting, which the app leaves left to right.
import { onBeforeUnmount, shallowRef } from 'vue'
import type { TouchPanValue } from 'quasar'

export type SlideSide = 'left' | 'right'

/** The finger goes this far before the mark starts to grow. */
const MARK_START_PX = 40
/** A slide carried through is done once the face has slid out, its transition being this long. */
export const SLID_OUT_MS = 230

type PanDetails = Parameters<Extract<TouchPanValue, (details: never) => unknown>>[0]

/** What the slide item reads of the page as a pan begins; a test whose document has no layout gives its own. */
export interface SlideLayout {
  /** The width of a mark at full size. */
  markWidth: (mark: HTMLElement) => number
  /** Whether the item is laid out right to left. */
  rightToLeft: (item: HTMLElement) => boolean
}

/** The page as the browser laid it out. */
const LAID_OUT: SlideLayout = {
  markWidth: (mark) => mark.getBoundingClientRect().width,
  rightToLeft: (item) => getComputedStyle(item).direction === 'rtl',
}

/** The panel a face moving right uncovers, and the one a face moving left uncovers. */
const UNCOVERED: Record<'ltr' | 'rtl', Record<'right' | 'left', SlideSide>> = {
  ltr: { right: 'left', left: 'right' },
  rtl: { right: 'right', left: 'left' },
}

interface Pan {
  /** 1 while the face goes right, -1 while it goes left, 0 before it has gone either way. */
  direction: -1 | 0 | 1
  /** The panel each way of the face uncovers, by the item's direction. */
  uncovered: Record<'right' | 'left', SlideSide>
  showing: SlideSide
  scale: number
  /** The width of each side's mark at full size. */
  size: Record<SlideSide, number>
}

const AT_REST = 'translate(0,0)'

const newPan = (uncovered: Pan['uncovered']): Pan => ({ direction: 0, uncovered, showing: uncovered.right, scale: 0, size: { left: 0, right: 0 } })

export function useSlideItem(onSlid: (side: SlideSide) => void, layout: SlideLayout = LAID_OUT) {
  const content = shallowRef<HTMLElement>()
  let pan = newPan(UNCOVERED.ltr)
  let slid: ReturnType<typeof setTimeout> | undefined

  const panelOf = (side: SlideSide) => content.value?.parentElement?.querySelector<HTMLElement>(`:scope > .q-slide-item__${side}`)
  const markOf = (side: SlideSide) => panelOf(side)?.firstElementChild as HTMLElement | null | undefined

  function start(face: HTMLElement) {
    pan = newPan(UNCOVERED[layout.rightToLeft(face) ? 'rtl' : 'ltr'])
    face.classList.add('no-transition')
    for (const side of ['left', 'right'] as const) {
      const mark = markOf(side)
      if (!mark) continue
      mark.style.transform = 'scale(1)'
      pan.size[side] = layout.markWidth(mark)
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
    const showing = pan.uncovered[direction === 1 ? 'right' : 'left']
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
