// The run's own build is of no use once the run is over.
import { rmSync } from 'node:fs'

export default function teardown() {
  rmSync(`.e2e-build/${process.env.E2E_APP_PORT}`, { recursive: true, force: true })
}
