/*
 * Drives the sign-in check through the real API functions, with the store's `apiRequest` replaced
 * by a stub that logs each call and answers from a table. A test sets up its answers, makes a
 * driver's call that is refused, lets the fake clock run so that the pending promises settle, and
 * then reads the call log, the store's user record and the recorded bus events. Log, answers and
 * check are made anew before each test, as the check remembers when it last sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, usePlatform } from '../platform'
import { checkAuth, checkCode, createCode, getHistory, getOrder, getStatus, sendPosition, setStatus } from '../state/api'
import type { MessagePayload, UserRecord } from '../state/records'
import { STATE_KEY, TOKEN_KEY, useAppState } from '../state/store'
import type { ApiCall, Delivery } from '../state/transport'
import { FAILED, ok, refused } from '../test/fixtures'
import { advance } from '../test/timers'
import { off, on, type PageName } from '../shell/bus'
import { SIGN_IN_CHECK_INTERVAL_MS, startSignInCheck } from './signInCheck'

/**
 * Goes into the store as a copy: tests that expect nothing to change compare with this object, and
 * a record changed in place would otherwise still equal it.
 */
const SIGNED_IN: UserRecord = { auth: true, token: 'secret', name: 'Ann', phone: '79161234567' }
const SIGN_IN_AGAIN = refused('Please sign in again')
/**
 * The settings are there to be ignored: a test below expects that they do not reach the store.
 */
const startupAnswer = (user: unknown) => ok({ data: { user, settings: { refresh: 5000 } } })
const SIGNED_OUT_ANSWER = startupAnswer({ auth: false })

/** What the server answers to each method; a function is asked anew at every request. */
let answers: Record<string, Delivery | (() => Promise<Delivery>)>
let calls: ApiCall[]
let openAuth: (PageName | undefined)[]
let messages: MessagePayload[]
let stopCheck: () => void
const onOpenAuth = (reason: PageName | undefined) => openAuth.push(reason)
const onMessage = (payload: MessagePayload) => messages.push(payload)
const checks = () => calls.filter((call) => call.method === 'checkAuth').length

/** An answer that comes when the test says so. */
function later() {
  // Assigned before `later` returns, since a promise runs its executor at once; hence the `!`.
  let deliver!: (delivery: Delivery) => void
  const answer = new Promise<Delivery>((resolve) => (deliver = resolve))
  return { answer: () => answer, deliver }
}

beforeEach(() => {
  // Comes before the check starts and the first request goes out, because the minute is measured
  // with `Date.now()`, which must follow the fake clock.
  vi.useFakeTimers()
  calls = []
  openAuth = []
  messages = []
  answers = { checkAuth: SIGNED_OUT_ANSWER }
  const store = useAppState()
  store.SET_DATA({ user: { ...SIGNED_IN } })
  vi.spyOn(store, 'apiRequest').mockImplementation(async (call: ApiCall) => {
    calls.push(call)
    // A method without an entry is refused, so a test that names only `checkAuth` has its order
    // calls refused. The table is read at each request, so an entry set after this still counts.
    const answer = answers[call.method] ?? SIGN_IN_AGAIN
    return typeof answer === 'function' ? answer() : answer
  })
  on('openAuth', onOpenAuth)
  on('message', onMessage)
  // A new check has no last sending time; one kept from the test before could still be resting and
  // swallow the first refusal.
  stopCheck = startSignInCheck(store)
})

afterEach(() => {
  stopCheck()
  off('openAuth', onOpenAuth)
  off('message', onMessage)
  vi.useRealTimers()
})

describe('when the sign-in is checked', () => {
  it.each([
    ['getStatus', () => getStatus()],
    ['getOrder', () => getOrder()],
    ['history', () => getHistory(2)],
    ['setStatus', () => setStatus(7, 3)],
  ])('sends one after a refused %s', async (method, send) => {
    answers.checkAuth = startupAnswer(SIGNED_IN)
    expect((await send()).kind).toBe('refused')
    await advance()
    // The whole log is compared, which also shows that the check came after the refusal and was
    // sent once.
    expect(calls.map((call) => call.method)).toEqual([method, 'checkAuth'])
  })

  it.each([
    ['CreateCode', () => createCode('79161234567')],
    ['CheckCode', () => checkCode('79161234567', '1234')],
    ['gps', () => sendPosition('[1,2]')],
    ['checkAuth', () => checkAuth()],
  ])('sends none after a refused %s, which a signed-out driver makes too', async (method, send) => {
    // In the `checkAuth` row this guards against a loop: a refused check that called for another
    // would never end.
    answers.checkAuth = SIGN_IN_AGAIN
    expect((await send()).kind).toBe('refused')
    await advance()
    expect(calls.map((call) => call.method)).toEqual([method])
  })

  it('sends none for an order call that failed without an answer', async () => {
    answers.getOrder = FAILED
    await getOrder()
    await advance()
    expect(checks()).toBe(0)
  })

  it.each([
    ['signed out', { auth: false }],
    ['with no user record', undefined],
  ])('sends none for a refusal %s', async (_case, user) => {
    // The driver's sign-in is looked up when the refusal arrives, so signing out after the check
    // has started is enough to silence it.
    useAppState().SET_DATA({ user })
    await getStatus()
    await advance()
    expect(checks()).toBe(0)
  })

  it('sends at most one a minute, counted from the last one sent', async () => {
    answers.checkAuth = startupAnswer(SIGNED_IN)
    await getStatus()
    await getOrder()
    // At 59,999 ms the elapsed time is still under 60,000, so the next refusal sends nothing; the
    // one millisecond added further down ends the rest.
    await advance(SIGN_IN_CHECK_INTERVAL_MS - 1)
    await getOrder()
    await advance()
    expect(checks()).toBe(1)
    await advance(1)
    await getOrder()
    await getOrder()
    await advance()
    expect(checks()).toBe(2)
  })

  it('sends no second one while one is on its way, and counts the minute from its sending', async () => {
    const slow = later()
    answers.checkAuth = slow.answer
    await getStatus()
    // 90,000 ms is past the minute, so only the check still under way can hold back the next one.
    await advance(SIGN_IN_CHECK_INTERVAL_MS + 30_000)
    await getOrder()
    expect(checks()).toBe(1)
    slow.deliver(startupAnswer(SIGNED_IN))
    // Lets the answer be handled, which clears the mark of a running check. The next refusal then
    // sends one, as 90,000 ms have passed since the sending; counted from the answer, the minute
    // would have just begun.
    await advance()
    await getOrder()
    await advance()
    expect(checks()).toBe(2)
  })

  it('waits no minute after the clock was set back', async () => {
    answers.checkAuth = startupAnswer(SIGNED_IN)
    await getStatus()
    await advance()
    // The elapsed time becomes about -3,600,000 ms. Without the test for a negative value, that
    // would count as under a minute and block checks for over an hour.
    vi.setSystemTime(Date.now() - 3_600_000)
    await getStatus()
    await advance()
    expect(checks()).toBe(2)
  })
})

describe('the answer of the check', () => {
  it('marks a driver the server no longer knows signed out, on the device too, and asks for sign-in', async () => {
    const secure = new Map<string, string>()
    usePlatform({
      ...platform,
      secrets: {
        get: async (key) => secure.get(key) ?? null,
        set: async (key, value) => void secure.set(key, value),
        remove: async (key) => void secure.delete(key),
      },
    })
    const store = useAppState()
    // Signs in again now that the map stands in for the secret storage, so that the token is
    // written there.
    store.setData({ user: { ...SIGNED_IN } })
    await advance()
    // Makes sure the token was there, or its absence at the end would prove nothing.
    expect(secure.get(TOKEN_KEY)).toBe('secret')

    answers.checkAuth = startupAnswer({ auth: false, guest: 1 })
    expect((await setStatus(7, 3)).kind).toBe('refused')
    await advance()
    // Name, phone and token are gone: the answer's user record replaces the old one and is not
    // merged into it.
    expect(store.data?.user).toEqual({ auth: false, guest: 1 })
    expect(openAuth).toEqual([undefined])
    expect(secure.has(TOKEN_KEY)).toBe(false)
    expect(JSON.parse((await platform.storage.get(STATE_KEY))!).data.user).toEqual({ auth: false, guest: 1 })
    // Only the refused call's own caller shows anything.
    expect(messages).toEqual([])
    // The settings and lists of the check's answer are not the driver's concern here.
    expect(store.data?.settings).toBeUndefined()
  })

  it('reads a user record that does not say true as signed out', async () => {
    answers.checkAuth = startupAnswer({ name: 'Ann' })
    await getStatus()
    await advance()
    // A missing `auth` is not `true`, so the record is stored with `auth: false` added.
    expect(useAppState().data?.user).toEqual({ name: 'Ann', auth: false })
    expect(openAuth).toEqual([undefined])
  })

  it.each([
    ['still signed in', startupAnswer({ auth: true, token: 'secret' })],
    ['refused', refused('Try later')],
    ['failed', FAILED],
    ['"OK" without a start-up record', ok({ data: [] })],
  ])('changes and shows nothing when the check is %s', async (_case, answer) => {
    answers.checkAuth = answer
    await getStatus()
    await advance()
    expect(checks()).toBe(1)
    expect(useAppState().data?.user).toEqual(SIGNED_IN)
    expect(openAuth).toEqual([])
    expect(messages).toEqual([])
  })

  it.each([
    ['signed out', { auth: false }],
    ['signed in again', { auth: true, token: 'fresh' }],
  ])('leaves a driver who has %s meanwhile as they are', async (_case, user: UserRecord) => {
    const slow = later()
    answers.checkAuth = slow.answer
    await getStatus()
    useAppState().setData({ user })
    slow.deliver(SIGNED_OUT_ANSWER)
    await advance()
    expect(useAppState().data?.user).toEqual(user)
    expect(openAuth).toEqual([])
  })

  it('does nothing once stopped: no check for a refusal, nothing from a late answer', async () => {
    const slow = later()
    answers.checkAuth = slow.answer
    await getStatus()
    stopCheck()
    slow.deliver(SIGNED_OUT_ANSWER)
    // Waits out the minute, so that the refusal that follows goes unanswered because listening has
    // ended and not because the check is resting.
    await advance(SIGN_IN_CHECK_INTERVAL_MS)
    await getStatus()
    await advance()
    expect(checks()).toBe(1)
    expect(useAppState().data?.user).toEqual(SIGNED_IN)
    expect(openAuth).toEqual([])
  })
})
