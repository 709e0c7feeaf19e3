/*
 * Mounts the whole `App` component with the routed page stubbed and checks what a driver would
 * see: the message stack, the sign-in panel and the page's language. Tests drive it from outside,
 * through bus events and the store, then move a faked clock and read the DOM. The mounted app sits
 * in one shared variable that is unmounted after each test, so a test has to mount before it ends.
 * The store is set before mounting wherever the starting language or dictionary matters.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { advance } from '../test/timers'
import { EN, entry, HE, ok, refused, RU } from '../test/fixtures'
import { drawnIcon } from '../test/icons'
import { ICON_FONTS } from './messageIcons'
import { getOrder } from '../state/api'
import { useAppState } from '../state/store'
import App from './App.vue'
import { emit, off, on } from './bus'
import type { PageName } from './bus'
import { currentCurtainStack, standaloneCurtainStack } from '../kit/panel'
import { flushPromises } from '@vue/test-utils'

let app: VueWrapper

/**
 * Mounts outside the document, which is enough for the message tests because they search through
 * the wrapper. The sign-in tests search `document` and so use `mountAttached` instead.
 */
function mountApp() {
  app = mount(App, { global: { stubs: { 'router-view': true } } })
  return app
}

/**
 * Queries afresh on each call: a list kept from before a message came or went would not show the
 * change.
 */
const shown = () => app.findAll('.message')
/** The stack the back button reads: the mounted app's own. */
const curtains = () => currentCurtainStack().ids
const texts = () => shown().map((message) => message.find('.message-text').text())

/**
 * The bus calls its handlers synchronously, but Vue draws in a later microtask, hence the tick. It
 * does not move the faked clock, so a message's time-out still has its full length when this
 * returns.
 */
async function say(payload: Parameters<typeof emit<'message'>>[1]) {
  emit('message', payload)
  await nextTick()
}

// The clock is faked before any mount, so that the timers the app sets belong to it. A language is
// needed as well, since without one the app draws neither messages nor panel.
beforeEach(() => {
  vi.useFakeTimers()
  useAppState().SET_STATE({ language: EN })
})

afterEach(() => {
  app.unmount()
  vi.useRealTimers()
})

describe('the message stack', () => {
  it('shows a plain text as an "info" message and takes it away after 5000 ms', async () => {
    mountApp()
    await say('Saved')
    const message = shown()[0]!
    expect(message.text()).toContain('Saved')
    expect(message.attributes('style')).toContain('background: #6aa5b2')
    expect(drawnIcon(message.find('.q-icon'))).toBe('outlinedInfo')
    expect(message.find('.message-close').exists()).toBe(false)
    // Stopping at 4999 and then adding 1 pins the time-out to exactly 5000 ms; one step of 5000
    // would also pass with a shorter one.
    await advance(4999)
    expect(shown()).toHaveLength(1)
    await advance(1)
    expect(shown()).toHaveLength(0)
  })

  it.each([
    ['warning', 'matPriorityHigh', '#b2ac6c'],
    ['negative', 'matWarningAmber', '#b2564d'],
    ['positive', 'matTaskAlt', '#62a66d'],
  ])('draws a "%s" message with its icon and colours', async (type, icon, background) => {
    mountApp()
    await say({ type, text: 'x' })
    expect(drawnIcon(shown()[0]!.find('.q-icon'))).toBe(icon)
    expect(shown()[0]!.attributes('style')).toContain(`background: ${background}`)
    expect(shown()[0]!.attributes('style')).toContain('color: white')
  })

  it('lets a record bring its own colours and icon whatever its type', async () => {
    // The font's style sheet is not really imported. `star` is not among the known outlines and
    // has no `o_` prefix, so it needs the regular font, and its name is drawn once that load
    // resolves.
    vi.spyOn(ICON_FONTS.regular, 'load').mockResolvedValue({})
    mountApp()
    await say({ type: 'negative', text: 'x', bgcolor: 'rgb(1, 2, 3)', color: 'black', icon: 'star' })
    expect(shown()[0]!.attributes('style')).toContain('background: rgb(1, 2, 3)')
    expect(shown()[0]!.attributes('style')).toContain('color: black')
    // A name of the server's own is drawn with the icon font, once its style sheet is there.
    await flushPromises()
    expect(drawnIcon(shown()[0]!.find('.q-icon'))).toBe('font:star')
  })

  it("keeps a record's icon and colours that would load an address to its type's own", async () => {
    mountApp()
    const address = 'https://x.example/a.png'
    // The colour carries a second declaration behind its semicolon, and `img:` is Quasar's prefix
    // for an icon drawn from an image address. Each of the three values falls back to the
    // "negative" row.
    await say({ type: 'negative', text: 'x', bgcolor: `url(${address})`, color: `red; background: url(${address})`, icon: `img:${address}` })
    expect(shown()[0]!.attributes('style')).toContain('background: #b2564d')
    expect(shown()[0]!.attributes('style')).toContain('color: white')
    expect(drawnIcon(shown()[0]!.find('.q-icon'))).toBe('matWarningAmber')
    expect(shown()[0]!.html()).not.toContain(address)
  })

  it('numbers messages in order and expires each on its own timer', async () => {
    mountApp()
    // The first message is due at 1000 ms; the second, sent at 500, is due at 1500. The checks at
    // 500, 1000 and 1500 would fail if one timer served both.
    await say({ text: 'first', timeout: 1000 })
    await advance(500)
    await say({ text: 'second', timeout: 1000 })
    expect(texts()).toEqual(['first', 'second'])
    await advance(500)
    expect(texts()).toEqual(['second'])
    await advance(500)
    expect(texts()).toEqual([])
  })

  // The repeat counts as the same message when type and text match: `close: true` makes no
  // difference, and parameters are compared by value, since the two `[2]` arrays are separate
  // objects.
  it.each([
    ['a plain text', 'Saved', 'Saved'],
    ['a record', { type: 'negative', text: 'Network error' }, { type: 'negative', text: 'Network error', close: true }],
    ['a text with parameters', { text: { text: 'Saved %1', param: [2] } }, { text: { text: 'Saved %1', param: [2] } }],
    ["a server's record with a null text", JSON.parse('{"type":"negative","text":null}'), JSON.parse('{"type":"negative","text":null}')],
  ])('stacks %s that is still shown once, on its own time-out', async (_case, first, again) => {
    mountApp()
    await say(first)
    // The repeats come at 4000 ms and the message still goes at 5000, so a repeat does not extend
    // the time-out. Once it is gone, the same text is stacked again.
    await advance(4000)
    await say(again)
    await say(again)
    expect(shown()).toHaveLength(1)
    await advance(1000)
    expect(shown()).toHaveLength(0)
    await say(again)
    expect(shown()).toHaveLength(1)
  })

  // Each row changes one thing. In the first, the plain "Saved" is an "info" message, so the same
  // words as "negative" are a different message.
  it.each([
    ['another type', 'Saved', { type: 'negative', text: 'Saved' }],
    ['other parameters', { text: { text: 'Saved %1', param: [2] } }, { text: { text: 'Saved %1', param: [3] } }],
    ['another text', 'Saved', 'Sent'],
  ])('stacks a message with %s beside the one shown', async (_case, first, other) => {
    mountApp()
    await say(first)
    await say(other)
    expect(shown()).toHaveLength(2)
  })

  it('takes a tapped message away 100 ms later, unless it is not closable', async () => {
    mountApp()
    await say({ text: 'tap me', timeout: 0 })
    await say({ text: 'stuck', timeout: 0, closable: false })
    // A time-out of 0 means that a message does not expire by itself. The tapped one stays in
    // place for its 100 ms, so index 1 is still "stuck" for the second tap.
    await shown()[0]!.trigger('click')
    await shown()[1]!.trigger('click')
    await advance(99)
    expect(texts()).toEqual(['tap me', 'stuck'])
    await advance(1)
    expect(texts()).toEqual(['stuck'])
    await advance(60_000)
    expect(texts()).toEqual(['stuck'])
  })

  it('takes a message away 100 ms after its close button, even when it is not closable', async () => {
    mountApp()
    await say({ text: 'closable only by button', timeout: 0, closable: false, close: true })
    await shown()[0]!.find('.message-close').trigger('click')
    await advance(99)
    expect(shown()).toHaveLength(1)
    await advance(1)
    expect(shown()).toHaveLength(0)
  })

  it('shows nothing for a null payload and an empty "info" message for a missing text', async () => {
    mountApp()
    await say(null)
    expect(shown()).toHaveLength(0)
    await say(undefined)
    expect(texts()).toEqual([''])
    expect(drawnIcon(shown()[0]!.find('.q-icon'))).toBe('outlinedInfo')
  })

  it('shows its text through the dictionary, parameters filled', async () => {
    // The dictionary is searched with the placeholder still in the text: "Saved %1" finds its
    // entry and only then does 2 replace `%1`. Filled in first, "Saved 2" would match nothing.
    useAppState().SET_STATE({ language: RU, data: { dict: [entry(3, 'Saved %1', 'Сохранено %1')] } })
    mountApp()
    await say({ type: 'positive', text: { text: 'Saved %1', param: [2] } })
    expect(texts()).toEqual(['Сохранено 2'])
  })

  it('shows nothing before a language is chosen, and appears with the first message after', async () => {
    useAppState().SET_STATE({ language: undefined })
    mountApp()
    await say({ text: 'unseen', timeout: 0 })
    await say({ text: 'expires unseen', timeout: 1000 })
    expect(app.find('.message-stack').exists()).toBe(false)
    // Time-outs run even while nothing is drawn: the second message is gone before a language is
    // chosen, while the first, with time-out 0, is still waiting.
    await advance(1000)
    useAppState().SET_STATE({ language: EN })
    await say('now')
    expect(texts()).toEqual(['unseen', 'now'])
  })

  it('appears after "openAuth" once a language is chosen', async () => {
    useAppState().SET_STATE({ language: undefined })
    mountApp()
    await say({ text: 'waiting', timeout: 0 })
    useAppState().SET_STATE({ language: EN })
    emit('openAuth', undefined)
    // Just a tick, with no time passed: the stack appears on the event itself, not after the 100
    // ms that the panel takes to open.
    await nextTick()
    expect(texts()).toEqual(['waiting'])
  })
})

describe('the sign-in panel', () => {
  let closed: (PageName | undefined)[]
  const onCloseAuth = (type: PageName | undefined) => closed.push(type)
  const panel = () => document.querySelector<HTMLElement>('.x-curtain')

  beforeEach(() => {
    closed = []
    on('closeAuth', onCloseAuth)
    useAppState().SET_STATE({ data: { dict: [entry(1, 'Sign up', 'Вход')] } })
  })
  // The bus is one emitter for the whole module, so a handler left on it would go on hearing later
  // tests. It is dropped by identity, which is why `onCloseAuth` is a named constant.
  afterEach(() => off('closeAuth', onCloseAuth))

  async function openAuth(type?: PageName) {
    emit('openAuth', type)
    await advance(100)
    // This is the group's own `shown`, declared below, which hides the outer one that lists
    // messages.
    await shown()
  }

  // The sign-in screen is loaded when first asked for.
  async function shown() {
    await vi.dynamicImportSettled()
    await flushPromises()
  }

  function mountAttached() {
    app = mount(App, { global: { stubs: { 'router-view': true } }, attachTo: document.body })
  }

  it('opens 100 ms after "openAuth" as a white curtain at 900, headed in the chosen language', async () => {
    useAppState().SET_STATE({ language: RU })
    mountAttached()
    emit('openAuth', 'History')
    await advance(99)
    expect(panel()).toBeNull()
    await advance(1)
    await shown()
    expect(panel()!.style.zIndex).toBe('900')
    expect(panel()!.querySelector('.x-curtain-heading')!.textContent).toBe('Вход')
    expect(panel()!.querySelector<HTMLElement>('.x-curtain-body')!.style.background).toBe('white')
    expect(panel()!.querySelector('.auth')).not.toBeNull()
  })

  it('raises "closeAuth" with the reason 450 ms after its back arrow, and starts afresh on the next opening', async () => {
    mountAttached()
    await openAuth('Profile')
    const field = panel()!.querySelector<HTMLInputElement>('.x-phone-number input')!
    field.value = '5'
    // Setting `value` from code raises no event, so the component learns of the typed digit only
    // through this one.
    field.dispatchEvent(new Event('input'))
    panel()!.querySelector<HTMLButtonElement>('.x-curtain-back')!.click()
    await advance(449)
    expect(closed).toEqual([])
    await advance(1)
    expect(closed).toEqual(['Profile'])
    expect(panel()).toBeNull()
    expect(curtains()).toEqual([])

    await openAuth(undefined)
    expect(panel()!.querySelector<HTMLInputElement>('.x-phone-number input')!.value).toBe('')
    emit('close-curtain', curtains().at(-1)!)
    await advance(450)
    expect(closed).toEqual(['Profile', undefined])
  })

  it('closes once on a double tap of its back arrow, leaving the panel beneath it on the stack', async () => {
    mountAttached()
    // A panel of the page that asked, open beneath the sign-in panel.
    currentCurtainStack().push(77)
    await openAuth('Order')
    const back = panel()!.querySelector<HTMLButtonElement>('.x-curtain-back')!
    back.click()
    await advance(20)
    // The second tap falls inside the 450 ms of closing. Handled as a new close, it would raise
    // `closeAuth` twice or take 77 off the stack.
    back.click()
    await advance(1000)
    expect(closed).toEqual(['Order'])
    expect(curtains()).toEqual([77])
  })

  it('keeps the open panel and takes only the new reason from a second "openAuth"', async () => {
    mountAttached()
    await openAuth('History')
    const opened = panel()
    // A copy, because the stack may be changed in place, and the later comparison would then hold
    // the array against itself.
    const stack = [...curtains()]
    // The app's panels are on the stack it provides, never on the one of panels mounted alone.
    expect(stack).toHaveLength(1)
    expect(standaloneCurtainStack.ids).toEqual([])
    await openAuth('Profile')
    expect(panel()).toBe(opened)
    expect(curtains()).toEqual(stack)
    emit('close-curtain', curtains().at(-1)!)
    await advance(450)
    expect(closed).toEqual(['Profile'])
  })

  it('closes itself when sign-in reports success', async () => {
    mountAttached()
    await openAuth('Order')
    app.findComponent({ name: 'AuthIndex' }).vm.$emit('close')
    await advance(450)
    expect(closed).toEqual(['Order'])
    expect(panel()).toBeNull()
  })

  it('does not open before a language is chosen', async () => {
    useAppState().SET_STATE({ language: undefined })
    mountAttached()
    await openAuth('Order')
    expect(panel()).toBeNull()
  })

  it('opens when a refused order call finds the sign-in forgotten, heard by the mounted app alone', async () => {
    const sent: string[] = []
    vi.spyOn(useAppState(), 'apiRequest').mockImplementation(async (call) => {
      sent.push(call.method)
      return call.method === 'checkAuth' ? ok({ data: { user: { auth: false } } }) : refused('Please sign in again')
    })
    useAppState().SET_DATA({ user: { auth: true, token: 'secret' } })
    mountAttached()
    // With the app unmounted, the refused call leads to no `checkAuth`, which shows that the
    // listener went with it. The second mount below replaces `app`, so the clean-up unmounts that
    // one.
    app.unmount()
    await getOrder()
    await advance()
    expect(sent).toEqual(['getOrder'])

    mountAttached()
    await getOrder()
    await advance(100)
    await shown()
    expect(sent).toEqual(['getOrder', 'getOrder', 'checkAuth'])
    // The whole user record is compared, so the token must be gone too, not just `auth` turned
    // false.
    expect(useAppState().data?.user).toEqual({ auth: false })
    expect(panel()!.querySelector('.auth')).not.toBeNull()
  })
})

describe('the page language', () => {
  it('follows the chosen language, and keeps the last good one for a code that names no language', async () => {
    // Starting from a different value proves that mounting itself writes the language; the check
    // follows at once, without a tick.
    document.documentElement.lang = 'en-US'
    const store = useAppState()
    mountApp()
    expect(document.documentElement.lang).toBe('en')
    store.SET_STATE({ language: HE })
    await nextTick()
    expect(document.documentElement.lang).toBe('he')
    // The code here is a language's name rather than a language tag, so the attribute stays at
    // "he" from the step before.
    store.SET_STATE({ language: { ...RU, code: 'Русский' } })
    await nextTick()
    expect(document.documentElement.lang).toBe('he')
  })
})
