/*
 * Runs the pending sign-in module against simulated devices with the clock frozen. One half puts
 * text straight into a device's store and reads it back as a restarted app would, and the other
 * keeps a sign-in and looks at which store received it. Writes are queued and not awaited by their
 * callers, so the tests flush promises before they look at a store.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, usePlatform } from '../platform'
import { browserPlatform } from '../platform/browser'
import { simulatedPlatform } from '../platform/simulated'
import { RUSSIA } from '../test/fixtures'
import { keepPendingSignIn, PENDING_SIGN_IN_KEY, pendingSignIn, readPendingSignIn } from './pendingSignIn'

const NOW = 1_700_000_000_000
/**
 * At `NOW` ten seconds have passed, so the countdown shows 60 - 1 - 10 = 49 and the entry still
 * counts as running.
 */
const SENT = { phone: '79161234567', country: RUSSIA, sentAt: NOW - 10_000, resend: 60 }

/** A device that holds `text` from an earlier run, with nothing of it in memory yet. */
async function deviceHolding(text: string) {
  usePlatform(simulatedPlatform('android'))
  // Stored before the first `readPendingSignIn`, since a device is read only once and later text
  // would go unnoticed.
  await platform.secrets!.set(PENDING_SIGN_IN_KEY, text)
}

beforeEach(() => {
  // Only `Date` is faked; the real timers stay, so `flushPromises` can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the sign-in under way, as the device holds it', () => {
  it('is taken up while its countdown runs, and goes once the countdown shows 0', async () => {
    await deviceHolding(JSON.stringify(SENT))
    await readPendingSignIn()
    // After 58,999 ms, 58 whole seconds are gone and 60 - 1 - 58 = 1 is left; one millisecond
    // later it is 0.
    expect(pendingSignIn(SENT.sentAt + 58_999)).toEqual(SENT)
    expect(pendingSignIn(SENT.sentAt + 59_000)).toBeUndefined()
    await flushPromises()
    expect(await platform.secrets!.get(PENDING_SIGN_IN_KEY)).toBeNull()
  })

  // The first case sits exactly on 0. The second needs its own check, because `countdownAt` takes
  // negative elapsed time as 0 and would show 59. `JSON.stringify` drops an undefined `sentAt`, so
  // the last text lacks the key.
  it.each([
    ['whose countdown ran out while the app was ended', JSON.stringify({ ...SENT, sentAt: NOW - 59_000 })],
    ['sent at a time still to come, the clock having been set back', JSON.stringify({ ...SENT, sentAt: NOW + 1 })],
    ['that is no JSON', '{"phone":'],
    ['that is a list', JSON.stringify([SENT])],
    ['whose number is not digits', JSON.stringify({ ...SENT, phone: '+7 916' })],
    ['whose countdown is a text', JSON.stringify({ ...SENT, resend: '60' })],
    ['without the time it was sent', JSON.stringify({ ...SENT, sentAt: undefined })],
  ])('is ignored and removed when it is one %s', async (_case, text) => {
    await deviceHolding(text)
    await readPendingSignIn()
    expect(pendingSignIn()).toBeUndefined()
    await flushPromises()
    expect(await platform.secrets!.get(PENDING_SIGN_IN_KEY)).toBeNull()
  })

  it.each([
    ['in the secure store of a phone, its plain storage left without it', () => simulatedPlatform('android'), null],
    ['in the storage of a browser, which has no secure store', browserPlatform, JSON.stringify(SENT)],
  ])('is kept %s', async (_case, device, inPlainStorage) => {
    usePlatform(device())
    keepPendingSignIn(SENT)
    await flushPromises()
    expect(JSON.parse((await (platform.secrets ?? platform.storage).get(PENDING_SIGN_IN_KEY))!)).toEqual(SENT)
    expect(await platform.storage.get(PENDING_SIGN_IN_KEY)).toBe(inPlainStorage)
  })
})
