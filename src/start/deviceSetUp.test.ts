/*
 * Checks when the sign-in check goes out and when `setUpAtLaunch` lets the app be created, both in
 * milliseconds on a faked clock. `beforeEach` swaps the store's `apiRequest` for a recorder that
 * fills `sentAt`, and `launchNow` starts the set-up and hands back a reader of the moment it
 * settled. The phone cases call `slowPhone` before `launchNow`, because the set-up asks the
 * platform for its device record as soon as it begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { usePlatform } from '../platform'
import { simulatedPlatform, type SimulatedSetup } from '../platform/simulated'
import type { DeviceInfo } from '../state/records'
import { useAppState } from '../state/store'
import type { Delivery } from '../state/transport'
import { advance } from '../test/timers'
import { CHECK_HEAD_START_MS, setUpAtLaunch, takeSetUpBegunAtLaunch } from './deviceSetUp'

/** How long the simulated phone's native bridge takes to bring the device record. */
const BRIDGE_MS = 60
/** The simulated phone reports its push registration this long after it is asked. */
const REGISTRATION_MS = 10

let sentAt: number[]
let start: number

beforeEach(() => {
  vi.useFakeTimers()
  start = Date.now()
  sentAt = []
  // The answer never comes, so nothing that would follow a reply runs; only the time of sending
  // counts.
  vi.spyOn(useAppState(), 'apiRequest').mockImplementation(() => {
    sentAt.push(Date.now() - start)
    return new Promise<Delivery>(() => {})
  })
})
afterEach(() => {
  // The set-up is kept in a module variable, so it is taken out here, and a registration still
  // awaited (the 'never' case) is given up rather than left hanging into the next test.
  takeSetUpBegunAtLaunch()?.screenGone()
  vi.useRealTimers()
})

/** A phone whose device record comes over the bridge after `deviceMs`, or never arrives (`'fails'`). */
async function slowPhone(deviceMs: number | 'fails', setup: Partial<SimulatedSetup> = {}) {
  const phone = simulatedPlatform('android', setup)
  // Read before the method is replaced, so that the slow bridge still delivers the simulated
  // phone's own record.
  const info: DeviceInfo = await phone.deviceInfo()
  vi.spyOn(phone, 'deviceInfo').mockImplementation(
    () =>
      new Promise((resolve, reject) =>
        deviceMs === 'fails' ? reject(new Error('no device record')) : setTimeout(() => resolve(info), deviceMs),
      ),
  )
  usePlatform(phone)
}

/** Begins start-up as `main.ts` does, and tells when the app may be created, in ms from the start. */
function launchNow() {
  // Stays undefined until the promise settles, which is why a function is returned and not the
  // value.
  let settledAt: number | undefined
  void setUpAtLaunch(createRouter({ history: createMemoryHistory(), routes: [] })).then(() => (settledAt = Date.now() - start))
  return () => settledAt
}

describe('start-up creates the app only once the sign-in check has gone out', () => {
  it('in a desktop browser, at once', async () => {
    const settledAt = launchNow()
    await advance()
    expect(sentAt).toEqual([0])
    expect(settledAt()).toBe(0)
  })

  it.each([
    ['push granted earlier: after the registration too', { permissions: { push: 'granted' } }, BRIDGE_MS + REGISTRATION_MS],
    ['push not asked yet: the check goes first', { permissions: { push: 'prompt' } }, BRIDGE_MS],
  ] as const)('on a phone with a slow bridge, %s', async (_case, setup, checkAt) => {
    await slowPhone(BRIDGE_MS, setup as Partial<SimulatedSetup>)
    const settledAt = launchNow()
    // One millisecond short of the expected time: 69 of 70 with push granted, 59 of 60 with push
    // unasked. The single step after it pins the moment exactly.
    await advance(checkAt - 1)
    expect(sentAt).toEqual([])
    expect(settledAt()).toBeUndefined()
    await advance(1)
    expect(sentAt).toEqual([checkAt])
    expect(settledAt()).toBe(checkAt)
  })

  it.each([
    ['a bridge slower than that; the check goes when the record comes', () => slowPhone(3 * CHECK_HEAD_START_MS), [3 * CHECK_HEAD_START_MS + REGISTRATION_MS]],
    ['a registration that never reports', () => slowPhone(BRIDGE_MS, { registration: 'never' }), []],
  ])(`waits no longer than ${CHECK_HEAD_START_MS} ms for %s`, async (_case, phone, sentLater) => {
    await phone()
    const settledAt = launchNow()
    await advance(CHECK_HEAD_START_MS - 1)
    expect(settledAt()).toBeUndefined()
    await advance(1)
    expect(settledAt()).toBe(CHECK_HEAD_START_MS)
    expect(sentAt).toEqual([])
    // The clock now reaches 400 ms, past the 310 (300 for the record, 10 for the registration) at
    // which the late check goes. A registration that never reports holds its check back, so that
    // list stays empty.
    await advance(3 * CHECK_HEAD_START_MS)
    expect(sentAt).toEqual(sentLater)
  })

  it('goes on at once when the device record cannot be had, since no check can go', async () => {
    await slowPhone('fails')
    const settledAt = launchNow()
    await advance()
    // Settling here does not mean a check went out: the set-up reports the moment as reached when
    // the record fails, well before the 100 ms cap.
    expect(settledAt()).toBe(0)
    expect(sentAt).toEqual([])
  })
})
