// What a start of the app begins with: the runtime flags as they are at every start, and the memory
// that modules keep for the whole run, which in tests would otherwise pass from one test to the next.
import { ENV, initialRuntimeFlags } from '../state/env'
import { resetLaterParts } from '../kit/laterParts'
import { resetStandaloneStack } from '../kit/panel'
import { resetShownOrdersForTests } from '../orders/newOrders'
import { resetBatteryForTests } from '../reporting/battery'
import { resetHealthForTests } from '../reporting/health'
import { resetWatchForTests } from '../reporting/position'
import { takeSetUpBegunAtLaunch } from '../start/deviceSetUp'
import { resetKeptOrdersForTests } from '../state/keptOrders'
import { resetScreenAwakeForTests } from '../state/screenAwake'
import { resetStoreForTests } from '../state/store'

export function resetRuntimeFlags(): void {
  resetStandaloneStack()
  Object.assign(ENV, initialRuntimeFlags())
}

export function resetModuleState(): void {
  resetLaterParts()
  resetStoreForTests()
  resetKeptOrdersForTests()
  resetWatchForTests()
  resetShownOrdersForTests()
  resetHealthForTests()
  resetBatteryForTests()
  resetScreenAwakeForTests()
  // A set-up that start-up began and no start screen took is handed to nobody.
  void takeSetUpBegunAtLaunch()
}
