// Start-up begins the start-up pass as soon as the store is restored, so the sign-in check goes out
// with its envelope complete instead of after the start screen's code has arrived and shown: on a
// slow network that is a round trip sooner. The first start screen takes over the pass begun here;
// a later one (a retry from the error page) begins a pass of its own.
import type { Router } from 'vue-router'
import { beginStartupPass, type StartupPass } from './startupPass'

let launched: StartupPass | undefined

export function launch(router: Router): void {
  launched = beginStartupPass(router)
}

/** The pass begun at start-up, handed over once: to the first start screen of the run. */
export function takeLaunchedPass(): StartupPass | undefined {
  const pass = launched
  launched = undefined
  return pass
}
