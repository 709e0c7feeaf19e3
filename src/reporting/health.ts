// Whether position reporting still reaches the dispatcher, as the driver is shown it: when the last
// position went out, or that reporting has stopped. The reports feed it (the periodic one and the
// watch's); nothing here sends or reads a position. A watch whose service the system ended delivers
// nothing and says nothing, so silence is measured: three report periods without a position that
// went out, or that the phone even gave, is a stop.
import { shallowReactive } from 'vue'
import { platform } from '../platform'
import { reportPeriodMs } from '../state/periods'
import { useAppState } from '../state/store'

/** How many report periods may pass without a position before reporting counts as stopped. */
export const SILENT_PERIODS = 3

/**
 * Why reporting stopped: the watch went silent, or it reported that the app may not read the position,
 * that the phone's location services are off, or another error.
 */
export type StopCause = 'silent' | 'denied' | 'servicesOff' | 'failed'

export type ReportingHealth =
  /** Nothing to show: the switch is off, no watch was started in this run, or none has gone out yet. */
  | { kind: 'quiet' }
  | { kind: 'working'; lastSentAt: number }
  | { kind: 'stopped'; cause: StopCause; lastSentAt: number | undefined }

const state = shallowReactive({
  /** When the last position that the server answered went out, on the wall clock. */
  lastSentAt: undefined as number | undefined,
  /** When the watch was started, if one was in this run and the switch has not been turned off since. */
  startedAt: undefined as number | undefined,
  /** When the phone last gave a position to report, answered or lost on the way. */
  lastReportAt: undefined as number | undefined,
  /** What the watch last reported wrong; cleared by its next position and by a new watch. */
  fault: undefined as Exclude<StopCause, 'silent'> | undefined,
  /** Set when the silence has lasted; the cause says whether the location services were off then. */
  silence: undefined as 'silent' | 'servicesOff' | undefined,
})

let silenceTimer: ReturnType<typeof setTimeout> | undefined
// Numbers the checks of the location services, so that one answered after the silence ended is dropped.
let silenceCheck = 0

const periodMs = () => reportPeriodMs(useAppState().data?.settings?.gps)

/** Arms the silence check for three periods after the last sign of reporting, with the period read now. */
function armSilence() {
  clearTimeout(silenceTimer)
  silenceTimer = undefined
  const period = periodMs()
  // Without a usable period there is no report to miss; a bad setting must not cry wolf.
  if (state.startedAt === undefined || state.silence !== undefined || period === undefined) return
  const since = Math.max(state.startedAt, state.lastReportAt ?? -Infinity)
  silenceTimer = setTimeout(checkSilence, Math.max(0, since + SILENT_PERIODS * period - Date.now()))
}

// The period may have changed since the check was armed, and a timer may come late (a sleeping phone)
// but never early, so the wall clock decides.
function checkSilence() {
  silenceTimer = undefined
  const period = periodMs()
  if (state.startedAt === undefined || period === undefined) return
  const since = Math.max(state.startedAt, state.lastReportAt ?? -Infinity)
  if (Date.now() - since < SILENT_PERIODS * period) return armSilence()
  state.silence = 'silent'
  const check = ++silenceCheck
  // The location services switched off under a running watch leave it silent too, on Android without
  // a word: then the fix is their switch, not the battery.
  platform.position.servicesOn().then(
    (on) => {
      if (check === silenceCheck && state.silence !== undefined && !on) state.silence = 'servicesOff'
    },
    () => undefined,
  )
}

/**
 * A position the phone gave was reported, by the watch or otherwise; `answered` when the server
 * answered it, whatever it said. A lost one still shows that the phone gives positions: the network is
 * another matter, which the pages report themselves.
 */
export function positionReported(source: 'watch' | 'periodic', answered: boolean): void {
  const now = Date.now()
  state.lastReportAt = now
  if (answered) state.lastSentAt = now
  if (source === 'watch') state.fault = undefined
  state.silence = undefined
  silenceCheck += 1
  armSilence()
}

/**
 * The watch reported an error, or could not start: reporting has stopped until a watch delivers again
 * or a new one starts. A watch refused before it was registered counts as started for this.
 */
export function watchFailed(cause: Exclude<StopCause, 'silent'>): void {
  state.startedAt ??= Date.now()
  state.fault = cause
}

/** A new watch was started: its silence is measured from now, and the last one's error is past. */
export function watchStarted(): void {
  state.startedAt = Date.now()
  state.fault = undefined
  state.silence = undefined
  silenceCheck += 1
  armSilence()
}

/** The switch was turned off: there is nothing to watch until a watch is started again. */
export function reportingSwitchedOff(): void {
  clearTimeout(silenceTimer)
  silenceTimer = undefined
  silenceCheck += 1
  state.startedAt = undefined
  state.fault = undefined
  state.silence = undefined
}

/** What the driver is shown about reporting, as it stands; read inside a `computed`, it follows every change. */
export function reportingHealth(): ReportingHealth {
  if (useAppState().data?.gps !== true || state.startedAt === undefined) return { kind: 'quiet' }
  const cause = state.fault ?? state.silence
  if (cause !== undefined) return { kind: 'stopped', cause, lastSentAt: state.lastSentAt }
  return state.lastSentAt === undefined ? { kind: 'quiet' } : { kind: 'working', lastSentAt: state.lastSentAt }
}

/** For tests: a run's health must not pass into the next test. */
export function resetHealthForTests(): void {
  reportingSwitchedOff()
  state.lastSentAt = undefined
  state.lastReportAt = undefined
}
