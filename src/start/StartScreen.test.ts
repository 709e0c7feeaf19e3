/*
 * Runs the start of the app, from the first check to the screen it leads to, on a simulated phone
 * or a browser platform, with a clock the tests move by hand. `launch` chooses the platform, may
 * begin the set-up as start-up does, and mounts the start screen. A test then answers the requests
 * held in `checks`, fires the logo's load event and advances the clock in the order it wants to
 * prove. The store, `ENV` and the platform are shared with the code under test, so a test sets
 * them before it launches.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { sendEarlyCheck } from '../early/send'
import { usePlatform } from '../platform'
import { browserPlatform } from '../platform/browser'
import { simulatedPlatform, type SimulatedSetup } from '../platform/simulated'
import { off, on } from '../shell/bus'
import { STATE_KEY } from '../state/earlyCheck'
import { ENV } from '../state/env'
import { keepOrders } from '../state/keptOrders'
import type { ServerData } from '../state/records'
import type { Delivery } from '../state/transport'
import { useAppState } from '../state/store'
import { EN, entry, FAILED, ok, okAnswer, refused, refusedAnswer, RUSSIA } from '../test/fixtures'
import { advance } from '../test/timers'
import { setUpAtLaunch, takeSetUpBegunAtLaunch } from './deviceSetUp'
import { PENDING_SIGN_IN_KEY } from './pendingSignIn'
import StartScreen from './StartScreen.vue'
import { withBackSteps } from './historyBack'
import { standaloneCurtainStack } from '../kit/panel'

const stub = (name: string) => defineComponent({ render: () => h('div', name) })
/** The start-up record of a driver who has not signed in. */
const SIGNED_OUT = ok({ data: { user: { auth: false }, lang: [EN] } })

/** Every sign-in check sent, with the push token it carried; each waits for the test to answer it. */
let checks: { fcm: string | undefined; answer: (delivery: Delivery) => void }[]

/**
 * Has to run before a launch, as it replaces the store's `apiRequest`. The token is read at the
 * moment of sending: a check sent before the token came keeps its '' in the list even after the
 * store has the token.
 */
function serverAnswers() {
  checks = []
  const store = useAppState()
  vi.spyOn(store, 'apiRequest').mockImplementation(
    () => new Promise<Delivery>((answer) => checks.push({ fcm: store.fcm, answer })),
  )
}

/**
 * The start screen's route has no name, so a route name of undefined means in these tests that the
 * start screen is still showing. The other screens are stubs, since only the name reached matters.
 */
function appRouter() {
  return createRouter({
    history: withBackSteps(createMemoryHistory()),
    routes: [
      { path: '/', component: StartScreen },
      { path: '/init', name: 'Init', component: stub('Init') },
      { path: '/order', name: 'Order', component: stub('Order') },
      { path: '/error', name: 'error', component: stub('error') },
    ],
  })
}

async function showStartScreen(router: Router) {
  await router.push('/')
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

/** `atStartUp`: the set-up begins as `main.ts` begins it, and has run as far as it can before the screen mounts. */
async function launch(device?: Partial<SimulatedSetup>, { atStartUp = false } = {}) {
  // Without `device` the platform in use stays as it is, so a test can install a phone it has
  // prepared and then launch; `{}` still installs a simulated phone, with its defaults.
  const phone = device ? simulatedPlatform('android', device) : undefined
  if (phone) usePlatform(phone)
  const router = appRouter()
  if (atStartUp) {
    // Not awaited, since a test can answer no check before `launch` returns; the 20 ms on the test
    // clock let the simulated phone's replies come in.
    void setUpAtLaunch(router)
    await advance(20)
  }
  const wrapper = await showStartScreen(router)
  // `route` is a function so that each call reads the route of that moment.
  return { router, wrapper, phone, route: () => router.currentRoute.value.name }
}

/** Who began the set-up the screen shows: the screen itself (as in these tests' mounts), or start-up. */
const ORIGINS = [
  ['begun by the screen', false],
  ['begun at start-up', true],
] as const

/**
 * Fires the load event by hand. It is the moment from which the tests count the 2.5 s limit and,
 * with the answer already in, the 200 ms before the screen leaves.
 */
async function logoLoaded(wrapper: Awaited<ReturnType<typeof launch>>['wrapper']) {
  await wrapper.find('img.start-logo').trigger('load')
}

beforeEach(() => {
  // The fake clock has to be in place before the start sets a timer, or that wait would run in
  // real time, out of reach of `advance`.
  vi.useFakeTimers()
  serverAnswers()
})
afterEach(() => {
  // A set-up begun at start-up that no screen took over would be handed to the next test's screen.
  takeSetUpBegunAtLaunch()?.screenGone()
  vi.useRealTimers()
})

describe('the start screen', () => {
  // With the answer in before the logo, no progress is shown after the load, and the screen leaves
  // at exactly 200 ms: still there at 199, gone 1 ms later.
  it('leaves 200 ms after the logo when the check answered before it loaded', async () => {
    useAppState().SET_STATE({ language: EN })
    const { wrapper, route } = await launch()
    checks[0]!.answer(SIGNED_OUT)
    await flushPromises()
    await logoLoaded(wrapper)
    expect(wrapper.find('.start-progress').exists()).toBe(false)
    await advance(199)
    expect(route()).toBeUndefined()
    await advance(1)
    expect(route()).toBe('Order')
    // An accepted check stores the server's record with `gps: true` added.
    expect(useAppState().data).toEqual({ user: { auth: false }, lang: [EN], gps: true })
    expect(ENV.isInit).toBe(true)
  })

  it('goes on to language selection when the check answers between the 49th and 50th tick', async () => {
    const { wrapper, route } = await launch()
    await logoLoaded(wrapper)
    // The answer comes 2425 ms after the logo, 75 ms before the limit. The next step covers the 25
    // ms up to 2450 and the 200 ms before leaving, so the clock passes 2500 without the error
    // page. No language is chosen, hence 'Init'.
    await advance(2425)
    checks[0]!.answer(SIGNED_OUT)
    await advance(25 + 200)
    expect(route()).toBe('Init')
  })

  it('leaves as initialised, with the stored data kept, when the check is refused', async () => {
    useAppState().SET_STATE({ language: EN, data: { user: { auth: true, token: 'kept' } } })
    const { wrapper, route } = await launch()
    checks[0]!.answer(refused('Maintenance'))
    await flushPromises()
    await logoLoaded(wrapper)
    await advance(200)
    expect(route()).toBe('Order')
    // Exactly the stored data: a refusal replaces nothing and, unlike an accepted check, adds no
    // `gps`.
    expect(useAppState().data).toEqual({ user: { auth: true, token: 'kept' } })
  })

  it.each([
    ['settings sent as [], as many servers send an empty object', 'settings', []],
    ['a dictionary keyed by index', 'dict', { 0: entry(306, 'By signing in you accept', '') }],
    ['languages that are a text', 'lang', 'EN'],
    ['countries with an entry that is no record', 'country', [RUSSIA, 7]],
    ['loading types keyed by index', 'loading', { 0: { loading_id: 1, name: 'Rear' } }],
  ] as const)('goes on to the Orders page, the stored part kept, when the check brings %s', async (_case, part, value) => {
    // All parts are stored, while the answer brings the user and one malformed part. With
    // `settings` sent as [], the outcome is the renewed user, the stored { refresh: 30000 } and
    // `gps`; the stored country, dictionary, languages and loading types are gone. So a malformed
    // part falls back to its stored value, and an absent one does not.
    const stored: ServerData = {
      user: { auth: true, token: 'kept' },
      settings: { refresh: 30000 },
      country: [RUSSIA],
      dict: [entry(307, 'the agreement', 'соглашение')],
      lang: [EN],
      loading: [{ loading_id: 2, name: 'Side' }],
    }
    useAppState().SET_STATE({ language: EN, data: stored })
    const { wrapper, route } = await launch()
    const user = { auth: true, token: 'renewed' }
    checks[0]!.answer(ok({ data: { user, [part]: value } }))
    await flushPromises()
    await logoLoaded(wrapper)
    await advance(200)
    expect(route()).toBe('Order')
    expect(useAppState().data).toEqual({ user, [part]: stored[part], gps: true })
  })

  it('shows the network error page 2.5 s after the logo when no answer comes, and nothing is kept', async () => {
    const { wrapper, route } = await launch()
    await logoLoaded(wrapper)
    await advance(2499)
    expect(route()).toBeUndefined()
    await advance(1)
    expect(route()).toBe('error')
    // Settled after the screen has given up. The failure must not mark the app as initialised, or
    // the next visit to the start screen would skip the set-up and send no check.
    checks[0]!.answer(FAILED)
    await flushPromises()
    expect(ENV.isInit).toBe(false)
  })

  // Without an answer the Orders page opens on three conditions together: a language chosen, a
  // signed-in driver, and orders kept under that driver's token. The first row meets them all;
  // each other row breaks one and ends on the error page.
  it.each([
    ['a signed-in driver with orders kept under the sign-in', { language: EN, token: 'kept', keptFor: 'kept' }, 'Order'],
    ['a signed-in driver with orders kept under another sign-in', { language: EN, token: 'kept', keptFor: 'other' }, 'error'],
    ['a signed-in driver with no orders kept', { language: EN, token: 'kept', keptFor: undefined }, 'error'],
    ['a signed-out driver with orders kept', { language: EN, token: undefined, keptFor: 'kept' }, 'error'],
    ['a driver with no language chosen', { language: undefined, token: 'kept', keptFor: 'kept' }, 'error'],
  ] as const)('with no answer leads %s to the screen named', async (_case, { language, token, keptFor }, screen) => {
    useAppState().setState({ language, data: { user: token ? { auth: true, token } : { auth: false } } })
    if (keptFor) await keepOrders(keptFor, { at: 1, order: [], status: [] })
    const { wrapper, route } = await launch()
    await logoLoaded(wrapper)
    await advance(2500)
    // The kept orders' owner is a digest, which the engine works out outside the page's task queue.
    await vi.waitFor(() => expect(route()).toBe(screen))
  })

  it('goes straight on, setting nothing up, once the app is initialised', async () => {
    // Set before the launch, as in a run that has already started up. No language is chosen, so
    // the way leads to 'Init', without the logo's load event or a step of the clock.
    ENV.isInit = true
    const { route } = await launch({})
    await flushPromises()
    expect(route()).toBe('Init')
    expect(checks).toEqual([])
  })

  it.each([
    ['language selection on a first start', undefined, 'Init'],
    ['the Orders page once a language is chosen', EN, 'Order'],
  ])('loads the code of %s once it shows, while it waits for the server', async (_case, language, next) => {
    useAppState().SET_STATE({ language })
    const loaders = { Init: vi.fn(async () => stub('Init')), Order: vi.fn(async () => stub('Order')) }
    // Here the components of the two screens are loader functions, which the router calls when it
    // needs the code, so the count of calls shows when each screen is fetched.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: StartScreen },
        { path: '/init', name: 'Init', component: loaders.Init },
        { path: '/order', name: 'Order', component: loaders.Order },
      ],
    })
    await router.push('/')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
    await flushPromises()
    expect(checks).toHaveLength(1)
    // Nothing is fetched while the logo is still loading. Its load event starts the fetch of the
    // one screen that comes next, with the check still unanswered.
    expect(Object.values(loaders).map((load) => load.mock.calls.length)).toEqual([0, 0])
    await logoLoaded(wrapper)
    expect(Object.entries(loaders).filter(([, load]) => load.mock.calls.length > 0).map(([name]) => name)).toEqual([next])
  })

  it('asks nothing of push in a desktop browser and sends the check at once', async () => {
    await launch()
    // Undefined, not the '' that a phone without a token sends: the start in a browser leaves
    // `fcm` unset.
    expect(checks.map((check) => check.fcm)).toEqual([undefined])
    expect(useAppState().Device?.platform).toBe('web')
  })
})

// Each case runs once per origin, as the checks sent and the questions put to the driver must come
// out the same whoever began the set-up.
describe.each(ORIGINS)('push registration, the set-up %s', (_origin, atStartUp) => {
  // The last entry of a row lists the token of each check in the order of sending. A question
  // still open lets a check go ahead with ''; with the permission already granted the check waits
  // for the registration, so that a single request carries the token.
  it.each([
    ['already granted: one check, with the token', { permissions: { push: 'granted' } }, ['simulated-push-token']],
    ['asked and granted: a check without, then one with the token', { permissions: { push: 'prompt' }, prompts: { push: 'granted' } }, ['', 'simulated-push-token']],
    ['asked and refused: one check without a token', { permissions: { push: 'prompt' }, prompts: { push: 'denied' } }, ['']],
    ['asked and the question failing: one check without a token', { permissions: { push: 'prompt' }, prompts: { push: 'fail' } }, ['']],
    ['check of the permission failing: one check without a token', { permissions: { push: 'fail' } }, ['']],
    ['registration failing: one check without a token', { registration: 'failure' }, ['']],
  ])('%s', async (_case, device, sent) => {
    await launch(device as Partial<SimulatedSetup>, { atStartUp })
    await advance(20)
    for (const check of checks) check.answer(SIGNED_OUT)
    await advance(20)
    expect(checks.map((check) => check.fcm)).toEqual(sent)
  })

  // Registering in a build without Firebase would end the app on Android.
  it.each([
    ['already granted', 'granted'],
    ['not asked yet', 'prompt'],
  ] as const)('in a build without push, with the permission %s: one check without a token, no question, no registration', async (_case, permission) => {
    // Keeps the log out of the test output and counts it: one line is written, however the
    // permission stands.
    const log = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { phone } = await launch({ pushConfigured: false, permissions: { push: permission, position: 'granted' } }, { atStartUp })
    await advance(20)
    for (const check of checks) check.answer(SIGNED_OUT)
    await advance(20)
    expect(checks.map((check) => check.fcm)).toEqual([''])
    expect(phone!.control.permissionRequests).toEqual([])
    expect(phone!.control.registrations).toBe(0)
    expect(log).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['still to be asked', { push: 'prompt' }, ['push']],
    ['granted earlier', { push: 'granted' }, []],
    ['not to be had, its check failing', { push: 'fail' }, []],
  ] as const)('asks the driver about push only with the permission %s', async (_case, permissions, asked) => {
    // The position is granted beforehand, so that a question about it cannot turn up in the list
    // beside the one about push.
    const { phone } = await launch({ permissions: { ...permissions, position: 'granted' } }, { atStartUp })
    await advance(20)
    expect(phone!.control.permissionRequests).toEqual(asked)
  })

  it('sends the check without a token when the request to register is refused', async () => {
    const phone = simulatedPlatform('android')
    // Here the call to register itself rejects, where the case above has a simulated registration
    // that fails. Neither may keep the check from being sent.
    vi.spyOn(phone.push, 'register').mockRejectedValue(new Error('registration refused'))
    usePlatform(phone)
    await launch(undefined, { atStartUp })
    await advance(20)
    expect(checks.map((check) => check.fcm)).toEqual([''])
  })

  it('registers when the driver grants push only after the error page, and tells the server the token', async () => {
    const phone = simulatedPlatform('android', { permissions: { push: 'prompt', position: 'granted' } })
    let grant = () => {}
    // Holds the driver's answer open: `grant` becomes the resolver as the promise is made, so the
    // test can grant after the error page has come.
    vi.spyOn(phone.push, 'requestPermission').mockReturnValue(new Promise((resolve) => (grant = () => resolve('granted'))))
    usePlatform(phone)
    const { wrapper, route } = await launch(undefined, { atStartUp })
    await logoLoaded(wrapper)
    await advance(2500)
    expect(route()).toBe('error')
    grant()
    await advance(20)
    // The first check is never answered here, so the second, with the token, depends neither on
    // that answer nor on the start screen still being shown.
    expect(checks.map((check) => check.fcm)).toEqual(['', 'simulated-push-token'])
    expect(useAppState().fcm).toBe('simulated-push-token')
  })

  it('sends no check and ends on the error page when registration never reports', async () => {
    const { wrapper, route, phone } = await launch({ registration: 'never' }, { atStartUp })
    await logoLoaded(wrapper)
    await advance(2500)
    // With the permission granted, the check is held back until the registration reports, and the
    // screen's 2.5 s end the wait. The splash screen must be gone all the same, or the driver
    // would not see the error page.
    expect(checks).toEqual([])
    expect(route()).toBe('error')
    expect(phone!.control.splashHidden).toBe(true)
  })

  it('sends no second check when the token comes after the error page, and keeps the token', async () => {
    const { wrapper, route, phone } = await launch({ registration: 'never' }, { atStartUp })
    await logoLoaded(wrapper)
    await advance(2500)
    expect(route()).toBe('error')
    // The token goes to the store but starts no check, unlike the late grant above, where a check
    // without a token had already gone out.
    phone!.control.deliverPushToken('late-token')
    await advance(20)
    expect(checks).toEqual([])
    expect(useAppState().fcm).toBe('late-token')
  })

  it('styles the status bar dark, the app below it', async () => {
    const { phone } = await launch({}, { atStartUp })
    expect(phone!.control.statusBar).toEqual({ style: 'dark', overlay: false })
  })
})

describe('a set-up begun at start-up', () => {
  it.each([
    ['a desktop browser', undefined, undefined],
    // The simulated phone's push permission is granted unless a test says otherwise.
    ['a phone with push granted earlier', {}, 'simulated-push-token'],
  ] as const)('in %s, sends the check before the screen mounts; the screen sends none and leaves as always', async (_case, device, fcm) => {
    useAppState().SET_STATE({ language: EN })
    if (device) usePlatform(simulatedPlatform('android', device))
    const router = appRouter()
    // Called without `launch`, so that the list of checks can be read before a screen exists. The
    // screen mounted later has to take over this set-up; one of its own would show as a second
    // check.
    void setUpAtLaunch(router)
    await advance(20)
    expect(checks.map((check) => check.fcm)).toEqual([fcm])
    checks[0]!.answer(SIGNED_OUT)
    await flushPromises()

    // Answered before the screen is there: the first screen of the run still shows the logo.
    const wrapper = await showStartScreen(router)
    await advance(20)
    expect(checks).toHaveLength(1)
    // The answer is in, yet the progress still shows while the logo loads, and the 200 ms run from
    // that load, not from the answer.
    expect(wrapper.find('.start-progress').exists()).toBe(true)
    await logoLoaded(wrapper)
    await advance(199)
    expect(router.currentRoute.value.name).toBeUndefined()
    await advance(1)
    expect(router.currentRoute.value.name).toBe('Order')
  })

  it('reads the sign-in under way from the device before any panel asks for it', async () => {
    const phone = simulatedPlatform('android')
    usePlatform(phone)
    // Watched before the set-up begins, and no screen is mounted in this test, so the read comes
    // from the set-up itself.
    const read = vi.spyOn(phone.secrets!, 'get')
    void setUpAtLaunch(appRouter())
    await flushPromises()
    expect(read).toHaveBeenCalledWith(PENDING_SIGN_IN_KEY)
  })

  it('asks the driver about push, and lets the splash screen go, only once the screen shows', async () => {
    const phone = simulatedPlatform('android', {
      permissions: { push: 'prompt', position: 'granted' },
      prompts: { push: 'granted', position: 'granted' },
    })
    usePlatform(phone)
    const router = appRouter()
    void setUpAtLaunch(router)
    await advance(20)
    // The first check does not wait for the question: it goes out with '' while the permission is
    // still open. The question comes with the mount, and the token that follows the grant goes out
    // in a second check.
    expect(checks.map((check) => check.fcm)).toEqual([''])
    expect(phone.control.permissionRequests).toEqual([])
    expect(phone.control.splashHidden).toBe(false)

    await showStartScreen(router)
    expect(phone.control.permissionRequests).toEqual(['push'])
    expect(phone.control.splashHidden).toBe(true)
    await advance(20)
    expect(checks.map((check) => check.fcm)).toEqual(['', 'simulated-push-token'])
  })
})

describe("a start with the check the page's first script sent", () => {
  const SIGNED_IN = { language: EN, data: { user: { auth: true, token: 'driver-token' } } }
  // A raw HTTP body, as the page's check goes through `fetch`; the app's own checks are answered
  // at `apiRequest` with a `Delivery` such as `SIGNED_OUT`.
  const SIGNED_IN_ANSWER = okAnswer({ data: { user: { auth: true, token: 'driver-token' }, lang: [EN] } })
  /** The server's side of the page's check: an HTTP status and a body, or no connection at all. */
  let answerPage: (reply: { status: number; body: string } | 'no connection') => void

  /** The page's first script runs on the state stored before, then the app restores that state. */
  async function pageSent(stored: object, beforeRestore = () => {}) {
    // The order matters: the state has to be stored before the script reads it, and
    // `beforeRestore` runs between the script's reading and the app's, the gap in which the
    // sign-in or the device can change.
    window.localStorage.setItem(STATE_KEY, JSON.stringify(stored))
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      () =>
        new Promise<Response>((resolve, reject) => {
          // Set when `fetch` is called, so a test can use `answerPage` after `pageSent` but not
          // before. A lost connection rejects with a TypeError, as `fetch` itself does, while an
          // HTTP error status still resolves.
          answerPage = (reply) =>
            reply === 'no connection' ? reject(new TypeError('Failed to fetch')) : resolve(new Response(reply.body, { status: reply.status }))
        }),
    )
    // Settles with the request sent and its answer still open; were it to wait for the answer,
    // `pageSent` would never return to the test that gives it.
    await sendEarlyCheck('')
    beforeRestore()
    await useAppState().restore()
  }
  const answered = (body: unknown) => ({ status: 200, body: JSON.stringify(body) })

  // Cleared on both sides of each test, so that nothing left on the window reaches another test's
  // start.
  beforeEach(() => delete window.karveloEarlyCheck)
  afterEach(() => delete window.karveloEarlyCheck)

  it('takes its answer as the one check of the start, and leads on as always', async () => {
    await pageSent(SIGNED_IN)
    const { wrapper, route } = await launch(undefined, { atStartUp: true })
    // The two ways to the server are counted apart: none through the app's `apiRequest`, one
    // through the page's `fetch`, so one check in all.
    expect(checks).toEqual([])
    expect(globalThis.fetch).toHaveBeenCalledTimes(1)
    answerPage(answered(SIGNED_IN_ANSWER))
    await flushPromises()
    await logoLoaded(wrapper)
    await advance(200)
    expect(route()).toBe('Order')
    expect(useAppState().data).toEqual({ user: { auth: true, token: 'driver-token' }, lang: [EN], gps: true })
  })

  it('still leads on when its answer comes late, inside the 2.5 s after the logo', async () => {
    await pageSent(SIGNED_IN)
    const { wrapper, route } = await launch(undefined, { atStartUp: true })
    await logoLoaded(wrapper)
    // The answer comes 50 ms before the limit. The next step ends 2700 ms after the logo, by when
    // the screen has led on instead of showing the error page.
    await advance(2450)
    answerPage(answered(SIGNED_IN_ANSWER))
    await advance(50 + 200)
    expect(route()).toBe('Order')
    expect(checks).toEqual([])
  })

  // The page's check counts while the sign-in and the device it was sent with are still those the
  // app finds. Each row changes one of them in between: the token from 'driver-token' to
  // 'newer-token', or the device's model.
  it.each([
    ['the stored sign-in changed after the page read it', () => window.localStorage.setItem(STATE_KEY, JSON.stringify({ ...SIGNED_IN, data: { user: { auth: true, token: 'newer-token' } } }))],
    ['the app finds another device', () => usePlatform({ ...browserPlatform(), deviceInfo: async () => ({ platform: 'web', model: 'Another 1' }) })],
  ])('is not taken when %s: the app sends its own and waits for that', async (_case, change) => {
    await pageSent(SIGNED_IN, change)
    const { wrapper, route } = await launch(undefined, { atStartUp: true })
    expect(checks).toHaveLength(1)
    // This answer is signed in and the app's own is signed out, so the user stored at the end
    // tells which one was used. The 500 ms after the logo would be enough to leave, had this
    // answer counted.
    answerPage(answered(SIGNED_IN_ANSWER))
    await logoLoaded(wrapper)
    await advance(500)
    expect(ENV.isInit).toBe(false)
    checks[0]!.answer(SIGNED_OUT)
    await advance(50 + 200)
    expect(route()).toBe('Order')
    expect(useAppState().data?.user).toEqual({ auth: false })
  })

  it('reads a refusal as the start reads its own: on as initialised, the stored data kept', async () => {
    await pageSent(SIGNED_IN)
    const { wrapper, route } = await launch(undefined, { atStartUp: true })
    // A refusal leads on to the Orders page, unlike the failed replies of the next test, which end
    // on the error page.
    answerPage(answered(refusedAnswer('Maintenance')))
    await flushPromises()
    await logoLoaded(wrapper)
    await advance(200)
    expect(route()).toBe('Order')
    expect(useAppState().data).toEqual(SIGNED_IN.data)
  })

  it.each([
    ['no connection', 'no connection'],
    ['HTTP 500', { status: 500, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an "OK" without the start-up record', answered(okAnswer({ data: [] }))],
  ] as const)('reads %s as a failed check: the error page, and the retry sends a check of its own', async (_case, reply) => {
    await pageSent(SIGNED_IN)
    const { wrapper, route, router } = await launch(undefined, { atStartUp: true })
    answerPage(reply)
    await logoLoaded(wrapper)
    // The driver is signed in with a language chosen, but no orders are kept, so a failed check
    // leaves just the error page.
    await advance(2500)
    expect(route()).toBe('error')
    expect(useAppState().data).toEqual(SIGNED_IN.data)
    // The page's check serves one start. Back on the start screen the app sends through
    // `apiRequest`, which gives the list its first entry.
    await router.push('/')
    await flushPromises()
    expect(checks).toHaveLength(1)
  })
})

describe('the back button', () => {
  let closed: number[]
  // Kept as one function, so that `off` is given the very listener that `on` was given.
  const onClose = (id: number) => closed.push(id)
  beforeEach(() => {
    closed = []
    on('close-curtain', onClose)
  })
  afterEach(() => off('close-curtain', onClose))

  it('closes the topmost panel, and a second press within 300 ms leaves the app', async () => {
    const { phone } = await launch({})
    await advance(20)
    standaloneCurtainStack.push(4)
    standaloneCurtainStack.push(7)
    phone!.control.pressBack()
    expect(closed).toEqual([7])
    // 299 ms is just inside the span in which a second press leaves, so panel 4 is not closed and
    // `closed` keeps its single 7.
    await advance(299)
    phone!.control.pressBack()
    expect(closed).toEqual([7])
    expect(phone!.control.exited).toBe(true)
  })

  it('goes back one route when no panel is open, and does not leave after 300 ms', async () => {
    const { phone, router } = await launch({})
    await advance(20)
    const back = vi.spyOn(router, 'back')
    phone!.control.pressBack()
    // 300 ms is already outside that span, so each press counts as a first one and goes back one
    // route.
    await advance(300)
    phone!.control.pressBack()
    expect(back).toHaveBeenCalledTimes(2)
    expect(phone!.control.exited).toBe(false)
  })

  /** A browser's run on the Orders page, the start screen behind it, and `pages` on from there. */
  async function inBrowser(...pages: string[]) {
    usePlatform(browserPlatform())
    useAppState().SET_STATE({ language: EN })
    // The start runs to its end first, so the app is initialised and the start screen lies behind
    // Orders in the history.
    const { wrapper, router } = await launch()
    checks[0]!.answer(SIGNED_OUT)
    await logoLoaded(wrapper)
    await advance(200)
    for (const address of pages) await router.push(address)
    const history = router.options.history
    // The browser's back: the step through the history is made before the app hears of it.
    const back = async () => {
      history.go(-1)
      await flushPromises()
    }
    // The history's address and the router's page are read separately, because a browser's back
    // moves the first before the app can object; afterwards both must agree again.
    return { back, at: () => [history.location, router.currentRoute.value.fullPath] }
  }

  it("closes the topmost panel on the browser's back and keeps the address where it was", async () => {
    const { back, at } = await inBrowser('/error')
    standaloneCurtainStack.push(4)
    standaloneCurtainStack.push(7)
    // The history has already stepped to '/order' when the app hears of the press, so keeping the
    // page means bringing the address back to '/error'.
    await back()
    expect(closed).toEqual([7])
    expect(at()).toEqual(['/error', '/error'])
  })

  it("goes back a page on the browser's back with no panel open, to Orders again from the start screen", async () => {
    const { back, at } = await inBrowser('/error')
    await back()
    expect(at()).toEqual(['/order', '/order'])
    // Waits out the 300 ms, or the next back would count as the second of a pair and leave the
    // app.
    await advance(300)
    // This step reaches the start screen, which in an initialised run with a language chosen leads
    // straight on to Orders.
    await back()
    expect(at()).toEqual(['/order', '/order'])
    expect(closed).toEqual([])
  })

  it("leaves on a second browser's back within 300 ms, past the start screen, instead of closing the next panel", async () => {
    const { back, at } = await inBrowser('/error')
    standaloneCurtainStack.push(4)
    standaloneCurtainStack.push(7)
    await back()
    await advance(299)
    await back()
    expect(closed).toEqual([7])
    // Nothing came before the app in this tab: its first entry shows what was shown, and no back
    // leads into the run any more.
    expect(at()).toEqual(['/error', '/error'])
    await back()
    expect(at()).toEqual(['/error', '/error'])
  })

  it.each(ORIGINS)('stays one handler after a retry from the error page, the first set-up %s', async (_origin, atStartUp) => {
    const { wrapper, router, phone } = await launch({}, { atStartUp })
    await logoLoaded(wrapper)
    await advance(2500)
    // The retry mounts the start screen anew and begins a second set-up, hence two checks.
    await router.push('/')
    await advance(20)
    expect(checks).toHaveLength(2)
    // One press must count once: with the first set-up's handler still listening beside the
    // second's, it would be taken as two presses within 300 ms and end the app.
    phone!.control.pressBack()
    expect(phone!.control.exited).toBe(false)
  })
})
