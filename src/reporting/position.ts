// The driver's position for the dispatch server, by two means: the periodic report that the Orders
// page runs while it is shown, and the background watch that reports every 50 metres and outlives
// the page until the profile's switch removes it.
import { platform, type Coordinates, type PermissionAnswer, type Unsubscribe, type WatchDelivery, type WatchOptions } from '../platform'
import { emit } from '../shell/bus'
import { sendPosition } from '../state/api'
import { ENV } from '../state/env'
import { reportPeriodMs } from '../state/periods'
import type { MessageRecord } from '../state/records'
import { useAppState } from '../state/store'
import { lang } from '../state/texts'
import { checkBattery } from './battery'
import { positionReported, reportingSwitchedOff, watchFailed, watchStarted } from './health'

/** A delivery only after the device has moved this far: a truck at a ramp sends nothing. */
export const WATCH_DISTANCE_M = 50
export const WATCH_TITLE = 'Karvelo'
/** A dictionary id: the question that leads a driver who refused the position to the settings. */
export const NOT_AUTHORISED_TEXT = '%385%'

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/

/**
 * A number in the shortest form that reads back as the same number, always in plain decimals: a
 * number turned into text already has the shortest digits, but below a millionth (a few centimetres
 * from the equator or the prime meridian) it comes out as 5e-7, which not every reader takes.
 */
export function shortestDecimal(value: number): string {
  const text = String(value)
  const parts = EXPONENT_FORM.exec(text)
  if (!parts) return text
  const [, sign = '', lead = '', fraction = '', power = '0'] = parts
  const digits = lead + fraction
  const exponent = Number(power)
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`
  return sign + digits.padEnd(exponent + 1, '0')
}

/** The position as every report sends it in `coords`: "[latitude,longitude]", with no spaces. */
export function positionText({ latitude, longitude }: Coordinates): string {
  return `[${shortestDecimal(latitude)},${shortestDecimal(longitude)}]`
}

const negative = (text: string): MessageRecord => ({ type: 'negative', text })

/** One periodic report: the permission (asked if undecided), one reading, and the position sent. */
export async function reportPosition(): Promise<void> {
  let permission: PermissionAnswer
  try {
    permission = await platform.position.requestPermission()
  } catch {
    emit('message', negative('Geolocation access error'))
    return
  }
  if (permission !== 'granted') {
    emit('message', negative('Allow geolocation'))
    return
  }
  let position: Coordinates
  try {
    position = await platform.position.current()
  } catch {
    emit('message', negative('Geolocation error'))
    return
  }
  // The answer is not looked at, only whether one came, which shows the driver that reporting works: a
  // report that is lost is made good by the next one.
  const reply = await sendPosition(positionText(position)).catch(() => undefined)
  positionReported('periodic', reply !== undefined && reply.kind !== 'failed')
}

/**
 * The periodic report of the Orders page (`hardwareGps`): it reports at once and arms its next run
 * right away, without waiting for the report, with the period that the settings give at that moment.
 */
export function periodicReport() {
  let gpsTimer: ReturnType<typeof setTimeout> | undefined

  function stop() {
    clearTimeout(gpsTimer)
    gpsTimer = undefined
  }

  function hardwareGps() {
    void reportPosition()
    stop()
    const period = reportPeriodMs(useAppState().data?.settings?.gps)
    if (period !== undefined) gpsTimer = setTimeout(hardwareGps, period)
  }

  return { hardwareGps, stop }
}

/** The watch's settings; the notice text is taken in the language chosen when the watch starts. */
export function watchOptions(): WatchOptions {
  return {
    backgroundTitle: WATCH_TITLE,
    backgroundMessage: lang('On'),
    requestPermissions: true,
    stale: false,
    distanceFilter: WATCH_DISTANCE_M,
  }
}

let stopWaitingForReturn: Unsubscribe | undefined

/** At the next return to the app, a watch is started if the switch is on and none runs. */
function startWatchOnReturn(): void {
  stopWaitingForReturn?.()
  stopWaitingForReturn = platform.onReconnect(() => {
    stopWaitingForReturn?.()
    stopWaitingForReturn = undefined
    if (useAppState().data?.gps) void gps()
  })
}

/**
 * Opens the settings page where the driver mends what stopped the watch: the system's location
 * settings, or the app's own page. A watch that ended on the error is started again when the driver
 * comes back from there, once; nothing else does until the Orders page is shown anew.
 */
export function openSettingsPage(page: 'location' | 'app'): Promise<void> {
  startWatchOnReturn()
  return page === 'location' ? platform.position.openLocationSettings() : platform.openSettings()
}

// Android's watch reports the location services off as it reports a refused permission: asking the
// phone tells them apart, and each leads to its own settings page.
async function offerSettings() {
  const servicesOff = !(await platform.position.servicesOn().catch(() => true))
  watchFailed(servicesOff ? 'servicesOff' : 'denied')
  try {
    const question = servicesOff
      ? lang('Location services are off. Open the location settings to turn them on?')
      : lang(NOT_AUTHORISED_TEXT)
    if (await platform.confirm(question)) await openSettingsPage(servicesOff ? 'location' : 'app')
  } catch (error) {
    console.warn('The position settings could not be offered:', error)
  }
}

function reportFromWatch(position: Coordinates) {
  sendPosition(positionText(position)).then(
    (reply) => {
      // Any answer, whatever its status, shows that reporting works; a lost request shows nothing.
      const answered = reply.kind !== 'failed'
      positionReported('watch', answered)
      if (answered) emit('message', { type: 'positive', text: 'GPS enabled' })
    },
    () => positionReported('watch', false),
  )
}

/** The one way a watch is removed: a removal that fails leaves nothing for the driver to do. */
function removeWatch(id: string): void {
  platform.position.removeWatch(id).catch((error: unknown) => console.warn('The position watch could not be removed:', error))
}

// A watch whose registration is still under way has no id in `gpsID` yet; without this a second
// mount in that time would start a second watch.
let registering = false

// What the watch delivered while there was no network never reached the server, and its next
// delivery may be 50 metres or more away: while a watch runs, each return of the network is reported
// at once, with a reading taken then. Nothing kept from before is sent, since a report carries no time
// and the server takes every position for the present one. The return is heard wherever the app
// runs, on any page and beside the watch in the background, and only for as long as the watch does.
let stopReturnReports: Unsubscribe | undefined

function reportOnReturn() {
  if (!useAppState().data?.gps) return
  void reportPosition()
  // The driver may have changed the battery optimisation meanwhile, in its list or elsewhere.
  void checkBattery()
}

/** The one writer of `gpsID`: the return of the network is heard exactly while a watch is kept. */
function keepWatch(id: string | false): void {
  ENV.gpsID = id
  stopReturnReports?.()
  stopReturnReports = id === false ? undefined : platform.onReconnect(reportOnReturn)
}

/** For tests: a registration that a test left unsettled must not stop the next test's watch. */
export function resetWatchForTests(): void {
  registering = false
  stopReturnReports?.()
  stopReturnReports = undefined
  stopWaitingForReturn?.()
  stopWaitingForReturn = undefined
}

/**
 * Starts the background watch (`gps`) and keeps its id in `gpsID`. A watch that reports an error is
 * removed at once, and `gpsID` cleared, so that the next mount of the Orders page starts a new one: a
 * failed watch delivers nothing more, and a kept id would stop every later start. When the error is
 * that the driver has not authorised the position, the settings are offered on top: the location
 * settings when it was the phone's location services that were off. Every start, failure and report
 * is told to the health that the driver is shown (`health.ts`).
 */
export async function gps(): Promise<void> {
  if (registering || ENV.gpsID !== false) return
  registering = true
  let id: string | undefined
  // Widened on purpose: `end` may set it from a delivery that comes while `addWatch` is awaited.
  let ended = false as boolean

  function end() {
    ended = true
    if (id === undefined) return
    if (ENV.gpsID === id) keepWatch(false)
    removeWatch(id)
  }

  function deliver(delivery: WatchDelivery) {
    if (ended) return
    if ('position' in delivery) {
      reportFromWatch(delivery.position)
      return
    }
    console.warn('Background position watch:', delivery.error.message)
    end()
    if (delivery.error.notAuthorised) void offerSettings()
    else watchFailed('failed')
  }

  try {
    id = await platform.position.addWatch(watchOptions(), deliver)
  } catch (error) {
    console.warn('The background position watch could not start:', error)
    watchFailed('failed')
    return
  } finally {
    registering = false
  }
  // Refused before its id came, or switched off on the profile while it was being registered: a watch
  // nobody can remove later must not be left running.
  if (ended || !useAppState().data?.gps) {
    end()
    return
  }
  keepWatch(id)
  watchStarted()
  void checkBattery()
}

/**
 * Removes the running background watch, if there is one, and clears `gpsID`: the profile's switch
 * turned off. A watch still being registered is left to `gps`, which removes it once its id comes.
 */
export function stopWatch(): void {
  reportingSwitchedOff()
  const id = ENV.gpsID
  if (id === false) return
  keepWatch(false)
  // The watch is gone or will be; the switch shows Off either way.
  removeWatch(id)
}
