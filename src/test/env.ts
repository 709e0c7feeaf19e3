// The runtime flags as they are at every start of the app.
import { ENV } from '../state/env'

export function resetRuntimeFlags(): void {
  ENV.curtain.length = 0
  ENV.lastCurtainId = 0
  ENV.exitInt = 0
  ENV.isInit = false
  ENV.firstStart = true
  ENV.gpsID = false
}
