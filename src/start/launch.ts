// Start-up begins the start-up pass as soon as the store is restored, so the sign-in check goes out
// with its envelope complete instead of after the start screen's code has arrived and shown: on a
// slow network that is a round trip sooner. The first start screen takes over the pass begun here;
// a later one (a retry from the error page) begins a pass of its own.
import type { Router } from 'vue-router'
import { beginStartupPass, type StartupPass } from './startupPass'

/**
 * The longest the app's creation waits for the sign-in check to go out. Creating and mounting the
 * app holds the page's one thread for a while, and on a phone the device record and the push
 * registration come over the native bridge as callbacks that cannot run meanwhile: the check would
 * go out only after the mount. A few bridge round trips of a slow phone fit well inside this; a push
 * registration that has to ask the network may not, and the start screen is not held back for it:
 * the driver sees the splash screen a tenth of a second longer at most.
 */
export const CHECK_HEAD_START_MS = 100

let launched: StartupPass | undefined

/** Begins the pass; settles once its sign-in check has gone out, or after `CHECK_HEAD_START_MS`. */
export function launch(router: Router): Promise<void> {
  const pass = beginStartupPass(router)
  launched = pass
  let timer: ReturnType<typeof setTimeout> | undefined
  const capped = new Promise<void>((resolve) => (timer = setTimeout(resolve, CHECK_HEAD_START_MS)))
  return Promise.race([pass.checkSent, capped]).finally(() => clearTimeout(timer))
}

/** The pass begun at start-up, handed over once: to the first start screen of the run. */
export function takeLaunchedPass(): StartupPass | undefined {
  const pass = launched
  launched = undefined
  return pass
}
