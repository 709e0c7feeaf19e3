/*
 * Compares the request `sendEarlyCheck` makes from a stored state with the one the app's store
 * makes from the same state, and checks the starts at which the script must stay silent. A mocked
 * `fetch` records the requests of both in `posted`. The early request goes first and is kept aside
 * before `appCheck` runs, because `appCheck` hands back the last entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPlatform } from '../platform/browser'
import { SIMULATED_DEVICE_KEY } from '../platform/index'
import { CHECK_AUTH, STATE_KEY, takeEarlyCheck } from '../state/earlyCheck'
import { useAppState } from '../state/store'
import { EN } from '../test/fixtures'
import { sendEarlyCheck } from './send'

/** Every request posted, as it went: the address and everything of the request but its abort signal. */
let posted: { url: string; init: Omit<RequestInit, 'signal'> }[]

beforeEach(() => {
  delete window.karveloEarlyCheck
  posted = []
  vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    const { signal: _signal, ...rest } = init ?? {}
    posted.push({ url: String(url), init: rest })
    // Never settles, so no answer can change the state under test. `appCheck` must not await its
    // request for that reason; `sendEarlyCheck` can be awaited because it does not wait for the
    // answer.
    return new Promise<Response>(() => {})
  })
})
afterEach(() => delete window.karveloEarlyCheck)

/** The request the app's own start-up check makes from the same stored state. */
async function appCheck() {
  const store = useAppState()
  await store.restore()
  store.SET_STATE({ Device: await browserPlatform().deviceInfo() })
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
    // A string goes in as it stands: stringifying '{"data":' would make valid JSON of it and lose
    // the case.
    if (stored !== undefined) window.localStorage.setItem(STATE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored))
    await sendEarlyCheck('')
    expect(posted).toHaveLength(1)
    const early = posted[0]
    expect(await appCheck()).toEqual(early)
  })

  it.each([
    ['a simulated phone asked for in the address', '?device=android', undefined],
    ['another ?device= value, which is the app to read', '?device=web', undefined],
    ['a simulated phone chosen earlier in the tab', '', 'ios'],
  ])('sends nothing for %s', async (_case, search, chosen) => {
    if (chosen) window.sessionStorage.setItem(SIMULATED_DEVICE_KEY, chosen)
    await sendEarlyCheck(search)
    expect(posted).toEqual([])
    // Nothing was left for the app to pick up either.
    expect(takeEarlyCheck({})).toBeUndefined()
  })
})
