import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type RouterHistory } from 'vue-router'
import { onHistoryBack, withBackSteps, type HistoryBack } from './historyBack'

const page = defineComponent({ render: () => null })

/**
 * A run of the app that began at "/" in a tab whose history holds `before` first, moved on to
 * `pages`. `browser` is the tab's own history: its `go` is the browser's back and forward buttons.
 */
async function run(pages: string[], before: string[] = []) {
  const browser = createMemoryHistory()
  // The page is opened at "/" after whatever the tab showed before; the router's first navigation
  // takes that entry over, as the app's does the entry it starts at.
  for (const address of [...before, ...(before.length > 0 ? ['/'] : [])]) browser.push(address)
  const router = createRouter({
    history: withBackSteps(browser),
    routes: [{ path: '/:any(.*)*', component: page }],
  })
  const shown: string[] = []
  router.afterEach((to, _from, failure) => void (failure || shown.push(to.fullPath)))
  await router.push('/')
  for (const address of pages) await router.push(address)
  shown.length = 0
  const at = () => router.currentRoute.value.fullPath
  return { browser, router, shown, at }
}

/** The driver's back (or forward) in the browser, and whatever the router does about it. */
async function step(browser: RouterHistory, delta: number) {
  browser.go(delta)
  await flushPromises()
}

function deciding(...steps: HistoryBack[]) {
  return vi.fn(() => steps.shift() ?? 'back')
}

describe("the browser's back through the app's history", () => {
  it('goes back a page where nobody decides, and where the decision keeps the step', async () => {
    const plain = await run(['/order', '/profile'])
    await step(plain.browser, -1)
    expect(plain.at()).toBe('/order')

    const kept = await run(['/order', '/profile'])
    const decide = deciding('back')
    onHistoryBack(kept.router, decide)
    await step(kept.browser, -1)
    expect(kept.at()).toBe('/order')
    expect(kept.browser.location).toBe('/order')
    expect(decide).toHaveBeenCalledTimes(1)
  })

  it('takes a step back back: the address stays, the router hears nothing, and the next back is a page again', async () => {
    const { browser, router, shown, at } = await run(['/order', '/profile'])
    onHistoryBack(router, deciding('stay', 'back', 'back'))
    await step(browser, -1)
    expect(browser.location).toBe('/profile')
    expect(shown).toEqual([])
    await step(browser, -1)
    await step(browser, -1)
    expect(shown).toEqual(['/order', '/'])
    expect(at()).toBe('/')
  })

  it('asks nothing of a step forward', async () => {
    const { browser, router, at } = await run(['/order', '/profile'])
    const decide = deciding('back')
    onHistoryBack(router, decide)
    await step(browser, -1)
    await step(browser, 1)
    expect(at()).toBe('/profile')
    expect(decide).toHaveBeenCalledTimes(1)
  })

  it("leaves past every entry of the run to the page before it, showing none of the run's pages on the way", async () => {
    const { browser, router, shown } = await run(['/order', '/history', '/profile'], ['/elsewhere'])
    const decide = deciding('leave')
    onHistoryBack(router, decide)
    await step(browser, -1)
    expect(browser.location).toBe('/elsewhere')
    expect(shown).not.toContain('/history')
    expect(shown).not.toContain('/order')
    expect(shown).not.toContain('/')
    expect(decide).toHaveBeenCalledTimes(1)
  })

  it('stays on the run\'s first entry, with what was shown, where nothing came before the app', async () => {
    const { browser, router, shown, at } = await run(['/order', '/profile'])
    onHistoryBack(router, deciding('leave'))
    await step(browser, -1)
    expect(browser.location).toBe('/profile')
    expect(at()).toBe('/profile')
    expect(shown).toEqual([])
    // Nothing of the run is left behind it for a back to come to.
    await step(browser, -1)
    expect(browser.location).toBe('/profile')
  })

  it('counts the entries the router added, replaced and took back itself', async () => {
    const { browser, router } = await run(['/order'], ['/elsewhere'])
    await router.replace('/history')
    await router.push('/profile')
    router.beforeEach((to) => to.fullPath !== '/history')
    onHistoryBack(router, deciding('back', 'leave'))
    // The router's guard refuses this step and puts the address back itself.
    await step(browser, -1)
    expect(browser.location).toBe('/profile')
    await step(browser, -1)
    expect(browser.location).toBe('/elsewhere')
  })
})
