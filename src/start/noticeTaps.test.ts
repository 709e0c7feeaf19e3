/*
 * Covers the notice taps in two parts: the decision of `tapLeadsTo` as a table of screens, and the
 * listeners of `followNoticeTaps` on a simulated phone with a real router in memory. The second
 * part taps a push message and then one of the app's own notices, and counts the router's pushes.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { useAppState } from '../state/store'
import { EN } from '../test/fixtures'
import { followNoticeTaps, tapLeadsTo } from './noticeTaps'

const screen = defineComponent({ render: () => h('div') })
/**
 * The start screen has no name, as the decision knows it by its path; the others are matched by
 * name.
 */
const routes = [
  { path: '/', component: screen },
  ...['Init', 'error', 'Order', 'History', 'Profile'].map((name) => ({ path: `/${name.toLowerCase()}`, name, component: screen })),
]

// The two Init rows differ only in whether a language is chosen, which alone turns "nowhere" into
// the Orders page.
describe('where a tap on a notice leads', () => {
  it.each([
    ['the start screen', { path: '/', name: undefined }, true, undefined],
    ['the start before its first screen', { path: '/', name: undefined }, false, undefined],
    ['the network error page', { path: '/error', name: 'error' }, true, undefined],
    ['the Orders page, which reloads by itself', { path: '/order', name: 'Order' }, true, undefined],
    ['language selection on a first start', { path: '/init', name: 'Init' }, false, undefined],
    ['language selection from the profile', { path: '/init', name: 'Init' }, true, 'Order'],
    ['History', { path: '/history', name: 'History' }, true, 'Order'],
    ['the profile', { path: '/profile', name: 'Profile' }, true, 'Order'],
    ['a page not found', { path: '/nowhere', name: undefined }, true, 'Order'],
  ])('from %s: %s', (_case, shown, languageChosen, to) => {
    expect(tapLeadsTo(shown, languageChosen)).toBe(to)
  })
})

describe('the taps of a run', () => {
  it('open the Orders page from History at a push or at a notice of the app, once however many passes listen', async () => {
    const phone = simulatedPlatform('android')
    usePlatform(phone)
    useAppState().SET_STATE({ language: EN })
    const router = createRouter({ history: createMemoryHistory(), routes })
    followNoticeTaps(router)
    // The platform is already marked as followed, so this call adds no listener; with a second
    // one, the single tap below would push twice.
    followNoticeTaps(router)
    const push = vi.spyOn(router, 'push')
    await router.replace({ name: 'History' })

    phone.control.tapPush()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Order')
    expect(push).toHaveBeenCalledTimes(1)

    // Moves off the Orders page first, since a tap there leads nowhere.
    await router.replace({ name: 'Profile' })
    await phone.alerts.notify({ title: 'Karvelo', body: 'New order 40' })
    phone.control.tapNotice()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Order')
    // The spy counts both taps together: one push each.
    expect(push).toHaveBeenCalledTimes(2)
  })
})
