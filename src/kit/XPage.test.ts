import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { useAppState } from '../state/store'
import { layOut, setWindowHeight } from '../test/layout'
import { advance } from '../test/timers'
import XPage from './XPage.vue'

function page() {
  return mount(XPage, {
    slots: { xheader: () => h('h1', 'Orders'), default: () => h('p', 'cards'), xfooter: () => h('div') },
    attachTo: document.body,
  })
}

const contentHeight = (wrapper: ReturnType<typeof page>) => wrapper.find('.x-page-content').attributes('style')

beforeEach(() => {
  vi.useFakeTimers()
  for (const id of ['maintop', 'appmenu']) {
    const strip = document.createElement('div')
    strip.id = id
    document.body.append(strip)
  }
})
afterEach(() => {
  document.getElementById('maintop')?.remove()
  document.getElementById('appmenu')?.remove()
  vi.useRealTimers()
})

describe('the page frame', () => {
  it('gives the content what the window leaves after both strips, its header, its footer and 4 px', async () => {
    layOut({ maintop: 0, appmenu: 64, 'x-page-header': 56, 'x-page-footer': 0 }, 800)
    const wrapper = page()
    await nextTick()
    await nextTick()
    expect(contentHeight(wrapper)).toContain('height: 676px')
  })

  it.each([
    ['web', '376px'],
    ['android', '676px'],
  ])('on %s, after a resize, has a content of %s 100 ms later', async (platform, after) => {
    useAppState().SET_STATE({ Device: { platform, model: 'x' } })
    layOut({ appmenu: 64, 'x-page-header': 56 }, 800)
    const wrapper = page()
    await nextTick()
    await nextTick()
    setWindowHeight(500)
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
