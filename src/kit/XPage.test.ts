/*
 * Mounts the page frame with small slots and checks the height set on its content and the
 * background it paints. Heights come from `layOut`, keyed by class name, and the test decides when
 * the frame hears of them: `page` puts the frame in the document, then `laidOut` fires the
 * observers registered through the stubbed `ResizeObserver`. Timers are faked, so the wait after a
 * resize can be stepped to the millisecond.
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
  wrapper.element.parentElement!.classList.add('place')
  return wrapper
}

const contentHeight = (wrapper: ReturnType<typeof page>) => wrapper.find('.x-page-content').attributes('style')

// The browser reports sizes once it has laid the page out; here the test says when that is.
const observers = new Set<{ report: () => void }>()
class LayoutReports {
  private watched = false
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    this.watched = true
    observers.add(this)
  }
  disconnect() {
    this.watched = false
    observers.delete(this)
  }
  unobserve() {}
  report() {
    if (this.watched) this.callback([], this as unknown as ResizeObserver)
  }
}
async function laidOut() {
  // Goes over a copy, since a callback may disconnect or observe again and so change the set;
  // `watched` silences an observer that an earlier callback disconnected.
  for (const observer of [...observers]) observer.report()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', LayoutReports)
})
afterEach(() => {
  document.body.replaceChildren()
  observers.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the page frame', () => {
  it('gives the content what its place leaves after its header, its footer and 4 px, measured once the page is laid out', async () => {
    // 736 less the header's 56, the footer's 0 and the 4 px gives 676.
    const heights = layOut({ place: 736, 'x-page-header': 56, 'x-page-footer': 0 }, 800)
    const wrapper = page()
    await nextTick()
    await nextTick()
    expect(heights).not.toHaveBeenCalled()
    expect(contentHeight(wrapper)).toBeUndefined()
    await laidOut()
    expect(contentHeight(wrapper)).toContain('height: 676px')
  })

  it.each([
    ['web', '376px'],
    ['android', '676px'],
  ])('on %s, after a resize, has a content of %s 100 ms later', async (platform, after) => {
    useAppState().SET_STATE({ Device: { platform, model: 'x' } })
    layOut({ place: 736, 'x-page-header': 56 }, 800)
    const wrapper = page()
    await laidOut()
    // The window, and the layout with it, is 300 px lower.
    layOut({ place: 436, 'x-page-header': 56 }, 500)
    // This report alone leaves the height at 676. After the resize event, web comes to 436 - 56 -
    // 4 = 376, while android keeps 676.
    await laidOut()
    window.dispatchEvent(new Event('resize'))
    await advance(99)
    expect(contentHeight(wrapper)).toContain('height: 676px')
    await advance(1)
    expect(contentHeight(wrapper)).toContain(`height: ${after}`)
  })

  it('takes its background from the page, black by default', () => {
    expect(page().find('.x-page').attributes('style')).toContain('background: #000000')
    const white = mount(XPage, { props: { statusBarColor: '#FFFFFF' } })
    expect(white.find('.x-page').attributes('style')).toContain('background: #FFFFFF')
  })
})
