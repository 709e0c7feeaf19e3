// The runtime flags as they are at every start of the app.
import { ENV } from '../state/env'
import { resetStandaloneStack } from '../kit/panel'

export function resetRuntimeFlags(): void {
  resetStandaloneStack()
  ENV.lastCurtainId = 0
  ENV.exitInt = 0
  ENV.isInit = false
  ENV.firstStart = true
  ENV.gpsID = false
}
