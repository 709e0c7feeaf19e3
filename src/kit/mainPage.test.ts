/*
 * Mounts bare pages that call `useMainPage` under a faked clock and watches its two effects: the
 * scroll of the app's root back to its top, done during mounting, and the "page" event, raised by
 * a timer afterwards. A listener on the bus gathers the event names into a shared array, emptied
 * before each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { off, on, type PageName } from '../shell/bus'
import { advance } from '../test/timers'
import { followAppScroll, useMainPage } from './mainPage'

const pages: PageName[] = []
const recordPage = (name: PageName) => pages.push(name)

function showPage(name: PageName, scrollToTop?: boolean) {
  const page = defineComponent({
    setup() {
      useMainPage(name, { scrollToTop })
      return () => h('div')
    },
  })
  return mount(page)
}

beforeEach(() => {
  vi.useFakeTimers()
  pages.length = 0
  on('page', recordPage)
  // Each test gets a new root: `mainPage.ts` remembers the followed element between tests, so a
  // reused one would still be followed in the case that expects it not to be.
  document.body.innerHTML = '<div id="q-app"></div>'
})
afterEach(() => {
  off('page', recordPage)
  vi.useRealTimers()
})

describe('a page of the bottom menu', () => {
  it.each([
    ['Order', true],
    ['Profile', undefined],
  ] as const)('%s raises "page" 200 ms after it shows, scrolled to the top only when it asks (%s)', async (name, scrollToTop) => {
    const scrollTo = vi.spyOn(document.getElementById('q-app')!, 'scrollTo').mockImplementation(() => {})
    const wrapper = showPage(name, scrollToTop)
    expect(scrollTo.mock.calls).toEqual(scrollToTop ? [[0, 0]] : [])
    await advance(199)
    expect(pages).toEqual([])
    await advance(1)
    expect(pages).toEqual([name])
    wrapper.unmount()
  })

  // Scrolling the root, even where it already stands, lays the whole page out inside the mount.
  it.each([
    ['followed, at its top', true, 0, []],
    ['followed, scrolled away', true, 120, [[0, 0]]],
    ['not followed', false, 0, [[0, 0]]],
  ])('starts at its top, the root %s scrolled back only where it has left its top', (_case, followed, scrolled, calls) => {
    const root = document.getElementById('q-app')!
    if (followed) followAppScroll(root)
    root.scrollTop = scrolled
    // The scroll listener is what notes that the root has left its top, so the event is sent by
    // hand to have that noted before the page mounts.
    root.dispatchEvent(new Event('scroll'))
    const scrollTo = vi.spyOn(root, 'scrollTo')
    showPage('History', true).unmount()
    expect(scrollTo.mock.calls).toEqual(calls)
    expect(root.scrollTop).toBe(0)
  })

  it('raises nothing once it has gone before the menu was told', async () => {
    showPage('History').unmount()
    // Well past the 200 ms delay: unmounting has cleared the timer.
    await advance(500)
    expect(pages).toEqual([])
  })
})
