/*
 * Runs the layout in a small router with an in-memory history and checks how menu taps, bus
 * events, the keyboard and the language change what it shows. The routes for the different pages
 * share one layout component, so switching pages can keep the layout's element. The tests listen
 * on the bus for "openAuth" and "page-again", and send "closeAuth" and "page" themselves. A tap
 * takes effect 100 ms later, which the fake clock steps through.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { emit, off, on, type PageName } from '../shell/bus'
import { useAppState } from '../state/store'
import { EN, HE } from '../test/fixtures'
import { advance } from '../test/timers'
import { nextTask } from '../kit/nextTask'
import MainLayout from './MainLayout.vue'

const page = (name: string) => defineComponent({ name, render: () => h('section', { 'data-page': name }, name) })

async function showLayout(signedIn: boolean, language = EN) {
  // Language and sign-in are set before the mount, so the layout meets them on its first render.
  useAppState().SET_STATE({ language, data: { user: { auth: signedIn } } })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Order', 'History', 'Profile'].map((name) => ({
      path: `/${name.toLowerCase()}`,
      component: MainLayout,
      children: [{ path: `/${name}`, name, component: page(name) }],
    })),
  })
  // Awaited before mounting, so the router view already has a matched route when it first renders.
  await router.push('/Order')
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  // The page is drawn one task after the layout's first frame; without this wait callers would get
  // a layout with no page in it.
  await nextTask()
  await flushPromises()
  return { router, wrapper }
}

const openAuth: (PageName | undefined)[] = []
/**
 * Kept under a name because `off` needs the same function that was given to `on`.
 */
const recordOpenAuth = (reason: PageName | undefined) => openAuth.push(reason)

/**
 * The index follows the menu's order: 0 is Order, 1 is History, 2 is Profile.
 */
async function tap(wrapper: Awaited<ReturnType<typeof showLayout>>['wrapper'], index: number) {
  await wrapper.findAll('.app-menu-item')[index]!.trigger('click')
  await advance(100)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the recorder keeps pushing to this same array.
  openAuth.length = 0
  on('openAuth', recordOpenAuth)
})
afterEach(() => {
  off('openAuth', recordOpenAuth)
  vi.useRealTimers()
})

describe('the main layout', () => {
  it('asks a signed-out driver to sign in, naming the item, and stays on the page', async () => {
    const { router, wrapper } = await showLayout(false)
    await tap(wrapper, 2)
    // Order is the page already shown, yet a signed-out driver is asked to sign in for it too.
    await tap(wrapper, 0)
    expect(openAuth).toEqual(['Profile', 'Order'])
    expect(router.currentRoute.value.name).toBe('Order')
  })

  // Mounts by hand, because `showLayout` would wait past the very moment looked at here: the menu
  // is drawn and the page is not.
  it('draws its page in the task after its own first frame, and a page it switches to at once', async () => {
    useAppState().SET_STATE({ language: EN, data: { user: { auth: true } } })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['Order', 'History'].map((name) => ({ path: `/${name}`, component: MainLayout, children: [{ path: '', name, component: page(name) }] })),
    })
    await router.push('/Order')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
    expect(wrapper.find('.app-menu-item').exists()).toBe(true)
    expect(wrapper.find('[data-page]').exists()).toBe(false)
    await nextTask()
    await nextTick()
    expect(wrapper.find('[data-page]').text()).toBe('Order')
    await router.push('/History')
    expect(wrapper.find('[data-page="History"]').exists()).toBe(true)
    wrapper.unmount()
  })

  it('switches a signed-in driver to the page 100 ms after the tap, keeping the layout', async () => {
    const { router, wrapper } = await showLayout(true)
    const layout = wrapper.find('.main-layout').element
    // Clicks directly, since `tap` would pass the whole 100 ms in one go and hide the moment
    // before the switch.
    await wrapper.findAll('.app-menu-item')[1]!.trigger('click')
    await advance(99)
    expect(router.currentRoute.value.name).toBe('Order')
    await advance(1)
    expect(router.currentRoute.value.name).toBe('History')
    expect(wrapper.find('.main-layout').element).toBe(layout)
    expect(openAuth).toEqual([])
  })

  // Signed in, the first tap hits the page shown and reports Order, the second moves to History
  // and reports nothing, and the third reports History. Signed out, none of the three reports
  // anything.
  it.each([
    [true, ['Order', 'History']],
    [false, []],
  ])('signed in (%s), tells the page shown that its item was tapped again, and only then', async (signedIn, told) => {
    const again: PageName[] = []
    const recordAgain = (name: PageName) => again.push(name)
    on('page-again', recordAgain)
    const { router, wrapper } = await showLayout(signedIn)
    await tap(wrapper, 0)
    await tap(wrapper, 1)
    // Lets the navigation finish, so the next tap finds History as the page shown.
    await flushPromises()
    await tap(wrapper, 1)
    off('page-again', recordAgain)
    expect(again).toEqual(told)
    expect(router.currentRoute.value.name).toBe(signedIn ? 'History' : 'Order')
  })

  // Of these cases, only Profile with a completed sign-in leads away from Order; closing the panel
  // for History stays where it was.
  it.each([
    ['Profile', true, 'Profile'],
    ['History', true, 'Order'],
    [undefined, true, 'Order'],
    ['Profile', false, 'Order'],
  ] as const)('after the sign-in panel closed for %s (signed in: %s) shows %s', async (reason, signedIn, shown) => {
    const { router } = await showLayout(false)
    // The sign-in must be in the state before "closeAuth" is raised, as it decides where the
    // layout goes.
    if (signedIn) useAppState().SET_DATA({ user: { auth: true, token: 't' } })
    emit('closeAuth', reason)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(shown)
  })

  it('highlights the item of the "page" event, not the one tapped', async () => {
    const { wrapper } = await showLayout(false)
    const active = () => wrapper.findAll('.app-menu-item--active').map((item) => item.text())
    expect(active()).toEqual([])
    await tap(wrapper, 1)
    // The signed-out tap changes no page, so it may not move the highlight either.
    expect(active()).toEqual([])
    emit('page', 'Profile')
    await nextTick()
    expect(active()).toEqual(['Profile'])
  })

  it('hides the menu items while the keyboard shows', async () => {
    const phone = simulatedPlatform('android')
    // Put in place before the mount, so the layout works with the simulated phone whose keyboard
    // the test controls.
    usePlatform(phone)
    const { wrapper } = await showLayout(true)
    const row = () => (wrapper.find('.app-menu-row').element as HTMLElement).style.display
    phone.control.showKeyboard()
    await nextTick()
    expect(row()).toBe('none')
    phone.control.hideKeyboard()
    await nextTick()
    // An empty inline value hands the row back to the style sheet instead of forcing a display of
    // its own.
    expect(row()).toBe('')
  })

  it.each([
    [EN, 'ltr'],
    [HE, 'rtl'],
  ])('lays everything out in the direction of the language', async (language, dir) => {
    const { wrapper } = await showLayout(true, language)
    expect(wrapper.find('.main-layout').attributes('dir')).toBe(dir)
  })
})
