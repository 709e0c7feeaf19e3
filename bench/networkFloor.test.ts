/*
 * Gives networkFloor hand-made transfers and checks its sum of three round trips. The expected
 * values come from the same roundTrip, so the tests pin how transfers are grouped, not the
 * arithmetic of one trip. The first app transfer counts as the page, so the order within each list
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { networkFloor, roundTrip, SLOW_NETWORK, type Transfer } from './networkFloor'

const APP = 'http://127.0.0.1:4173'
const DISPATCH = 'http://127.0.0.1:3750'
const call = (method: string, bytes: number): Transfer => ({ url: `${DISPATCH}/driver/`, method, bytes })
const file = (name: string, bytes: number): Transfer => ({ url: `${APP}/${name}`, bytes })
// 187,500 bytes take a second of the slow network's download on top of its latency.
const SECOND = SLOW_NETWORK.downloadThroughput

describe('networkFloor', () => {
  it('is the page, then the longer of the files and the sign-in check, then the statuses and orders together', () => {
    const transfers = [
      file('', SECOND),
      file('app.js', SECOND),
      file('app.css', SECOND),
      call('checkAuth', SECOND / 2),
      call('getStatus', SECOND),
      call('getOrder', SECOND),
    ]
    // The files' 2562.5 ms outlast the check's 1062.5, so the sum is 1562.5 + 2562.5 + 2562.5 =
    // 6687.5 ms.
    expect(networkFloor(transfers, APP, DISPATCH)).toBe(roundTrip(SECOND) + roundTrip(2 * SECOND) + roundTrip(2 * SECOND))
  })

  it('waits on the sign-in check where it is longer than the files, and leaves out what came from a cache or elsewhere', () => {
    const transfers = [
      file('', SECOND),
      file('app.js', SECOND / 4),
      file('cached.js', 0),
      call('checkAuth', 3 * SECOND),
      call('gps', 10 * SECOND),
      { url: `${DISPATCH}/images/logo.svg`, bytes: 10 * SECOND },
      call('getOrder', 0),
    ]
    // The check's 3562.5 ms outlast app.js's 812.5. The gps call and the logo match no method that
    // is summed, and an empty getOrder still costs the latency, 562.5 ms.
    expect(networkFloor(transfers, APP, DISPATCH)).toBe(roundTrip(SECOND) + roundTrip(3 * SECOND) + roundTrip(0))
  })
})
