import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { SLID_OUT_MS, useSlideItem, type SlideSide } from './slideItem'

/** The slide item's own elements, the face's pan handed out to be driven as the kit's directive drives it. */
function slideItem(onSlid: (side: SlideSide) => void) {
  let slide!: ReturnType<typeof useSlideItem>
  const wrapper = mount(
    defineComponent({
      setup() {
        slide = useSlideItem(onSlid)
        return () =>
          h('div', [
            h('div', { class: 'q-slide-item__left' }, [h('i')]),
            h('div', { class: 'q-slide-item__right' }, [h('i')]),
            h('div', { class: 'q-slide-item__content', ref: slide.content }),
          ])
      },
    }),
  )
  return { wrapper, slide }
}

/** A pan to the right let go far past the point at which the mark is at full size. */
function fullSlide(onPan: ReturnType<typeof useSlideItem>['onPan']) {
  type Details = Parameters<typeof onPan>[0]
  onPan({ isFirst: true, direction: 'right', distance: { x: 1, y: 0 }, offset: { x: 1, y: 0 } } as Details)
  onPan({ distance: { x: 300, y: 0 }, offset: { x: 300, y: 0 } } as Details)
  onPan({ isFinal: true, distance: { x: 300, y: 0 }, offset: { x: 300, y: 0 } } as Details)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a slide carried through', () => {
  it('is done once the face has slid out, on the side it uncovered', () => {
    const onSlid = vi.fn()
    const { slide } = slideItem(onSlid)
    fullSlide(slide.onPan)
    vi.advanceTimersByTime(SLID_OUT_MS - 1)
    expect(onSlid).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onSlid.mock.calls).toEqual([['left']])
  })

  it('is never done for an item that went before the face had slid out', () => {
    const onSlid = vi.fn()
    const { wrapper, slide } = slideItem(onSlid)
    fullSlide(slide.onPan)
    vi.advanceTimersByTime(SLID_OUT_MS - 1)
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(onSlid).not.toHaveBeenCalled()
  })
})
