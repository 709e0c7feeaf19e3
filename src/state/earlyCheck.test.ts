/*
 * Checks how the answer to a sign-in check sent early is handed to the app through a single slot
 * on `window`. An offer sends the check and fills the slot; a take compares envelopes as JSON text
 * and closes the slot whether they match or not. The order of the two decides the outcome, so the
 * tests run them both ways round.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OK } from '../test/fixtures'
import { CHECK_AUTH, offerEarlyCheck, takeEarlyCheck } from './earlyCheck'
import type { Delivery } from './transport'

const SENT = { ...CHECK_AUTH, platform: 'web', model: 'Chrome 140', ver: '0.0.3', token: 'driver-token' }

// The slot outlives a test, and one left filled or closed would make the next offer return without
// sending.
beforeEach(() => {
  delete window.karveloEarlyCheck
})

describe("the page's first check, handed to the app", () => {
  it.each([
    ['another token', { ...SENT, token: 'another-token' }],
    ['no token, signed out since', { ...CHECK_AUTH, platform: 'web', model: 'Chrome 140', ver: '0.0.3' }],
    ['a push token besides', { ...SENT, fcm: 'push-token' }],
    ['another device', { ...SENT, model: 'Firefox 128' }],
    ['another version', { ...SENT, ver: '0.0.4' }],
  ])('is not the answer to an envelope with %s', (_case, envelope) => {
    const delivery = Promise.resolve(OK)
    offerEarlyCheck(SENT, () => delivery)
    expect(takeEarlyCheck(envelope)).toBeUndefined()
  })

  it('is the answer to the same envelope, once', () => {
    const delivery = Promise.resolve(OK)
    offerEarlyCheck(SENT, () => delivery)
    // A copy of the envelope matches because its text is compared, not its identity, and the very
    // promise offered comes back.
    expect(takeEarlyCheck({ ...SENT })).toBe(delivery)
    expect(takeEarlyCheck({ ...SENT })).toBeUndefined()
  })

  it('is never sent once the app has looked for it and begun its own', () => {
    expect(takeEarlyCheck(SENT)).toBeUndefined()
    // The empty slot above was closed by the first take, so this offer must stop before it calls
    // `send`.
    const send = vi.fn(() => new Promise<Delivery>(() => {}))
    offerEarlyCheck(SENT, send)
    expect(send).not.toHaveBeenCalled()
    expect(takeEarlyCheck(SENT)).toBeUndefined()
  })

  it('keeps the envelope, and its token, off the page', () => {
    offerEarlyCheck(SENT, () => Promise.resolve(OK))
    const onThePage = Object.values(window.karveloEarlyCheck!).map((value) => (typeof value === 'function' ? '' : JSON.stringify(value)))
    expect(onThePage.join()).not.toContain('driver-token')
  })
})
