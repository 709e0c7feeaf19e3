// `npm start`: the local dispatch server and the app together, stopped together by Ctrl-C. With
// SERVER_BASE set, the app talks to that server instead and no local one is started.
import { createServer } from 'vite'
import { startFromEnvironment } from '../dispatch/src/main.ts'

const external = process.env.SERVER_BASE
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
