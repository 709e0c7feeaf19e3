/*
 * Checks which device the app gets at start and what a device then has to keep to. The first group
 * passes address queries to `choosePlatform`, which also reassigns the module's `platform`. The
 * choice depends on state outside the call as well: the bridge and the setup on `window`, and the
 * tab's session storage, so a test sets these up before choosing. The later groups drive a
 * simulated phone through its `control`, listen for a returning network, and read browser names
 * out of user agent strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance } from '../test/timers'
import { choosePlatform, platform, usePlatform } from '.'
import { browserModel } from './browser'
import { SAME_RETURN_MS } from './reconnect'
import { simulatedPlatform } from './simulated'
import type { WatchDelivery } from './types'

afterEach(() => {
  vi.useRealTimers()
  // A bridge left on the window would make `choosePlatform` take the phone shell in the tests that
  // follow, whatever address they pass.
  delete (window as { Capacitor?: unknown }).Capacitor
  delete window.karveloDevice
  delete window.karveloDeviceSetup
})

describe('choosing the device', () => {
  it.each([
    ['', 'browser'],
    ['?device=toaster', 'browser'],
    ['?device=android', 'simulated'],
    ['?lang=en&device=ios', 'simulated'],
  ])('takes the address %j as a %s', async (search, kind) => {
    expect((await choosePlatform({ search })).kind).toBe(kind)
    expect(platform.kind).toBe(kind)
  })

  it('keeps the simulated phone for the tab once asked for, until the address asks for another device', async () => {
    // Each choice is a new start of the page in the same tab.
    const desktop = platform
    const startAt = async (search: string) => {
      // `choosePlatform` leaves `platform` untouched when no phone is asked for, so without this
      // reset the start at ?device=web would still return the phone of the start before it.
      usePlatform(desktop)
      return choosePlatform({ search })
    }
    const kinds: string[] = []
    // The first start stores ios in session storage, and the two empty addresses read it back.
    // ?device=web removes the entry, so the last empty address finds nothing and stays with the
    // browser.
    for (const search of ['?device=ios', '', '', '?device=web', '']) kinds.push((await startAt(search)).kind)
    expect(kinds).toEqual(['simulated', 'simulated', 'simulated', 'browser', 'browser'])
    await startAt('?device=android')
    // Both phones have the kind `simulated`, so it takes the device record to show that the tab
    // now holds android.
    expect((await (await startAt('')).deviceInfo()).platform).toBe('android')
  })

  it('takes the phone shell whenever its native bridge is there', async () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    expect((await choosePlatform({ search: '?device=android' })).kind).toBe('capacitor')
  })

  it('reports "web" in a desktop browser and the phone in the simulated one', async () => {
    expect((await (await choosePlatform({ search: '' })).deviceInfo()).platform).toBe('web')
    expect((await (await choosePlatform({ search: '?device=ios' })).deviceInfo()).platform).toBe('ios')
    expect(window.karveloDevice?.platform).toBe('ios')
  })

  it.each([
    ['a desktop browser', '', undefined, false],
    ['a simulated phone', '?device=android', undefined, true],
    ['a simulated phone built without push', '?device=ios', { pushConfigured: false }, false],
  ])('tells whether push is configured in %s', async (_case, search, setup, configured) => {
    window.karveloDeviceSetup = setup
    expect((await choosePlatform({ search })).push.configured).toBe(configured)
  })

  it('starts the simulated phone in the state a test set up before the app loaded', async () => {
    // The position prompt would answer granted, yet the request is expected to give denied: a
    // permission already refused is not put to the user again. For push, still at prompt, the
    // prompt's own answer counts.
    window.karveloDeviceSetup = { permissions: { push: 'prompt', position: 'denied' }, prompts: { push: 'denied', position: 'granted' } }
    const device = await choosePlatform({ search: '?device=android' })
    expect(await device.push.checkPermission()).toBe('prompt')
    expect(await device.push.requestPermission()).toBe('denied')
    expect(await device.position.requestPermission()).toBe('denied')
  })
})

// The app's code runs unchanged on the simulated phone only if it keeps the promises every
// implementation of the facade keeps; these are the ones the screens rely on.
describe('the simulated phone, as a phone', () => {
  it('stops telling a listener anything once it has unsubscribed', () => {
    const phone = simulatedPlatform('android')
    const heard: string[] = []
    const listeners = [
      phone.onBackButton(() => heard.push('back')),
      phone.onKeyboard({ willShow: () => heard.push('keyboard shown'), didHide: () => heard.push('keyboard hidden') }),
      phone.push.onToken((token) => heard.push(token)),
      phone.push.onFailure((error) => heard.push(error)),
    ]
    for (const stop of listeners) stop()
    phone.control.pressBack()
    phone.control.showKeyboard()
    phone.control.hideKeyboard()
    phone.control.deliverPushToken('tok')
    phone.control.failPushRegistration('no')
    expect(heard).toEqual([])
  })

  it.each([
    ['token', ['token tok']],
    ['failure', ['failure registration failed']],
  ] as const)('reports the push registration (%s) only after register() has returned', async (registration, outcome) => {
    // Fake timers hold back the registration's outcome, so the empty list after `register()` and
    // the outcome 10 ms later can be told apart.
    vi.useFakeTimers()
    const phone = simulatedPlatform('android', { registration, pushToken: 'tok' })
    const heard: string[] = []
    phone.push.onToken((token) => heard.push(`token ${token}`))
    phone.push.onFailure((error) => heard.push(`failure ${error}`))
    await phone.push.register()
    expect(heard).toEqual([])
    await advance(10)
    expect(heard).toEqual(outcome)
  })

  it('delivers positions and errors to the watches that run, and none to removed ones', async () => {
    const phone = simulatedPlatform('ios')
    const deliveries: WatchDelivery[] = []
    const options = { backgroundTitle: 'Karvelo', backgroundMessage: 'On', requestPermissions: true, stale: false, distanceFilter: 50 }
    const id = await phone.position.addWatch(options, (delivery) => deliveries.push(delivery))
    phone.control.deliverPosition(55.75, 37.6)
    phone.control.failWatch(true)
    await phone.position.removeWatch(id)
    phone.control.deliverPosition(1, 2)
    expect(deliveries).toEqual([
      { position: { latitude: 55.75, longitude: 37.6 } },
      { error: { notAuthorised: true, message: 'Not authorized' } },
    ])
  })

  it('fails by rejecting, never by throwing', async () => {
    const phone = simulatedPlatform('android', {
      permissions: { push: 'fail', position: 'prompt' },
      prompts: { push: 'granted', position: 'fail' },
      currentPosition: null,
    })
    const failures = [() => phone.push.checkPermission(), () => phone.position.requestPermission(), () => phone.position.current()]
    for (const attempt of failures) {
      let answer: Promise<unknown> | undefined
      // A synchronous throw would slip past a caller that only handles the promise's rejection.
      // The call is made inside the check and its promise kept, so both ways of failing are tested
      // on one attempt.
      expect(() => (answer = attempt())).not.toThrow()
      await expect(answer).rejects.toThrow()
    }
  })
})

describe('the network may be back', () => {
  const visibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    visibility('visible')
    vi.useRealTimers()
  })

  // The devices are given as functions because `platform` can be reassigned between the building
  // of this table and the run of a row.
  it.each([
    ['the desktop browser', () => platform],
    ['the simulated phone', () => simulatedPlatform('android')],
  ])('%s says so when the window goes online or is shown again, not when it is hidden, and not once unsubscribed', (_name, device) => {
    const heard = vi.fn()
    const stop = device().onReconnect(heard)
    window.dispatchEvent(new Event('online'))
    visibility('hidden')
    expect(heard).toHaveBeenCalledTimes(1)
    // With SAME_RETURN_MS gone by, the showing counts as a return of its own and not as part of
    // the online event's.
    vi.advanceTimersByTime(SAME_RETURN_MS)
    visibility('visible')
    expect(heard).toHaveBeenCalledTimes(2)
    stop()
    // The wait is repeated so that the silence comes from unsubscribing, not from a return counted
    // together with the last one.
    vi.advanceTimersByTime(SAME_RETURN_MS)
    window.dispatchEvent(new Event('online'))
    visibility('visible')
    expect(heard).toHaveBeenCalledTimes(2)
  })
})

describe('the model a desktop browser reports', () => {
  // A string can name several browsers: Edge's also carries Chrome/131 and Safari/537, and the
  // Android one has Version/4.0 beside Chrome/119. Safari's number comes from Version/18.2, not
  // from Safari/605, and a string with no known browser gives the plain word Browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 7.0; SM-G930F Build/NRD90M; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.193 Mobile Safari/537.36', 'Chrome 119'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0', 'Edge 131'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox 128'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15', 'Safari 18'],
    ['curl/8.5.0', 'Browser'],
  ])('reads %s as %s', (userAgent, model) => {
    expect(browserModel(userAgent)).toBe(model)
  })
})
