// The dispatch server's world as every part of the benchmark starts from it: the world of its files,
// whatever the part before left there (its sizes, the statuses it slid, its settings and faults), with
// only the sizes that the part names set on top. A reset forgets every sign-in, so the driver signs in
// anew after it.
import type { DispatchControl } from '../testing/dispatch.ts'

export interface WorldSizes {
  /** The current orders of each driver. */
  orders?: number
  /** The past orders of each driver. */
  history?: number
}

export async function freshWorld(dispatch: DispatchControl, signIn: () => Promise<void>, sizes: WorldSizes = {}): Promise<void> {
  await dispatch.reset()
  if (sizes.orders !== undefined) await dispatch.orderCount(sizes.orders)
  if (sizes.history !== undefined) await dispatch.historyCount(sizes.history)
  await signIn()
}
