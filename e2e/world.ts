// The world of this test worker: its own dispatch server and the build that talks to it. Each worker
// is a process of its own, so what is kept here is private to the worker; the harness opens the world
// before the worker's first test and every test starts by resetting it.
import type { DispatchControl } from '../testing/dispatch.ts'
import { startStand, type Stand } from '../testing/stand.ts'

export { SIGN_IN_CODE } from '../testing/dispatch.ts'

export const world = { appUrl: '', dispatchUrl: '' }

/** The switches of this worker's dispatch server. */
export const dispatch = {} as DispatchControl

export function enterWorld(stand: Stand) {
  Object.assign(world, { appUrl: stand.appUrl, dispatchUrl: stand.dispatchUrl })
  Object.assign(dispatch, stand.dispatch)
}

/** A worker's build, dispatch server and browser can take this long to come up on a busy machine. */
export const WORLD_START_TIMEOUT_MS = 180_000

/** Brings up this worker's world for `use`, and takes it down afterwards whatever happened. */
export async function openWorld(use: (stand: Stand) => Promise<void>): Promise<void> {
  const stand = await startStand('e2e')
  enterWorld(stand)
  try {
    await use(stand)
  } finally {
    await stand.stop()
  }
}
