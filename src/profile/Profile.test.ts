/*
 * Mounts the real profile page behind an in-memory router and checks what it shows, what each row
 * does, and what is left in the store, the phone and the curtain stack afterwards. A test that
 * needs its own simulated phone installs it first; then showProfile fills the store and mounts,
 * because the page takes its values when it is created. Presses go through helpers that flush
 * promises, while timed effects happen only when the fake clock is advanced. Bus messages are
 * collected in one list, and the hooks around each test empty it, unmount the pages and restore
 * the real timers.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { platform, usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { emit, off, on } from '../shell/bus'
import { checkAuth } from '../state/api'
import { ENV } from '../state/env'
import type { LanguageRecord, MessagePayload, ServerData, SettingsRecord, UserRecord } from '../state/records'
import { holdScreenAwake, resetScreenAwakeForTests } from '../state/screenAwake'
import { SCREEN_AWAKE_KEY } from '../state/storageKeys'
import { STATE_KEY, useAppState } from '../state/store'
import { EN, entry, HE, okAnswer, RUSSIA } from '../test/fixtures'
import { drawnIcon } from '../test/icons'
import { advance } from '../test/timers'
import Profile from './Profile.vue'
import { standaloneCurtainStack } from '../kit/panel'

/**
 * Bare pages for the other routes: they only give the router somewhere to land, so a test can
 * assert the route name without running the real Orders or Init page.
 */
const stub = (name: string) => defineComponent({ render: () => h('div', name) })

/**
 * The name is JSON text keyed by language code: with EN the header reads "Ivan Petrov", with HE
 * the Hebrew form. The three messages become the badge "3".
 */
const DRIVER: UserRecord = {
  auth: true,
  token: 'driver-token',
  phone: '79161234567',
  name: '{"EN":"Ivan Petrov","HE":"איוון פטרוב"}',
  img: 'driver.png',
  message: 3,
}
/**
 * The phone is bare digits here, as the server writes it. The Support row shows it as +7 (495)
 * 123-45-67.
 */
const SETTINGS: SettingsRecord = { phone: '74951234567', refresh: 5000, gps: 60 }

/** Every word of the page in a right-to-left language, marked so that an untranslated one shows. */
const WORDS = ['Statistics', 'Messages', 'Support', 'GPS', 'On', 'Off', 'Language', 'Keep the screen on', 'Sign out', 'Version', 'Sign out?', 'GPS enabled']
/**
 * Two entries are there as traps. "GPS" has the translation "[HE] GPS" and "Нет" has a Hebrew one,
 * yet the page must show both as written, so a page that sent them through the dictionary would
 * fail the Hebrew test.
 */
const DICTIONARY = [...WORDS.map((word, index) => entry(index + 1, word, word, { HE: `[HE] ${word}` })), entry(90, 'No', 'Нет', { HE: 'לא' })]

/**
 * Each mounted page is kept here for the cleanup, since one test may mount two.
 */
let wrappers: VueWrapper[] = []
const messages: MessagePayload[] = []
/**
 * Kept as a named constant so that the same function reference goes to both `on` and `off`.
 */
const recordMessage = (payload: MessagePayload) => messages.push(payload)

/**
 * What a test may vary; whatever it leaves out falls back to a signed-in driver, reporting on and
 * English.
 */
interface Setup {
  user?: UserRecord
  settings?: SettingsRecord
  gps?: boolean
  language?: LanguageRecord
}

/**
 * The store is filled before anything mounts: the page keeps the values it finds at creation, so
 * data set later would not show.
 */
async function showProfile({ user = DRIVER, settings = SETTINGS, gps = true, language = EN }: Setup = {}) {
  const data: ServerData = { user, settings, gps, country: [RUSSIA], dict: DICTIONARY, lang: [EN, HE] }
  useAppState().SET_STATE({ Device: { platform: 'android', model: 'Pixel 7' }, language, data })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/Profile', name: 'Profile', component: Profile },
      { path: '/order', name: 'Order', component: stub('Order') },
      { path: '/init', name: 'Init', component: stub('Init') },
    ],
  })
  // The navigation has to be finished before mounting, so that RouterView draws the profile page
  // on its first render.
  await router.push('/Profile')
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
  wrappers.push(wrapper)
  await flushPromises()
  // `route` is a function, not a value, so that a test reads the route name as it is after its own
  // presses.
  return { wrapper, route: () => router.currentRoute.value.name }
}

type Page = Awaited<ReturnType<typeof showProfile>>['wrapper']

/**
 * Positions of the rows from top to bottom. A row added or moved on the page must be moved here
 * too, or the helpers press the wrong one. The order of the keys counts as well: the arrow test
 * walks them and compares the result by position.
 */
const ROW = { statistics: 0, messages: 1, support: 2, gps: 3, language: 4, screenAwake: 5, signOut: 6 } as const
/**
 * Looks the row up afresh at each call, so the result follows whatever the page has redrawn since.
 */
const row = (page: Page, which: keyof typeof ROW) => page.findAll('.profile-row')[ROW[which]]!
const endOf = (page: Page, which: keyof typeof ROW) => row(page, which).find('.profile-row-end').text()

/**
 * The flush lets promise work begun by the click, such as a navigation or a write to storage,
 * settle before the test goes on. It does not move the fake clock.
 */
async function press(page: Page, which: keyof typeof ROW) {
  await row(page, which).trigger('click')
  await flushPromises()
}

/**
 * Moves the clock 600 ms on after the press, so that timers started by the opening sheet have run
 * before a test looks into it or closes it.
 */
async function openSignOut(page: Page) {
  await press(page, 'signOut')
  await advance(600)
}

/** The addresses the phone was asked to open when the Support row was pressed. */
async function dialled(service: unknown): Promise<string[]> {
  // The phone is installed before the page is mounted and its record of opened addresses is
  // returned, so an empty list means the press opened nothing.
  const phone = simulatedPlatform('android')
  usePlatform(phone)
  // The server's settings are data: the phone may come as a text, a number or not at all.
  const settings = { refresh: 5000, ...(service === undefined ? {} : { phone: service }) } as SettingsRecord
  // With `undefined` the settings have no `phone` key at all, which is different from a key
  // holding an empty text.
  const { wrapper } = await showProfile({ settings })
  await press(wrapper, 'support')
  return phone.control.opened
}

/** The phone's own watch, as the Orders page would have started it. */
async function runningWatch(phone: ReturnType<typeof simulatedPlatform>) {
  const id = await phone.position.addWatch(
    { backgroundTitle: 'Karvelo', backgroundMessage: 'On', requestPermissions: true, stale: false, distanceFilter: 50 },
    () => {},
  )
  // The page finds the watch to remove through this id, so a watch started without setting it
  // would look to the page like none.
  ENV.gpsID = id
  return id
}

/** The envelope of the next request to the dispatch server, as it leaves the device. */
async function nextEnvelope(): Promise<Record<string, unknown>> {
  // The canned answer is a single Response, whose body can be read only once, so the spy serves
  // one request and is set up again at each call.
  const fetch = vi
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(JSON.stringify(okAnswer({ data: {} })), { status: 200 }))
  await checkAuth()
  // The second argument of `fetch` holds the request options; the body of the latest call is the
  // envelope as JSON text.
  const body = fetch.mock.calls.at(-1)![1]!.body
  fetch.mockRestore()
  return JSON.parse(String(body))
}

// Fake timers go in before a test mounts anything, so the page's own delays are held until
// `advance` is called.
beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since `recordMessage` and the assertions share this one array.
  messages.length = 0
  on('message', recordMessage)
})
// Pages are unmounted while the fake timers are still installed and before the body is cleared, so
// their teardown runs in the surroundings they were mounted in.
afterEach(() => {
  for (const wrapper of wrappers) wrapper.unmount()
  wrappers = []
  document.body.replaceChildren()
  off('message', recordMessage)
  vi.useRealTimers()
})

describe('the profile page', () => {
  it('shows the driver and the rows as the store held them when the page was created', async () => {
    const { wrapper } = await showProfile()
    expect(wrapper.find('[data-screen="Profile"]').exists()).toBe(true)
    expect(wrapper.findComponent({ name: 'QImg' }).props('src')).toBe(`${ENV.IMG.FULLSIZE}driver.png`)
    expect(wrapper.find('.profile-phone [dir="ltr"]').text()).toBe('+7 (916) 123-45-67')
    expect(wrapper.find('.profile-name').text()).toBe('Ivan Petrov')
    // The text of a row's start includes the badge, which stands before the word, hence
    // "3Messages" without a space.
    expect(wrapper.findAll('.profile-row-start').map((start) => start.text())).toEqual([
      'Statistics',
      '3Messages',
      'Support',
      'GPS',
      'Language',
      'Keep the screen on',
      'Sign out',
    ])
    expect(row(wrapper, 'support').find('.profile-row-end [dir="ltr"]').text()).toBe('+7 (495) 123-45-67')
    expect(endOf(wrapper, 'gps')).toBe('On')
    expect(endOf(wrapper, 'language')).toBe('English')
    expect(wrapper.find('.profile-version').text()).toBe('Version: 0.0.3')

    // The store changes under a mounted page, and the page must go on showing what it took at
    // creation: the badge stays 3 rather than 12, and the GPS row stays On.
    useAppState().setData({ user: { ...DRIVER, message: 12, name: 'Someone else', img: 'other.png' }, gps: false })
    await nextTick()
    expect(wrapper.find('.profile-badge').text()).toBe('3')
    expect(wrapper.find('.profile-name').text()).toBe('Ivan Petrov')
    expect(wrapper.findComponent({ name: 'QImg' }).props('src')).toBe(`${ENV.IMG.FULLSIZE}driver.png`)
    expect(endOf(wrapper, 'gps')).toBe('On')
  })

  it('says its words through the dictionary, but "GPS" and "Нет" as written', async () => {
    const { wrapper } = await showProfile({ language: HE })
    expect(wrapper.findAll('.profile-row-start').map((start) => start.text())).toEqual([
      '[HE] Statistics',
      '3[HE] Messages',
      '[HE] Support',
      'GPS',
      '[HE] Language',
      '[HE] Keep the screen on',
      '[HE] Sign out',
    ])
    expect(endOf(wrapper, 'gps')).toBe('[HE] On')
    expect(wrapper.find('.profile-name').text()).toBe('איוון פטרוב')
    expect(wrapper.find('.profile-version').text()).toBe('[HE] Version: 0.0.3')
    await openSignOut(wrapper)
    expect(wrapper.find('.sign-out-question').text()).toBe('[HE] Sign out?')
    expect(wrapper.find('.sign-out-confirm').text()).toBe('[HE] Sign out')
    // Dictionary entry 90 holds a Hebrew word for this button, which must not be used.
    expect(wrapper.find('.sign-out-cancel').text()).toBe('Нет')
  })

  it.each([
    ['missing', undefined, undefined],
    ['0', 0, undefined],
    ['7', 7, '7'],
    ['99', 99, '99'],
    ['100', 100, '99'],
    ['250', 250, '99'],
  ])('shows for %s unread messages the badge %s', async (_, message, badge) => {
    const { wrapper } = await showProfile({ user: { ...DRIVER, message } })
    const shown = row(wrapper, 'messages').find('.profile-badge')
    // A missing badge gives `undefined`, so the test tells no badge from an empty one. The limit
    // is where the cases meet: 99 is below 100 and is shown as it is, while 100 and 250 both
    // become 100 - 1, "99".
    expect(shown.exists() ? shown.text() : undefined).toBe(badge)
  })

  it.each([
    [EN, 'matArrowForwardIos'],
    [HE, 'matArrowBackIos'],
  ])('points the arrows of Statistics, Messages and Sign out by the direction of %o', async (language, arrow) => {
    const { wrapper } = await showProfile({ language })
    const arrows = Object.keys(ROW).map((which) => {
      const icon = row(wrapper, which as keyof typeof ROW).find('.profile-row-arrow')
      return icon.exists() ? drawnIcon(icon) : undefined
    })
    // In the order of ROW, only positions 0, 1 and 6 carry an arrow; the other four rows must have
    // none, not merely a different one.
    expect(arrows).toEqual([arrow, arrow, undefined, undefined, undefined, undefined, arrow])
  })

  it('raises "page" with Profile 200 ms after it is mounted', async () => {
    const pages: string[] = []
    const recordPage = (name: string) => pages.push(name)
    // Listening starts before the page is mounted, so an event raised too early would be caught as
    // well.
    on('page', recordPage)
    await showProfile()
    // One millisecond short of the delay nothing may have been raised; the next one brings the
    // event.
    await advance(199)
    expect(pages).toEqual([])
    await advance(1)
    expect(pages).toEqual(['Profile'])
    off('page', recordPage)
  })

  it('does nothing when Statistics is pressed', async () => {
    const { wrapper, route } = await showProfile()
    await press(wrapper, 'statistics')
    await advance(1000)
    expect(route()).toBe('Profile')
    expect(standaloneCurtainStack.ids).toEqual([])
    expect(wrapper.find('.x-curtain').exists()).toBe(false)
    expect(messages).toEqual([])
  })

  it('opens an empty Messages curtain at 503 that the back button closes and the row opens again', async () => {
    const { wrapper } = await showProfile()
    await press(wrapper, 'messages')
    const curtain = wrapper.find('.x-curtain')
    expect(curtain.attributes('style')).toContain('z-index: 503')
    expect(curtain.find('.x-curtain-heading').text()).toBe('Messages')
    expect(curtain.find('.x-curtain-body').text()).toBe('')
    expect(curtain.find('.x-curtain-control').text()).toBe('')
    expect(standaloneCurtainStack.ids).toEqual([1])

    // Closes the topmost curtain by its id, the event by which the tests stand in for the back
    // button.
    emit('close-curtain', standaloneCurtainStack.ids.at(-1)!)
    await advance(450)
    expect(wrapper.find('.x-curtain').exists()).toBe(false)
    expect(standaloneCurtainStack.ids).toEqual([])

    await press(wrapper, 'messages')
    expect(wrapper.find('.x-curtain').exists()).toBe(true)
    // The reopened curtain takes a new id, 2, so a late close meant for the first one cannot hit
    // it.
    expect(standaloneCurtainStack.ids).toEqual([2])
  })

  // Digits alone are a number with its country code: with a "+" in front it dials from any country.
  it.each<[string, unknown, string]>([
    ['digits alone', '78005553535', 'tel:+78005553535'],
    ['a number with its "+"', '+74951234567', 'tel:+74951234567'],
    ['spaces, brackets and dashes', ' +7 (495) 123-45-67 ', 'tel:+74951234567'],
    ['digits in groups', '7 495 123.45.67', 'tel:+74951234567'],
    ['an extension after the number', '+7 800 555-35-35 ext. 12', 'tel:+78005553535'],
    ['a number, not a text', 74951234567, 'tel:+74951234567'],
  ])('dials the support phone given as %s by its international number', async (_form, service, address) => {
    // In the grouped form the brackets, spaces and dashes match the number pattern and are then
    // stripped, leaving 74951234567 behind a "+". With "ext. 12" the match stops at the "e", so
    // the 12 is never dialled.
    expect(await dialled(service)).toEqual([address])
  })

  it.each<[string, unknown]>([
    ['no phone', undefined],
    ['an empty phone', ''],
    ['a text without digits', 'call us'],
    ['a fraction', 7.5],
  ])('dials nothing for %s', async (_form, service) => {
    // The fraction is refused before it becomes text: stripped of its dot, 7.5 would otherwise
    // dial +75.
    expect(await dialled(service)).toEqual([])
  })

  it('goes to language selection from the Language row', async () => {
    const { wrapper, route } = await showProfile()
    await press(wrapper, 'language')
    expect(route()).toBe('Init')
  })

  // The record left by signing out has no phone, name, picture or count, and the page must still
  // draw and navigate with it.
  it('shows a signed-out record with an empty header, no badge and working rows', async () => {
    const { wrapper, route } = await showProfile({ user: { auth: false } })
    expect(wrapper.findComponent({ name: 'QImg' }).exists()).toBe(false)
    expect(wrapper.find('.profile-phone').text()).toBe('')
    expect(wrapper.find('.profile-name').exists()).toBe(false)
    expect(wrapper.find('.profile-badge').exists()).toBe(false)
    await press(wrapper, 'language')
    expect(route()).toBe('Init')
  })
})

describe('the position reporting switch', () => {
  it.each([
    ['removes the running background watch', 'running'],
    ['has no watch to remove', 'none'],
    ['ignores a removal that fails', 'failing'],
  ] as const)('switched off %s, and stays on the page', async (_, watch) => {
    const phone = simulatedPlatform('android')
    usePlatform(phone)
    const id = watch === 'none' ? undefined : await runningWatch(phone)
    // The spy still calls the simulated phone, so the watch really goes, except in the failing
    // case below.
    const removeWatch = vi.spyOn(phone.position, 'removeWatch')
    if (watch === 'failing') removeWatch.mockRejectedValue(new Error('no such watch'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, route } = await showProfile({ gps: true })

    await press(wrapper, 'gps')
    // A warning is expected exactly when the removal fails; the switch ends Off and the id is
    // cleared in all three cases.
    expect(warn.mock.calls.length > 0).toBe(watch === 'failing')
    expect(endOf(wrapper, 'gps')).toBe('Off')
    expect(useAppState().data?.gps).toBe(false)
    expect(ENV.gpsID).toBe(false)
    expect(removeWatch.mock.calls).toEqual(id === undefined ? [] : [[id]])
    // Only checked for the running case: with the rejected removal the simulated phone keeps its
    // watch.
    if (watch === 'running') expect(phone.control.watches).toEqual([])
    expect(messages).toEqual([])
    await advance(1000)
    expect(route()).toBe('Profile')
  })

  it('switched on says "GPS enabled" and opens the Orders page, leaving the watch to it', async () => {
    const phone = simulatedPlatform('android')
    usePlatform(phone)
    const { wrapper, route } = await showProfile({ gps: false })
    expect(endOf(wrapper, 'gps')).toBe('Off')

    await row(wrapper, 'gps').trigger('click')
    // Read before the promises are flushed, because the navigation to Orders then takes the
    // profile page away with its row.
    expect(endOf(wrapper, 'gps')).toBe('On')
    await flushPromises()
    expect(useAppState().data?.gps).toBe(true)
    expect(messages).toEqual([{ type: 'positive', text: 'GPS enabled' }])
    expect(route()).toBe('Order')
    // The Orders page is a stub here, so a watch on the phone could only have been started by the
    // profile page.
    expect(phone.control.watches).toEqual([])
  })
})

describe('the switch that keeps the screen on with an order open', () => {
  it('is on at first, and its choice is kept on the phone under its own name', async () => {
    const phone = simulatedPlatform('android')
    usePlatform(phone)
    const first = await showProfile()
    expect(endOf(first.wrapper, 'screenAwake')).toBe('On')

    await press(first.wrapper, 'screenAwake')
    expect(endOf(first.wrapper, 'screenAwake')).toBe('Off')
    expect(await phone.storage.get(SCREEN_AWAKE_KEY)).toBe('off')
    expect(messages).toEqual([])

    // Read from the phone as a new run reads it.
    resetScreenAwakeForTests()
    // A second page over the same phone: with the remembered choice reset, "Off" can only come
    // from storage.
    const again = await showProfile()
    expect(endOf(again.wrapper, 'screenAwake')).toBe('Off')
    await press(again.wrapper, 'screenAwake')
    expect(endOf(again.wrapper, 'screenAwake')).toBe('On')
    expect(await phone.storage.get(SCREEN_AWAKE_KEY)).toBe('on')
  })

  it('lets go of a screen an open order holds at once, and holds it again when switched back on', async () => {
    const phone = simulatedPlatform('android')
    usePlatform(phone)
    // Stands for an open order holding the screen, and returns the function that ends the hold.
    const letGo = holdScreenAwake()
    const { wrapper } = await showProfile()
    expect(phone.control.screenKeptOn).toBe(true)

    await press(wrapper, 'screenAwake')
    expect(phone.control.screenKeptOn).toBe(false)
    await press(wrapper, 'screenAwake')
    // The first "keep" comes from the hold, "allow" from switching off and the second "keep" from
    // switching on. The hold is ended only after this comparison, so its release is not in the
    // list.
    expect(phone.control.keepAwakeCalls).toEqual(['keep', 'allow', 'keep'])
    letGo()
  })
})

describe('signing out', () => {
  it('asks first, in a sheet at 1600 with a red "Sign out" and an orange "Нет"', async () => {
    const { wrapper } = await showProfile()
    expect(wrapper.find('.x-dialog').exists()).toBe(false)
    await openSignOut(wrapper)
    expect(wrapper.find('.x-dialog-overlay').attributes('style')).toContain('z-index: 1600')
    expect(wrapper.find('.x-dialog-handle').exists()).toBe(true)
    expect(wrapper.find('.sign-out-question').text()).toBe('Sign out?')
    expect(wrapper.find('.sign-out-confirm').classes()).toContain('bg-red')
    expect(wrapper.find('.sign-out-cancel').classes()).toContain('bg-orange')
    // Opening the question must not touch the record; only the confirm button may.
    expect(useAppState().data?.user).toEqual(DRIVER)
  })

  it('replaces the user record whole, keeps everything else, and leaves for language selection', async () => {
    const phone = simulatedPlatform('android')
    usePlatform(phone)
    const id = await runningWatch(phone)
    const { wrapper, route } = await showProfile()
    expect((await nextEnvelope()).token).toBe('driver-token')

    await openSignOut(wrapper)
    await wrapper.find('.sign-out-confirm').trigger('click')
    await flushPromises()
    const store = useAppState()
    // The old phone, name, picture and count must be gone too, not just `auth` turned false.
    expect(store.data?.user).toEqual({ auth: false })
    expect(store.data?.settings).toEqual(SETTINGS)
    expect(store.data?.gps).toBe(true)
    expect(store.language).toEqual(EN)
    // Signing out leaves position reporting alone: both the stored id and the phone's watch
    // survive it.
    expect(ENV.gpsID).toBe(id)
    expect(phone.control.watches.map((watch) => watch.id)).toEqual([id])
    expect(route()).toBe('Init')
    // The sheet went with the page; its id must not swallow the next back press.
    expect(standaloneCurtainStack.ids).toEqual([])

    expect(await nextEnvelope()).not.toHaveProperty('token')
    // The copy on the phone must be signed out as well, or a restart would read the old token
    // back.
    expect(JSON.parse((await platform.storage.get(STATE_KEY))!).data.user).toEqual({ auth: false })
  })

  it.each<[string, (page: Page) => unknown]>([
    ['a tap on the overlay', (page) => page.find('.x-dialog-overlay').trigger('click')],
    ['the close button', (page) => page.find('.x-dialog-close').trigger('click')],
    ['"Нет"', (page) => page.find('.sign-out-cancel').trigger('click')],
    ['the back button', () => emit('close-curtain', standaloneCurtainStack.ids.at(-1)!)],
    [
      'a downward swipe',
      async (page) => {
        const sheet = page.find('.x-dialog-sheet')
        // The finger moves 100 px straight down and no `touchend` follows, so the sheet has to
        // close during the move itself.
        await sheet.trigger('touchstart', { touches: [{ clientX: 0, clientY: 100 }] })
        await sheet.trigger('touchmove', { touches: [{ clientX: 0, clientY: 200 }] })
      },
    ],
  ])('closed by %s leaves the driver signed in on the page', async (_, closeIt) => {
    const { wrapper, route } = await showProfile()
    await openSignOut(wrapper)
    expect(standaloneCurtainStack.ids).toEqual([1])

    await closeIt(wrapper)
    // The id must leave the stack at once, before the 400 ms in which the sheet itself disappears;
    // otherwise a back press in between would go to a closing sheet.
    expect(standaloneCurtainStack.ids).toEqual([])
    await advance(400)
    expect(wrapper.find('.x-dialog').exists()).toBe(false)
    expect(useAppState().data?.user).toEqual(DRIVER)
    expect(route()).toBe('Profile')
    expect((await nextEnvelope()).token).toBe('driver-token')

    // Opens the sheet once more to show that the earlier close left nothing behind that blocks it.
    await openSignOut(wrapper)
    expect(wrapper.find('.x-dialog').exists()).toBe(true)
    expect(standaloneCurtainStack.ids).toEqual([2])
  })
})
