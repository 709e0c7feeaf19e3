import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { SLID_OUT_MS, useSlideItem, type SlideLayout, type SlideSide } from './slideItem'

/** The width of each side's mark at full size: not the same, so that a slide measured by the other side's mark shows. */
const MARK_WIDTH: Record<SlideSide, number> = { left: 24, right: 36 }

/** The slide item's own elements, laid out as `layout` says, the face's pan handed out to be driven as the kit's directive drives it. */
function slideItem(onSlid: (side: SlideSide) => void, layout: Partial<SlideLayout> = {}) {
  let slide!: ReturnType<typeof useSlideItem>
  const wrapper = mount(
    defineComponent({
      setup() {
        slide = useSlideItem(onSlid, {
          markWidth: (mark) => MARK_WIDTH[mark.parentElement!.classList.contains('q-slide-item__left') ? 'left' : 'right'],
          rightToLeft: () => false,
          ...layout,
        })
        return () =>
          h('div', [
            h('div', { class: 'q-slide-item__left' }, [h('i')]),
            h('div', { class: 'q-slide-item__right' }, [h('i')]),
            h('div', { class: 'q-slide-item__content', ref: slide.content }),
          ])
      },
    }),
  )
  const part = (name: string) => wrapper.find<HTMLElement>(`.q-slide-item__${name}`).element
  return { wrapper, slide, face: () => part('content').style.transform, panel: part }
}

/** A pan that goes `offset` px sideways (to the right if positive) and is let go there. */
function slideBy(onPan: ReturnType<typeof useSlideItem>['onPan'], offset: number) {
  type Details = Parameters<typeof onPan>[0]
  const at = (x: number) => ({ distance: { x: Math.abs(x), y: 0 }, offset: { x, y: 0 } })
  onPan({ isFirst: true, direction: offset < 0 ? 'left' : 'right', ...at(Math.sign(offset)) } as Details)
  onPan(at(offset / 2) as Details)
  onPan(at(offset) as Details)
  onPan({ isFinal: true, ...at(offset) } as Details)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a slide let go', () => {
  // The mark starts to grow once the finger has gone 40 px, as in Quasar's slide item, and is at full
  // size a mark's width further on. To the right the face uncovers the left panel; to the left the right one.
  const fullLeft = 40 + MARK_WIDTH.left
  const fullRight = 40 + MARK_WIDTH.right
  it.each<[number, SlideSide | 'back']>([
    [fullLeft - 1, 'back'],
    [fullLeft, 'left'],
    [fullLeft + 1, 'left'],
    [-(fullRight - 1), 'back'],
    [-fullRight, 'right'],
    [-(fullRight + 1), 'right'],
  ])('%i px sideways: %s', (offset, side) => {
    const onSlid = vi.fn()
    const { slide, face } = slideItem(onSlid)
    slideBy(slide.onPan, offset)
    if (side === 'back') {
      expect(face()).toBe('translate(0,0)')
      vi.advanceTimersByTime(10 * SLID_OUT_MS)
      expect(onSlid).not.toHaveBeenCalled()
      return
    }
    expect(face()).toBe(`translateX(${Math.sign(offset) * 100}%)`)
    vi.advanceTimersByTime(SLID_OUT_MS - 1)
    expect(onSlid).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onSlid.mock.calls).toEqual([[side]])
  })

  it('is never done for an item that went before the face had slid out', () => {
    const onSlid = vi.fn()
    const { wrapper, slide } = slideItem(onSlid)
    slideBy(slide.onPan, 300)
    vi.advanceTimersByTime(SLID_OUT_MS - 1)
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(onSlid).not.toHaveBeenCalled()
  })
})

describe('the panel a slide uncovers', () => {
  // The panels lay their marks out in the item's direction: right to left, the right panel's mark is
  // the one at the left edge, which a face going right uncovers.
  it.each<['ltr' | 'rtl', number, SlideSide, SlideSide]>([
    ['ltr', 300, 'left', 'right'],
    ['ltr', -300, 'right', 'left'],
    ['rtl', 300, 'right', 'left'],
    ['rtl', -300, 'left', 'right'],
  ])('%s, slid %i px, is the %s one, alone, its mark at full size', (direction, offset, shown, hidden) => {
    const onSlid = vi.fn()
    const { slide, panel } = slideItem(onSlid, { rightToLeft: () => direction === 'rtl' })
    slideBy(slide.onPan, offset)
    expect([panel(shown).style.visibility, panel(hidden).style.visibility]).toEqual(['visible', 'hidden'])
    expect((panel(shown).firstElementChild as HTMLElement).style.transform).toBe('scale(1)')
    vi.advanceTimersByTime(SLID_OUT_MS)
    expect(onSlid.mock.calls).toEqual([[shown]])
  })
})
