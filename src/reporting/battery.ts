// Android's battery optimisation, the commonest reason a watch goes silent in the background. The app
// reads whether it applies and, the first time it finds it does while reporting is on, explains it
// once, with the way to the system's list where the driver may exempt the app. It never asks for the
// exemption itself: the permission for that is one the store reviews as abuse for an app like this.
import { shallowReactive } from 'vue'
import { platform } from '../platform'
import { useAppState } from '../state/store'

/** Where the phone keeps that the explanation was shown, once for the install. */
export const BATTERY_EXPLAINED_KEY = 'battery-explained'

export const battery = shallowReactive({
  /** Whether the system optimised the app's battery use when last asked. */
  optimised: false,
  /** The explanation is shown, on the page that hosts it (Orders and the profile do). */
  explainerOpen: false,
})

// Whether it was shown before is read from the phone once a run; that it is shown now is known at
// once, so that two checks under way together never show it twice.
let storedAnswer: Promise<boolean> | undefined
let shownInThisRun = false

function explainedBefore(): Promise<boolean> {
  storedAnswer ??= platform.storage.get(BATTERY_EXPLAINED_KEY).then(
    (stored) => stored !== null,
    // A store that cannot be read is no reason to explain it again at every start.
    () => true,
  )
  return storedAnswer
}

/**
 * Reads the battery optimisation again (when the watch starts, and at each return to the app while it
 * runs), and shows the explanation if it applies, reporting is on, and it was never shown before.
 */
export async function checkBattery(): Promise<void> {
  try {
    battery.optimised = await platform.power.optimised()
  } catch (error) {
    console.warn('The battery optimisation could not be read:', error)
    return
  }
  if (!battery.optimised || useAppState().data?.gps !== true) return
  if ((await explainedBefore()) || shownInThisRun) return
  shownInThisRun = true
  battery.explainerOpen = true
  await platform.storage.set(BATTERY_EXPLAINED_KEY, '1').catch((error: unknown) => console.warn('The battery explanation could not be kept as shown:', error))
}

/** The explanation again, at the driver's asking. */
export function openBatteryExplainer(): void {
  battery.explainerOpen = true
}

export function closeBatteryExplainer(): void {
  battery.explainerOpen = false
}

export function openBatteryList(): void {
  platform.power.openOptimisationSettings().catch((error: unknown) => console.warn('The battery settings could not be opened:', error))
}

/** For tests: each test is a new start of the app. */
export function resetBatteryForTests(): void {
  storedAnswer = undefined
  shownInThisRun = false
  battery.optimised = false
  battery.explainerOpen = false
}
