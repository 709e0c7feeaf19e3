// `npm start`: the local dispatch server and the app together, stopped together by Ctrl-C. With
// SERVER_BASE set, the app talks to that server instead and no local one is started.
import { createServer } from 'vite'
import { startFromEnvironment } from '../dispatch/src/main.ts'
import { resolveServerBase } from './serverBase.ts'

// A SERVER_BASE the build would refuse is refused here first, in the build's own words and before
// any server listens: from inside Vite's config loader it would surface as a stack trace.
function externalServerBase(raw: string | undefined): string | undefined {
  if (!raw?.trim()) return undefined
  try {
    return resolveServerBase(raw)
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}

const external = externalServerBase(process.env.SERVER_BASE)
const dispatch = external ? undefined : await startFromEnvironment()
if (dispatch) process.env.SERVER_BASE = dispatch.url

const app = await createServer({ server: { host: '127.0.0.1' } })
await app.listen()

const address = app.resolvedUrls?.local[0] ?? ''
console.log(`\nKarvelo is running at ${address}`)
if (dispatch) {
  const [driver] = dispatch.service.world.drivers
  console.log(`Local dispatch server at ${dispatch.url}`)
  if (driver) console.log(`Sign in as the demo driver +${driver.phone}; the SMS with the code appears below.\n`)
} else {
  console.log(`Dispatch server: ${external}\n`)
}

async function stop() {
  await app.close()
  await dispatch?.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
