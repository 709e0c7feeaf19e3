/*
 * Runs position reporting against a simulated phone, from the text of a position to one report,
 * the repeating report, the background watch and the fresh report at a return to the app. A fake
 * apiRequest collects the coordinates in sent and gives back answer, while messages gathers what
 * the driver would see on the bus. The watch tests also follow ENV.gpsID, which holds the running
 * watch's id or false, and the health that the reports and errors feed. The stages share this
 * state, so it is set anew before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform, type Coordinates, type WatchDelivery } from '../platform'
import { SAME_RETURN_MS } from '../platform/reconnect'
import { simulatedPlatform, type SimulatedDevice, type SimulatedSetup } from '../platform/simulated'
import { off, on } from '../shell/bus'
import { ENV } from '../state/env'
import type { MessagePayload } from '../state/records'
import { useAppState } from '../state/store'
import type { ApiCall, Delivery } from '../state/transport'
import { EN, entry, FAILED, OK, refused } from '../test/fixtures'
import { advance } from '../test/timers'
import { reportingHealth } from './health'
import { gps, periodicReport, positionText, reportPosition, stopWatch } from './position'

let messages: MessagePayload[]
/**
 * One function for the whole run, so that off removes the very handler that on added; it looks up
 * messages at each call and so follows the new array.
 */
const onMessage = (payload: MessagePayload) => messages.push(payload)
/** The `coords` of every position sent, in order. */
let sent: unknown[]
/**
 * Read when a request is made, so a test can change the server's reply between two reports.
 */
let answer: Delivery

/** The simulated phone; its setup is partial down to the single permission, as the phone fills in the rest. */
function phone(setup: object = {}) {
  const device = simulatedPlatform('android', setup as Partial<SimulatedSetup>)
  usePlatform(device)
  return device.control
}

beforeEach(() => {
  messages = []
  sent = []
  answer = OK
  on('message', onMessage)
  const store = useAppState()
  // Entry 385 is the question asked before the app's settings page opens, and entry 1 is the text
  // of the watch's notice. The period of 60 is in seconds.
  store.SET_STATE({
    language: EN,
    Device: { platform: 'android', model: 'Pixel 7' },
    data: { gps: true, settings: { gps: 60 }, dict: [entry(385, 'Allow the position in the settings?', 'Разрешить?'), entry(1, 'On', 'Вкл')] },
  })
  vi.spyOn(store, 'apiRequest').mockImplementation(async (call: ApiCall) => {
    // Recorded before the reply is given, so a failed report counts as sent here as well.
    sent.push(call.coords)
    return answer
  })
})
afterEach(() => {
  off('message', onMessage)
  vi.useRealTimers()
})

describe('the position text', () => {
  // JavaScript writes numbers below 0.000001 with an exponent, so 5e-7 would come out as "5e-7";
  // the text must spell out the decimals. 1e-6 sits on that border, -0 loses its sign, and 0.1 +
  // 0.2 keeps its full digits instead of being rounded.
  it.each([
    [55.75, 37.6, '[55.75,37.6]'],
    [55.7558, 37.6173, '[55.7558,37.6173]'],
    [-33.8688, 151.2093, '[-33.8688,151.2093]'],
    [0.1 + 0.2, -0, '[0.30000000000000004,0]'],
    [90, -180, '[90,-180]'],
    [5e-7, -1.25e-8, '[0.0000005,-0.0000000125]'],
    [1e-6, 12.000000000000002, '[0.000001,12.000000000000002]'],
  ])('writes %d, %d as %s', (latitude, longitude, text) => {
    expect(positionText({ latitude, longitude })).toBe(text)
  })

  it('reads back as the very numbers it was made of', () => {
    const coordinates = [
      [55.755826, 37.6173],
      [1 / 3, -2 / 7],
      [3e-9, 179.99999999999997],
    ] as const
    // Exact equality after parsing shows that no digit is lost. 3e-9 takes the path that spells
    // out an exponent, and 1 / 3 uses the full length of a number.
    for (const [latitude, longitude] of coordinates) {
      expect(JSON.parse(positionText({ latitude, longitude }))).toEqual([latitude, longitude])
    }
  })
})

describe('one periodic report', () => {
  // The rows stop the report at different steps: the request itself fails, the permission is
  // refused with or without a question, or the permission is there but the reading is not. A
  // refusal gives the same text whether it was stored or has just been chosen.
  it.each([
    ['the permission request fails', { permissions: { position: 'fail' } }, 'Geolocation access error'],
    ['the permission is refused', { permissions: { position: 'denied' } }, 'Allow geolocation'],
    ['the driver refuses when asked', { permissions: { position: 'prompt' }, prompts: { position: 'denied' } }, 'Allow geolocation'],
    ['the position cannot be read', { currentPosition: null }, 'Geolocation error'],
  ] as const)('shows a negative message and sends nothing when %s', async (_case, setup, text) => {
    phone(setup)
    await reportPosition()
    expect(messages).toEqual([{ type: 'negative', text }])
    expect(sent).toEqual([])
  })

  it.each([
    ['already granted', {}],
    ['granted when asked', { permissions: { position: 'prompt' }, prompts: { position: 'granted' } }],
  ] as const)('sends the position when the permission is %s', async (_case, setup) => {
    const device = phone({ ...setup, currentPosition: { latitude: 55.75, longitude: 37.6 } })
    await reportPosition()
    // The permission is requested even where it is already granted, and exactly once per report.
    expect(device.permissionRequests).toEqual(['position'])
    expect(sent).toEqual(['[55.75,37.6]'])
    // A successful single report stays silent; "GPS enabled" belongs to the watch.
    expect(messages).toEqual([])
  })

  it.each([
    ['refused', refused('Unknown driver')],
    ['failed', FAILED],
  ])('shows nothing when the report is %s', async (_case, reply) => {
    phone()
    answer = reply
    await reportPosition()
    // Shows that the report got as far as the server, so the empty message list is not owed to an
    // earlier stop.
    expect(sent).toHaveLength(1)
    expect(messages).toEqual([])
  })
})

describe('the periodic report', () => {
  // Before the report starts, so that the timer it arms is a faked one.
  beforeEach(() => vi.useFakeTimers())

  it('reports at once and again at the period read at each run, until stopped', async () => {
    const device = phone()
    const report = periodicReport()
    report.hardwareGps()
    await advance(59999)
    expect(device.permissionRequests).toHaveLength(1)
    // Set one millisecond before the second run. The timer already armed still fires at 60 s; that
    // run reads the new period, so the third comes at 90 s. The text '30' counts like the number.
    useAppState().SET_DATA({ settings: { gps: '30' } })
    await advance(1)
    expect(device.permissionRequests).toHaveLength(2)
    await advance(30000)
    expect(device.permissionRequests).toHaveLength(3)
    expect(sent).toHaveLength(3)
    // Has to cancel the run already armed for 120 s as well as those after it.
    report.stop()
    await advance(600000)
    expect(device.permissionRequests).toHaveLength(3)
  })

  it('arms the next report without waiting for the permission answer', async () => {
    // The question is never answered, so each request stays open. If the next run waited for the
    // answer there would be one request; instead they come at 0, 60 and 120 s.
    const device = phone({ permissions: { position: 'prompt' }, prompts: { position: 'never' } })
    periodicReport().hardwareGps()
    await advance(120000)
    expect(device.permissionRequests).toHaveLength(3)
    expect(messages).toEqual([])
  })

  it('repeats "Allow geolocation" at every period while the permission is refused', async () => {
    phone({ permissions: { position: 'denied' } })
    periodicReport().hardwareGps()
    await advance(120000)
    // Three messages for the runs at 0, 60 and 120 s: a refusal neither ends the repetition nor is
    // shown only once.
    expect(messages).toEqual(Array(3).fill({ type: 'negative', text: 'Allow geolocation' }))
  })

  it.each([0, -60, 'never', undefined])('reports once and arms nothing for a gps of %j', async (setting) => {
    const device = phone()
    useAppState().SET_DATA({ settings: { gps: setting } })
    periodicReport().hardwareGps()
    await advance(3600000)
    expect(device.permissionRequests).toHaveLength(1)
    // None of these settings gives a usable period. The report at the start still goes out, and
    // the count of timers shows that no later one is waiting.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the background watch', () => {
  it('registers one watch with the notice in the chosen language, 50 m apart, no stale positions', async () => {
    const device = phone()
    // Chosen before the start, because the notice is handed over with the watch's options; here it
    // is the Russian text of entry 1.
    useAppState().SET_STATE({ language: { code: 'RU', name: 'Русский', dir: 'ltr' } })
    await gps()
    expect(device.watches).toEqual([
      { id: 'watch-1', options: { backgroundTitle: 'Karvelo', backgroundMessage: 'Вкл', requestPermissions: true, stale: false, distanceFilter: 50 } },
    ])
    expect(ENV.gpsID).toBe('watch-1')
  })

  it('starts no second watch while one runs or is still being registered', async () => {
    const device = phone()
    const first = gps()
    // Called before the first has its id, so ENV.gpsID cannot yet tell that a watch is coming; the
    // registration under way must itself hold the second call back. The third call, further down,
    // meets a watch that runs.
    const second = gps()
    await Promise.all([first, second])
    await gps()
    expect(device.watches.map((watch) => watch.id)).toEqual(['watch-1'])
    expect(ENV.gpsID).toBe('watch-1')
  })

  // A refusal counts as answered, since the server was reached, and so still shows "GPS enabled".
  // Only the failed delivery keeps the message away.
  it.each([
    ['answered', OK, true],
    ['refused', refused('Unknown driver'), true],
    ['failed', FAILED, false],
  ])('sends every position and shows "GPS enabled" when the report is %s', async (_case, reply, shown) => {
    const device = phone()
    answer = reply
    await gps()
    device.deliverPosition(55.75, 37.6)
    device.deliverPosition(55.7512, 37.6)
    await flushPromises()
    // Both positions go out, in the order they were delivered, even when the reports fail.
    expect(sent).toEqual(['[55.75,37.6]', '[55.7512,37.6]'])
    expect(messages).toEqual(shown ? Array(2).fill({ type: 'positive', text: 'GPS enabled' }) : [])
  })

  // After the name, a row holds whether the error is "not authorised", the driver's answer, the
  // questions expected, how often the app's page opens, and the text logged. In the last row the
  // driver would agree, yet no question is asked, because only a refusal leads to one.
  it.each([
    ['not authorised, the driver opens the settings', true, true, ['Allow the position in the settings?'], 1, 'Not authorized'],
    ['not authorised, the driver declines', true, false, ['Allow the position in the settings?'], 0, 'Not authorized'],
    ['any other error', false, true, [], 0, 'Position unavailable'],
  ])(
    'on an error (%s) logs it, removes the watch and clears its id, so the next start begins a new one',
    async (_case, notAuthorised, consent, confirmations, opened, logged) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const device = phone({ confirmAnswer: consent })
      await gps()
      device.failWatch(notAuthorised)
      await flushPromises()
      expect(warn).toHaveBeenCalledWith('Background position watch:', logged)
      expect(device.confirmations).toEqual(confirmations)
      expect(device.settingsOpened).toBe(opened)
      expect(device.watches).toEqual([])
      expect(ENV.gpsID).toBe(false)
      expect(sent).toEqual([])

      // Works only because the error cleared the id: one left behind would make this start look
      // like a second watch. The number 2 proves that a new one was registered.
      await gps()
      expect(device.watches.map((watch) => watch.id)).toEqual(['watch-2'])
      expect(ENV.gpsID).toBe('watch-2')
    },
  )

  it.each([
    ['the location services are off', false, 'Location services are off. Open the location settings to turn them on?', ['location'], 0, 'servicesOff'],
    ['the position is not allowed', true, 'Allow the position in the settings?', [], 1, 'denied'],
  ] as const)(
    'refused because %s, leads to the settings page that mends it and shows reporting stopped for it',
    async (_case, servicesOn, question, systemScreens, appPages, cause) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const device = phone({ confirmAnswer: true })
      await gps()
      // Switched after the watch has started. The error is the same in both rows, so the question,
      // the page and the cause must come from asking the phone about its services.
      device.locationServicesOn = servicesOn
      // Android's watch says "not authorised" for both.
      device.failWatch(true)
      await flushPromises()
      expect(device.confirmations).toEqual([question])
      expect(device.systemSettingsOpened).toEqual(systemScreens)
      expect(device.settingsOpened).toBe(appPages)
      expect(reportingHealth()).toEqual({ kind: 'stopped', cause, lastSentAt: undefined })
    },
  )

  it('tells the health of every position that went out, from the watch and the periodic report, and of every error', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const device = phone()
    await gps()
    // A started watch alone shows nothing; the first report that goes out turns this to working.
    expect(reportingHealth()).toEqual({ kind: 'quiet' })
    await reportPosition()
    expect(reportingHealth()).toEqual({ kind: 'working', lastSentAt: 1_000_000 })
    await advance(5000)
    device.deliverPosition(55.75, 37.6)
    await flushPromises()
    expect(reportingHealth()).toEqual({ kind: 'working', lastSentAt: 1_005_000 })
    // From here reports are lost on the way, so the reports at 1,010,000 leave the last sent time
    // at 1,005,000.
    answer = FAILED
    await advance(5000)
    device.deliverPosition(55.76, 37.6)
    await reportPosition()
    expect(reportingHealth()).toEqual({ kind: 'working', lastSentAt: 1_005_000 })
    device.failWatch(false)
    // Read straight after the error with nothing awaited, so the health must be told at once and
    // not after the watch's removal. The same holds for stopWatch below.
    expect(reportingHealth()).toEqual({ kind: 'stopped', cause: 'failed', lastSentAt: 1_005_000 })
    stopWatch()
    expect(reportingHealth()).toEqual({ kind: 'quiet' })
  })

  it('shows reporting stopped when the watch cannot start at all', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const device = simulatedPlatform('android')
    // Only addWatch is replaced, in copies, so the rest of the simulated phone keeps working.
    usePlatform({ ...device, position: { ...device.position, addWatch: () => Promise.reject(new Error('no service')) } })
    // The failed registration must be handled inside gps: a rejection passed on would end the test
    // here.
    await gps()
    expect(reportingHealth()).toEqual({ kind: 'stopped', cause: 'failed', lastSentAt: undefined })
  })

  it('asks only once when the refused watch reports again before it is gone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const device = simulatedPlatform('android')
    let deliver: (delivery: WatchDelivery) => void = () => {}
    usePlatform({
      ...device,
      position: {
        ...device.position,
        addWatch: async (options, handler) => {
          // Keeps the watch's own handler, so the test can call it again after the first error, as
          // happens when deliveries arrive before the removal is done.
          deliver = handler
          return device.position.addWatch(options, handler)
        },
      },
    })
    await gps()
    deliver({ error: { notAuthorised: true, message: 'Not authorized' } })
    deliver({ error: { notAuthorised: true, message: 'Not authorized' } })
    // Comes after the refusal and must be dropped: the watch counts as ended from its first error,
    // though it may not be removed yet.
    deliver({ position: { latitude: 1, longitude: 2 } })
    await flushPromises()
    expect(device.control.confirmations).toHaveLength(1)
    expect(sent).toEqual([])
  })

  it('removes a watch refused before its id came, and keeps no id', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const device = simulatedPlatform('android', { confirmAnswer: false })
    usePlatform({
      ...device,
      position: {
        ...device.position,
        addWatch: async (options, handler) => {
          const id = await device.position.addWatch(options, handler)
          // The error arrives while gps still waits for the id, when there is nothing yet to
          // remove the watch by. The removal has to follow once the id is known, and that id must
          // not be stored.
          handler({ error: { notAuthorised: true, message: 'Not authorized' } })
          return id
        },
      },
    })
    await gps()
    expect(device.control.watches).toEqual([])
    expect(ENV.gpsID).toBe(false)
  })

  it('removes the watch at once when the switch was turned off while it was being registered', async () => {
    const device = phone()
    const starting = gps()
    // Falls between the request for the watch and its id, so gps has to look at the switch again
    // after the wait. Otherwise a watch would run on with reporting off.
    useAppState().SET_DATA({ gps: false })
    await starting
    expect(device.watches).toEqual([])
    expect(ENV.gpsID).toBe(false)
  })

  it('stopped, is removed and its id cleared, so the next start begins a new one', async () => {
    const device = phone()
    await gps()
    stopWatch()
    await flushPromises()
    expect(device.watches).toEqual([])
    expect(ENV.gpsID).toBe(false)
    // A second stop finds no watch and changes nothing; the start after it still works.
    stopWatch()
    await gps()
    expect(device.watches.map((watch) => watch.id)).toEqual(['watch-2'])
    expect(ENV.gpsID).toBe('watch-2')
  })

  it('keeps no id when the watch cannot start, and can start one later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const device = simulatedPlatform('android')
    usePlatform({ ...device, position: { ...device.position, addWatch: () => Promise.reject(new Error('no service')) } })
    await gps()
    expect(ENV.gpsID).toBe(false)
    // The failed attempt must also release the hold on further starts. The id is watch-1 because
    // the first attempt never reached this device.
    usePlatform(device)
    await gps()
    expect(ENV.gpsID).toBe('watch-1')
  })
})

describe('the return of the network', () => {
  // Returns close together are told apart by the clock, so the tests must be able to move it.
  beforeEach(() => vi.useFakeTimers())

  const online = () => window.dispatchEvent(new Event('online'))
  const shown = () => document.dispatchEvent(new Event('visibilitychange'))

  /** A phone whose one-shot reading is wherever the truck is now. */
  function movingPhone() {
    const device = simulatedPlatform('android')
    const truck = { at: { latitude: 55.75, longitude: 37.6 } as Coordinates }
    // The position is looked up at each reading, so giving truck.at a new value moves the truck. A
    // copy is handed out, which keeps an earlier reading from changing with it.
    usePlatform({ ...device, position: { ...device.position, current: async () => ({ ...truck.at }) } })
    return { control: device.control, truck }
  }

  it('while the watch runs, reports once per return with a reading taken then, and never what the watch delivered before', async () => {
    const { control, truck } = movingPhone()
    await gps()
    answer = FAILED
    // Delivers 56.01 to 56.05 while reports fail. None of these may be sent again later.
    for (let step = 1; step <= 5; step++) control.deliverPosition(56 + step / 100, 38)
    await flushPromises()
    // Failed reports are in sent too, so the checks below look only at what was added after this
    // point.
    const deliveredOffline = sent.length
    answer = OK
    truck.at = { latitude: 56.1, longitude: 38.2 }
    online()
    // The network and the page come back at the same moment; both events together may cause one
    // report only.
    shown()
    await flushPromises()
    expect(sent.slice(deliveredOffline)).toEqual(['[56.1,38.2]'])
    // One request in all: the report at the return asks for the permission, the five deliveries of
    // the watch did not.
    expect(control.permissionRequests).toEqual(['position'])

    // Past this span the next event counts as a new return and gets a reading of its own, 56.2
    // instead of 56.1.
    await advance(SAME_RETURN_MS)
    truck.at = { latitude: 56.2, longitude: 38.3 }
    shown()
    await flushPromises()
    expect(sent.slice(deliveredOffline)).toEqual(['[56.1,38.2]', '[56.2,38.3]'])
  })

  // Each row prepares a state in which no report is due. The second turns off only the setting,
  // without stopWatch, so the switch must be looked at when the return comes.
  it.each([
    ['no watch was started', async () => {}],
    ['the switch is off', async () => {
      await gps()
      useAppState().SET_DATA({ gps: false })
    }],
    ['the profile removed the watch', async () => {
      await gps()
      stopWatch()
    }],
    ['the watch ended on an error', async (control: SimulatedDevice) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      await gps()
      control.failWatch(false)
    }],
  ])('reports nothing when %s', async (_case, before) => {
    const { control } = movingPhone()
    await before(control)
    // Lets a removal that is under way finish before the event, so the outcome does not depend on
    // timing.
    await flushPromises()
    online()
    await flushPromises()
    expect(sent).toEqual([])
    // Not even the permission is requested, so the report is held back before its first step and
    // not just before sending.
    expect(control.permissionRequests).toEqual([])
  })

  it('hears the return for the newest watch alone, once, after a watch was stopped and started again', async () => {
    movingPhone()
    await gps()
    // Must also end the listening for returns. If the first watch's listener stayed, this one
    // event could be reported twice.
    stopWatch()
    await gps()
    online()
    await flushPromises()
    expect(sent).toEqual(['[55.75,37.6]'])
  })
})
