/*
 * Runs the app's real route table on an in-memory history, under a root that draws nothing but the
 * router's view. `showAt` mounts it, goes to an address and waits until the lazy screen and the
 * layout's page are drawn; the tests then read the current route and the `data-screen` marks in
 * the page. Server requests are replaced before each test and stay unanswered, and the mounted
 * tree is taken down after each.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { defineComponent, h } from 'vue'
import { RouterView } from 'vue-router'
import type { Delivery } from '../state/transport'
import { useAppState } from '../state/store'
import { nextTask } from '../kit/nextTask'
import { createAppRouter } from './router'

// The screens ask the server for their data as they show; the route table needs none of it, so no
// answer ever comes and nothing goes out to the network.
beforeEach(() => {
  vi.spyOn(useAppState(), 'apiRequest').mockImplementation(() => new Promise<Delivery>(() => {}))
})
// Registered once for the whole file, so the tests need not unmount what `showAt` mounted.
enableAutoUnmount(afterEach)

/**
 * The router is new at each call, but `routes` and its loaders belong to the module: a screen
 * loaded by one test is already loaded for the next.
 */
async function showAt(path: string) {
  const router = createAppRouter(createMemoryHistory())
  const root = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(root, { global: { plugins: [router] } })
  // This push swallows a failed navigation, so a screen that could not load shows up as a missing
  // element later, not as an error here.
  await router.push(path)
  await flushPromises()
  // The main layout draws its page in the task after its own.
  await nextTask()
  await flushPromises()
  return { router, wrapper }
}

const screen = (wrapper: Awaited<ReturnType<typeof showAt>>['wrapper'], name: string) =>
  wrapper.find(`[data-screen="${name}"]`)

describe('the route table', () => {
  // The names are the records' own, whatever case the address has: `/Error` gives `error`. The
  // record for `/` has no name, hence undefined.
  it.each([
    ['/', undefined, 'StartScreen'],
    ['/INIT', 'Init', 'Init'],
    ['/Error', 'error', 'Error404'],
    ['/ORDER', 'Order', 'Order'],
    ['/History', 'History', 'History'],
    ['/profile', 'Profile', 'Profile'],
  ])('matches %s without regard to letter case', async (path, name, shown) => {
    const { router, wrapper } = await showAt(path)
    expect(router.currentRoute.value.name).toBe(name)
    expect(screen(wrapper, shown).exists()).toBe(true)
  })

  it('shows the profile page inside the main layout at "/Profile"', async () => {
    const { router, wrapper } = await showAt('/')
    await router.push({ name: 'Profile' })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/Profile')
    expect(wrapper.find('.main-layout').find('[data-screen="Profile"]').exists()).toBe(true)
  })

  it('keeps the main layout while the page inside it is made anew', async () => {
    const { router, wrapper } = await showAt('/order')
    // The raw DOM nodes are kept because `toBe` compares identity: the same node later proves that
    // the layout was reused, a different one that the page was made again.
    const layout = wrapper.find('.main-layout').element
    const orders = screen(wrapper, 'Order').element
    await router.push({ name: 'History' })
    await flushPromises()
    expect(wrapper.find('.main-layout').element).toBe(layout)
    await router.push({ name: 'Order' })
    await flushPromises()
    expect(wrapper.find('.main-layout').element).toBe(layout)
    expect(screen(wrapper, 'Order').element).not.toBe(orders)
  })

  it('sends any other address to the page for unknown addresses', async () => {
    const { router, wrapper } = await showAt('/no/such/place')
    // `matched` holds the route record, so its path is the pattern as written in the table, not
    // the address asked for.
    expect(router.currentRoute.value.matched[0]?.path).toBe('/:catchAll(.*)*')
    expect(wrapper.find('.not-found').exists()).toBe(true)
  })
})
