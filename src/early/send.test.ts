/*
 * Compares the request posted by the page's first script with the one the app's store posts from
 * the same stored state, since the app uses the early answer only when both envelopes match. A
 * case fills the browser's storage, runs `sendEarlyCheck`, keeps what was posted, then lets
 * `appCheck` restore the store and post its own request. Both land in `posted` through a stubbed
 * `fetch`, so the early one has to be read before `appCheck` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPlatform } from '../platform/browser'
import { SIMULATED_DEVICE_KEY, usePlatform, type Platform } from '../platform/index'
import { simulatedPlatform } from '../platform/simulated'
import { SIMULATED_SECRETS_PREFIX } from '../platform/simulatedBridge'
import { CHECK_AUTH, STATE_KEY, takeEarlyCheck, TOKEN_KEY } from '../state/earlyCheck'
import { useAppState } from '../state/store'
import { EN } from '../test/fixtures'
import { sendEarlyCheck } from './send'

/** Every request posted, as it went: the address and everything of the request but its abort signal. */
let posted: { url: string; init: Omit<RequestInit, 'signal'> }[]

beforeEach(() => {
  delete window.karveloEarlyCheck
  posted = []
  // The promise never settles: these tests compare what goes out, not what is done with an answer.
  vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    const { signal: _signal, ...rest } = init ?? {}
    posted.push({ url: String(url), init: rest })
    return new Promise<Response>(() => {})
  })
})
afterEach(() => delete window.karveloEarlyCheck)

/** The request the app's own start-up check makes from the same stored state, on `device`. */
async function appCheck(device: Platform = browserPlatform()) {
  usePlatform(device)
  const store = useAppState()
  await store.restore()
  // The envelope carries the device record, so it has to be in the store before the request is
  // built, as it is after the device set-up.
  store.SET_STATE({ Device: await device.deviceInfo() })
  // Not awaited, because the stubbed `fetch` never answers.
  void store.apiRequest(CHECK_AUTH)
  return posted.at(-1)
}

describe("the page's first script", () => {
  it.each([
    ['a signed-in driver', { language: EN, data: { user: { auth: true, token: 'driver-token' } } }],
    ['a driver signed out', { language: EN, data: { user: { auth: false } } }],
    ['a push token kept from before', { fcm: 'push-token', data: { user: { auth: true, token: 'driver-token' } } }],
    ['a first start', undefined],
    ['a state whose parts are of the wrong kind', { fcm: 7, data: [{ user: { auth: true, token: 'driver-token' } }] }],
    ['a state that is not JSON', '{"data":'],
  ])('sends the check exactly as the app would for %s', async (_case, stored) => {
    // A string is stored as it stands, so the broken JSON reaches the parser; `undefined` leaves
    // the key unset, as on a first start.
    if (stored !== undefined) window.localStorage.setItem(STATE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
    await sendEarlyCheck('')
    expect(posted).toHaveLength(1)
    const early = posted[0]
    expect(await appCheck()).toEqual(early)
  })

  // The simulated phone keeps the token apart from the state, in its secure store, as a phone does.
  it.each([
    ['a signed-in driver', 'android', 'address', { fcm: 'simulated-push-token', language: EN, data: { user: { auth: true } } }, 'driver-token', 'driver-token'],
    ['a driver signed in before in the desktop browser, the token still in the state', 'ios', 'address', { data: { user: { auth: true, token: 'driver-token' } } }, null, 'driver-token'],
    ['a driver signed out, a token left behind', 'ios', 'tab', { data: { user: { auth: false } } }, 'old-token', undefined],
    ['a first start', 'android', 'address', undefined, null, undefined],
  ] as const)('on a simulated phone sends the check as the app on that phone would, for %s', async (_case, phone, askedIn, stored, token, sentToken) => {
    if (askedIn === 'tab') window.sessionStorage.setItem(SIMULATED_DEVICE_KEY, phone)
    if (stored) window.localStorage.setItem(STATE_KEY, JSON.stringify(stored))
    if (token) window.localStorage.setItem(SIMULATED_SECRETS_PREFIX + TOKEN_KEY, token)
    await sendEarlyCheck(askedIn === 'address' ? `?device=${phone}` : '')
    expect(posted).toHaveLength(1)
    const early = posted[0]!
    // Equality with the app's request would also hold if both sent the wrong token, so the token
    // itself is checked first: a signed-out state sends none, although `old-token` is still in the
    // secure store.
    expect((JSON.parse(String(early.init.body)) as { token?: string }).token).toBe(sentToken)
    expect(await appCheck(simulatedPlatform(phone))).toEqual(early)
  })

  it('sends nothing for another ?device= value, which is the app to read', async () => {
    await sendEarlyCheck('?device=web')
    expect(posted).toEqual([])
    // No request went out, and no early check was left for the app to take either.
    expect(takeEarlyCheck({})).toBeUndefined()
  })
})
