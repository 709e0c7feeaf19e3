/*
 * Mounts the language selection or the network error page at its own address in a small app and
 * checks what it shows and where it leads. `show` settles the address, mounts the app and hands
 * back the router and the wrapper, through which the tests click and read the route. The shared
 * app state has to be filled before `show`, because the page is first rendered inside it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { ENV } from '../state/env'
import { useAppState } from '../state/store'
import { EN, HE, RU } from '../test/fixtures'
import Error404 from './Error404.vue'
import Init from './Init.vue'

async function show(component: typeof Init, path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'start', component: defineComponent({ render: () => h('div', 'start') }) },
      { path: '/init', name: 'Init', component: Init },
      { path: '/error', name: 'error', component: Error404 },
      { path: '/order', name: 'Order', component: defineComponent({ render: () => h('div', 'orders') }) },
    ],
  })
  // The address is settled before the mount, so that the first render already has its page rather
  // than an empty view.
  await router.push(path)
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
  return { router, wrapper }
}

describe('language selection', () => {
  it("lists the server's languages in order, by their own names, with their flags", async () => {
    document.body.id = 'body'
    // The chosen language is Hebrew and the dictionary holds a Hebrew and a Russian word for
    // English, yet the heading stays English and English is listed as 'English': neither follows
    // the chosen language.
    useAppState().SET_STATE({ language: HE, data: { lang: [RU, HE, EN], dict: [{ dictionary_id: 1, EN: 'English', RU: 'Английский', HE: 'אנגלית' }] } })
    const { wrapper } = await show(Init, '/init')
    expect(wrapper.find('h1').text()).toBe('Select language')
    expect(wrapper.findAll('.init-name').map((name) => name.text())).toEqual(['Русский', 'עברית', 'English'])
    expect(wrapper.findAllComponents({ name: 'QImg' }).map((flag) => flag.props('src'))).toEqual(
      [RU, HE, EN].map((language) => ENV.IMG.FULLSIZE + language.img),
    )
    expect(document.body.style.background).toBe('var(--karvelo-white)')
    document.body.removeAttribute('id')
    document.body.style.background = ''
  })

  it('stores the chosen language whole and goes on to the Orders page in its place, so that back never finds it', async () => {
    useAppState().SET_DATA({ lang: [EN, HE] })
    // Starting at '/' and pushing '/init' puts one entry behind the selection. Choosing a language
    // replaces '/init' with '/order', so one step back lands on '/'; a push would have left
    // '/init' there.
    const { wrapper, router } = await show(Init, '/')
    await router.push('/init')
    await wrapper.findAll('.init-language')[1]!.trigger('click')
    await flushPromises()
    expect(useAppState().language).toEqual(HE)
    expect(router.currentRoute.value.name).toBe('Order')
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('start')
  })

  it('offers a way to start again when no server data ever arrived', async () => {
    const { wrapper, router } = await show(Init, '/init')
    expect(wrapper.find('h1').text()).toBe('Select language')
    await wrapper.find('.init-again a, .init-again button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('the network error page', () => {
  it('says so in its fixed words and retries from the start', async () => {
    const { wrapper, router } = await show(Error404, '/error')
    expect(wrapper.find('.network-error-text').text()).toBe('Ошибка сети')
    const retry = wrapper.find('.network-error-retry')
    expect(retry.text()).toBe('Повторить')
    await retry.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })

  // The first sign is an event of the window, the second of the document, so each is sent to its
  // own target.
  it.each(['online', 'visibilitychange'])('starts again by itself at the sign that the network may be back (%s)', async (sign) => {
    const { router } = await show(Error404, '/error')
    ;(sign === 'online' ? window : document).dispatchEvent(new Event(sign))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('no longer listens once it has gone', async () => {
    const { router } = await show(Error404, '/error')
    await router.push('/order')
    await flushPromises()
    // A listener left behind by the error page would answer this event by leading from '/order' to
    // '/'.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/order')
  })
})
