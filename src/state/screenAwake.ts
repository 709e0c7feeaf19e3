// The screen kept on while an order is open: a driver reads the stops at a gate or a ramp with the
// phone in its holder, and a screen that locks half-way through is unlocked with gloves on. Whoever
// shows an order holds the screen (`holdScreenAwake`); the driver may turn it off on the profile
// (`chooseScreenAwake`). The choice is the phone's, not the driver's record: it is kept on the device
// under a name of its own, beside the app's state, and outlives a sign-out.
import { readonly, ref, type Ref } from 'vue'
import { platform, type Unsubscribe } from '../platform'
import { SCREEN_AWAKE_KEY } from './storageKeys'

const ON = 'on'
const OFF = 'off'

/** The driver's choice, once it has been read; on unless they turned it off. */
const choice = ref<boolean>()
let choiceAsked = false
/** How many open orders hold the screen. */
let holds = 0
let foreground = true
let stopHearing: Unsubscribe | undefined
/** What the device was last asked for. */
let keptOn = false

// A screen that cannot be kept on is no news for the driver: it dims as it always has.
const logged = (what: string) => (error: unknown) => console.warn(what, error)

function askDevice() {
  const keep = holds > 0 && foreground && choice.value === true
  if (keep === keptOn) return
  keptOn = keep
  const what = keep ? 'The screen could not be kept on' : 'The screen could not be let go'
  try {
    void (keep ? platform.keepAwake.keep() : platform.keepAwake.allow()).catch(logged(what))
  } catch (error) {
    logged(what)(error)
  }
}

/** The driver's choice, read from the device the first time it is asked for; undefined until it is read. */
export function screenAwakeChoice(): Readonly<Ref<boolean | undefined>> {
  if (!choiceAsked) {
    choiceAsked = true
    // Anything but the word for off, or nothing read at all, is the default: on. A choice made while
    // the read was on its way is newer than what it finds.
    const settle = (stored: string | null) => {
      choice.value ??= stored !== OFF
      askDevice()
    }
    platform.storage.get(SCREEN_AWAKE_KEY).then(settle, (error: unknown) => {
      logged('The screen setting could not be read')(error)
      settle(null)
    })
  }
  return readonly(choice)
}

/** The profile's switch: kept on the device, and at once let go or held by an order that is open. */
export function chooseScreenAwake(on: boolean): void {
  choiceAsked = true
  choice.value = on
  askDevice()
  platform.storage.set(SCREEN_AWAKE_KEY, on ? ON : OFF).catch(logged('The screen setting could not be saved'))
}

/**
 * Holds the screen on, as the driver's choice allows and while the app is in the foreground, until
 * the returned function lets go. An order is opened by a tap, so the app is taken to be in the
 * foreground when the first hold begins; from then on the device says when it leaves and comes back.
 */
export function holdScreenAwake(): () => void {
  screenAwakeChoice()
  holds += 1
  if (holds === 1) {
    foreground = true
    stopHearing = platform.keepAwake.onForeground((shown) => {
      foreground = shown
      askDevice()
    })
  }
  askDevice()
  let holding = true
  return () => {
    if (!holding) return
    holding = false
    holds -= 1
    if (holds === 0) {
      stopHearing?.()
      stopHearing = undefined
    }
    askDevice()
  }
}

/** For tests: the next one starts as a run does, with nothing read, held or asked for. */
export function resetScreenAwakeForTests(): void {
  stopHearing?.()
  stopHearing = undefined
  choice.value = undefined
  choiceAsked = false
  holds = 0
  foreground = true
  keptOn = false
}
