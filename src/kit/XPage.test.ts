/*
 * Mounts the page frame among elements whose heights come from `layOut`, then reads the height and
 * background it writes as inline styles. The height checks wait two ticks after mounting before
 * they read the style. Fake timers let the resize case stop 1 ms short of the delayed update and
 * then step onto it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { useAppState } from '../state/store'
import { layOut } from '../test/layout'
import { advance } from '../test/timers'
import XPage from './XPage.vue'

/** The frame is drawn in its place in the layout: the main layout's content area, or a page's root. */
function page() {
  const wrapper = mount(XPage, {
    slots: { xheader: () => h('h1', 'Orders'), default: () => h('p', 'cards'), xfooter: () => h('div') },
    attachTo: document.body,
  })
  // The class goes on the mount's parent, under the same name `place` for which the tests give
  // `layOut` a height.
  wrapper.element.parentElement!.classList.add('place')
  return wrapper
}

const contentHeight = (wrapper: ReturnType<typeof page>) => wrapper.find('.x-page-content').attributes('style')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // `page()` attaches its frames to the body and the tests do not unmount them, so they are taken
  // out here.
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('the page frame', () => {
  it('gives the content what its place leaves after its header, its footer and 4 px', async () => {
    layOut({ place: 736, 'x-page-header': 56, 'x-page-footer': 0 }, 800)
    const wrapper = page()
    await nextTick()
    await nextTick()
    // 736 - 56 - 0 - 4 = 676.
    expect(contentHeight(wrapper)).toContain('height: 676px')
  })

  it.each([
    ['web', '376px'],
    ['android', '676px'],
  ])('on %s, after a resize, has a content of %s 100 ms later', async (platform, after) => {
    useAppState().SET_STATE({ Device: { platform, model: 'x' } })
    layOut({ place: 736, 'x-page-header': 56 }, 800)
    const wrapper = page()
    await nextTick()
    await nextTick()
    // The window, and the layout with it, is 300 px lower.
    layOut({ place: 436, 'x-page-header': 56 }, 500)
    window.dispatchEvent(new Event('resize'))
    await advance(99)
    expect(contentHeight(wrapper)).toContain('height: 676px')
    await advance(1)
    // On web 436 - 56 - 4 = 376 replaces the old height; on android it stays at 676.
    expect(contentHeight(wrapper)).toContain(`height: ${after}`)
  })

  it('takes its background from the page, black by default', () => {
    expect(page().find('.x-page').attributes('style')).toContain('background: #000000')
    const white = mount(XPage, { props: { statusBarColor: '#FFFFFF' } })
    expect(white.find('.x-page').attributes('style')).toContain('background: #FFFFFF')
  })
})
