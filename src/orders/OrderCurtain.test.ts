/*
 * Mounts a small page that opens an order's curtain on a simulated Android phone, and checks when
 * the curtain keeps the screen on and when it lets it go. The phone notes these requests in
 * `keepAwakeCalls`, as 'keep' and 'allow' in order, so a test sees an extra or a missing request
 * as well as the final state. Each test starts with a new phone, an emptied message list and fake
 * timers, which the helpers for opening and closing then move on by hand.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { off, on } from '../shell/bus'
import type { MessagePayload } from '../state/records'
import { chooseScreenAwake } from '../state/screenAwake'
import { SCREEN_AWAKE_KEY } from '../state/storageKeys'
import { useAppState } from '../state/store'
import { EN } from '../test/fixtures'
import { advance } from '../test/timers'
import OrderCurtain from './OrderCurtain.vue'

// The curtain of a page: made when a card opens it, gone once it has slid away.
const Page = defineComponent({
  setup() {
    const open = ref(false)
    // `open` is read inside the render function, so a change of it draws the page again; the null
    // takes the curtain out, and the next tap mounts a new one.
    return () => [
      h('button', { class: 'card', onClick: () => (open.value = true) }),
      open.value ? h(OrderCurtain, { order: { order_id: 7, status: 1 }, status: false, heading: 'Order', onClose: () => (open.value = false) }) : null,
    ]
  },
})

let phone: ReturnType<typeof simulatedPlatform>
const messages: MessagePayload[] = []
const recordMessage = (message: MessagePayload) => messages.push(message)

async function showPage() {
  const wrapper = mount(Page, { global: { stubs: { Detail: true } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function openOrder(wrapper: Awaited<ReturnType<typeof showPage>>) {
  await wrapper.find('.card').trigger('click')
  await advance(50)
}

async function closeOrder(wrapper: Awaited<ReturnType<typeof showPage>>) {
  await wrapper.find('.x-curtain-back').trigger('click')
  await advance(450)
  // Checked here so that a test counting calls after a close counts them with the curtain really
  // gone, not still sliding.
  expect(wrapper.find('.x-curtain').exists()).toBe(false)
}

/** The page hidden or shown, as the simulated phone takes the app to the background and back. */
function appShown(shown: boolean) {
  // Set on the document itself, and configurable, since a second call with another value would
  // otherwise throw.
  Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true })
  // Setting the property fires no event, so the listeners are told by hand.
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers()
  phone = simulatedPlatform('android')
  usePlatform(phone)
  useAppState().SET_STATE({ language: EN })
  // Emptied in place, because `recordMessage` pushes to this same array.
  messages.length = 0
  on('message', recordMessage)
})
afterEach(() => {
  off('message', recordMessage)
  // The tests share one document, so a test that ended hidden would leave the next one hidden.
  appShown(true)
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('the screen while an order is open', () => {
  it('is kept on from the opening of the order to the end of its closing, and then let go', async () => {
    const wrapper = await showPage()
    expect(phone.control.keepAwakeCalls).toEqual([])
    await openOrder(wrapper)
    expect(phone.control.screenKeptOn).toBe(true)
    await closeOrder(wrapper)
    expect(phone.control.keepAwakeCalls).toEqual(['keep', 'allow'])

    await openOrder(wrapper)
    expect(phone.control.keepAwakeCalls).toEqual(['keep', 'allow', 'keep'])
    // Taken away with the order still open: the screen must be let go without the slide of a
    // close.
    wrapper.unmount()
    expect(phone.control.screenKeptOn).toBe(false)
  })

  it('is let go when the app goes to the background, and kept on again at its return with the order still open', async () => {
    const wrapper = await showPage()
    await openOrder(wrapper)
    appShown(false)
    expect(phone.control.screenKeptOn).toBe(false)
    appShown(true)
    expect(phone.control.screenKeptOn).toBe(true)
    expect(phone.control.keepAwakeCalls).toEqual(['keep', 'allow', 'keep'])

    // Closed, the order no longer hears the app come and go.
    await closeOrder(wrapper)
    appShown(false)
    appShown(true)
    // The last 'allow' is the closing's own; hiding and showing the page afterwards add nothing.
    expect(phone.control.keepAwakeCalls).toEqual(['keep', 'allow', 'keep', 'allow'])
  })

  it('is let go at once when the driver switches it off, not kept on while off, and kept on again when switched on', async () => {
    const wrapper = await showPage()
    await openOrder(wrapper)
    chooseScreenAwake(false)
    expect(phone.control.screenKeptOn).toBe(false)
    await closeOrder(wrapper)
    await openOrder(wrapper)
    appShown(false)
    appShown(true)
    // 'keep' is from the first opening and 'allow' from the switch; the close, the second opening
    // and the return add none.
    expect(phone.control.keepAwakeCalls).toEqual(['keep', 'allow'])
    chooseScreenAwake(true)
    expect(phone.control.keepAwakeCalls).toEqual(['keep', 'allow', 'keep'])
  })

  it('is not kept on where the driver switched it off in an earlier run', async () => {
    await phone.storage.set(SCREEN_AWAKE_KEY, 'off')
    const wrapper = await showPage()
    await openOrder(wrapper)
    await closeOrder(wrapper)
    // Not even an 'allow': what was never kept on is not let go.
    expect(phone.control.keepAwakeCalls).toEqual([])
  })

  it('that the device cannot keep on is only logged, and let go all the same', async () => {
    vi.spyOn(phone.keepAwake, 'keep').mockRejectedValue(new Error('not supported'))
    const allow = vi.spyOn(phone.keepAwake, 'allow')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = await showPage()
    await openOrder(wrapper)
    expect(warn).toHaveBeenCalledWith('The screen could not be kept on', expect.any(Error))
    await closeOrder(wrapper)
    expect(allow).toHaveBeenCalledTimes(1)
    expect(messages).toEqual([])
  })
})
