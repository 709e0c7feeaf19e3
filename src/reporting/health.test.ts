/*
 * Drives the health state through its feeding functions on a faked clock and reads the outcome
 * from reportingHealth. The order of the calls is what matters: a watch start or a report sets the
 * moment that silence is measured from, and the clock is then moved to one millisecond before the
 * limit and onto it. With the usual period of 60 s the limit is 3 * 60 = 180 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { useAppState } from '../state/store'
import { advance } from '../test/timers'
import { positionReported, reportingHealth, reportingSwitchedOff, watchFailed, watchStarted, type StopCause } from './health'

/**
 * Month 0 is January. A fixed start lets the tests compare lastSentAt with exact times.
 */
const START = new Date(2027, 0, 4, 14, 0).getTime()
const SECOND = 1000

function phone() {
  const device = simulatedPlatform('android')
  usePlatform(device)
  return device.control
}

beforeEach(() => {
  vi.useFakeTimers({ now: START })
  useAppState().SET_STATE({ Device: { platform: 'android', model: 'Pixel 7' }, data: { gps: true, settings: { gps: 60 } } })
})
afterEach(() => vi.useRealTimers())

describe('the health of position reporting', () => {
  it('shows nothing before a watch was started or a position went out, nor with the switch off', async () => {
    phone()
    watchStarted()
    expect(reportingHealth()).toEqual({ kind: 'quiet' })
    reportingSwitchedOff()
    // Recorded although no watch is started: lastSentAt becomes START, but the missing start keeps
    // the health quiet. The watch started five seconds later brings that time to light.
    positionReported('periodic', true)
    expect(reportingHealth()).toEqual({ kind: 'quiet' })
    await advance(5 * SECOND)
    watchStarted()
    expect(reportingHealth()).toEqual({ kind: 'working', lastSentAt: START })
    // The setting alone silences the display, even with a watch started and a position sent.
    useAppState().SET_DATA({ gps: false })
    expect(reportingHealth()).toEqual({ kind: 'quiet' })
  })

  it('says when the last position went out, stops after three silent periods from it, and recovers at the next', async () => {
    phone()
    watchStarted()
    await advance(100 * SECOND)
    positionReported('watch', true)
    const sentAt = START + 100 * SECOND
    // Measured from the report at 100 s and not from the start, so the stop falls at 280 s on the
    // test's clock; counted from the start it would have come at 180 s.
    await advance(180 * SECOND - 1)
    expect(reportingHealth()).toEqual({ kind: 'working', lastSentAt: sentAt })
    await advance(1)
    expect(reportingHealth()).toEqual({ kind: 'stopped', cause: 'silent', lastSentAt: sentAt })
    await advance(10 * SECOND)
    // A periodic report is enough to end a silence, unlike a watch error, which it leaves
    // standing.
    positionReported('periodic', true)
    expect(reportingHealth()).toEqual({ kind: 'working', lastSentAt: Date.now() })
  })

  it('counts a watch that never delivers as silent from its start', async () => {
    phone()
    watchStarted()
    await advance(180 * SECOND - 1)
    // Quiet and not working, because nothing has gone out yet; the silence is still being timed.
    expect(reportingHealth().kind).toBe('quiet')
    await advance(1)
    expect(reportingHealth()).toEqual({ kind: 'stopped', cause: 'silent', lastSentAt: undefined })
  })

  it('holds the stop off while positions come but are lost on the way, still showing the last that went out', async () => {
    phone()
    watchStarted()
    positionReported('periodic', true)
    await advance(150 * SECOND)
    // An unanswered position moves lastReportAt to 150 s but leaves lastSentAt at START. The stop
    // therefore comes at 150 + 180 = 330 s, one second after the next check.
    positionReported('watch', false)
    await advance(179 * SECOND)
    expect(reportingHealth()).toEqual({ kind: 'working', lastSentAt: START })
    await advance(SECOND)
    expect(reportingHealth().kind).toBe('stopped')
  })

  // The limit is three times the period as read: the text '30' gives 90 s, 60.9 loses its fraction
  // and gives 180 s rather than 182.7 s, and 0.2 is raised to 1 s and gives 3 s.
  it.each([
    ['a period of 30 s as a text', '30', 90 * SECOND],
    ['a period of 60.9 s', 60.9, 180 * SECOND],
    ['a period below the shortest', 0.2, 3 * SECOND],
  ])('takes the report period from the settings: %s stops after %s ms', async (_case, setting, silentMs) => {
    phone()
    useAppState().SET_DATA({ settings: { gps: setting } })
    watchStarted()
    await advance(silentMs - 1)
    expect(reportingHealth().kind).toBe('quiet')
    await advance(1)
    expect(reportingHealth().kind).toBe('stopped')
  })

  it('never calls a silence with no usable period a stop, and arms nothing for it', async () => {
    phone()
    useAppState().SET_DATA({ settings: { gps: 'never' } })
    watchStarted()
    await advance(24 * 3600 * SECOND)
    expect(reportingHealth().kind).toBe('quiet')
    // The day that passed would prove little if a check were still waiting, so the timer count
    // shows that none was armed.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads the period again when the check comes, so a longer one set meanwhile is waited out', async () => {
    phone()
    watchStarted()
    // The change does not move the check already armed for 180 s. When that runs, 180 s is less
    // than 3 * 120 = 360 s, so it arms itself again for the remainder.
    useAppState().SET_DATA({ settings: { gps: 120 } })
    await advance(360 * SECOND - 1)
    expect(reportingHealth().kind).toBe('quiet')
    await advance(1)
    expect(reportingHealth().kind).toBe('stopped')
  })

  it('names the location services as the cause of a silence when they are off', async () => {
    const device = phone()
    device.locationServicesOn = false
    watchStarted()
    await advance(180 * SECOND)
    // The cause is first set to silent and becomes servicesOff once the phone has answered, so the
    // answer must have arrived before this line.
    expect(reportingHealth()).toEqual({ kind: 'stopped', cause: 'servicesOff', lastSentAt: undefined })
  })

  it.each<Exclude<StopCause, 'silent'>>(['denied', 'servicesOff', 'failed'])(
    'stops at once on a watch error (%s), whatever the periodic report sends, until a watch delivers or a new one starts',
    async (cause) => {
      phone()
      watchStarted()
      positionReported('watch', true)
      watchFailed(cause)
      expect(reportingHealth()).toEqual({ kind: 'stopped', cause, lastSentAt: START })
      await advance(30 * SECOND)
      // Moves the last sent time on but keeps the fault: a one-off reading does not prove that the
      // watch works.
      positionReported('periodic', true)
      expect(reportingHealth()).toEqual({ kind: 'stopped', cause, lastSentAt: START + 30 * SECOND })
      // Even a position lost on the way clears the fault, since it came from the watch itself.
      positionReported('watch', false)
      expect(reportingHealth().kind).toBe('working')

      watchFailed(cause)
      watchStarted()
      expect(reportingHealth().kind).toBe('working')
    },
  )

  it('stops at once for a watch refused before it was registered', () => {
    phone()
    // With no start before it, the failure sets the start time too; otherwise the health would
    // stay quiet and hide the refusal.
    watchFailed('denied')
    expect(reportingHealth()).toEqual({ kind: 'stopped', cause: 'denied', lastSentAt: undefined })
  })

  it('switched off, forgets the stop and measures nothing until a watch starts again', async () => {
    phone()
    watchStarted()
    watchFailed('failed')
    reportingSwitchedOff()
    expect(reportingHealth()).toEqual({ kind: 'quiet' })
    // The check armed by watchStarted outlives watchFailed, so switching off has to clear it.
    expect(vi.getTimerCount()).toBe(0)
    await advance(3600 * SECOND)
    expect(reportingHealth()).toEqual({ kind: 'quiet' })
  })
})
