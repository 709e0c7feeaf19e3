// The runtime flags as they are at every start of the app.
import { ENV, initialRuntimeFlags } from '../state/env'
import { resetStandaloneStack } from '../kit/panel'

export function resetRuntimeFlags(): void {
  resetStandaloneStack()
  Object.assign(ENV, initialRuntimeFlags())
}
