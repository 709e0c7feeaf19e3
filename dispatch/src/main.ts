// `npm run dispatch`: the local dispatch server on its own. Settings come from the environment.
import type { SettingsRecord } from '../../src/state/records.ts'
import { startDispatch, type DispatchServer } from './server.ts'

export const DEFAULT_PORT = 3750

/** The settings the environment overrides; the rest keep the server's defaults. */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv): Partial<SettingsRecord> {
  const settings: Partial<SettingsRecord> = {}
  // A variable that is unset or empty adds no key here, while the text "0" is truthy and does set
  // 0.
  if (env.DISPATCH_REFRESH) settings.refresh = Number(env.DISPATCH_REFRESH)
  if (env.DISPATCH_GPS) settings.gps = Number(env.DISPATCH_GPS)
  if (env.DISPATCH_SUPPORT_PHONE) settings.phone = env.DISPATCH_SUPPORT_PHONE
  if (env.DISPATCH_AGREEMENT) settings.agreement = env.DISPATCH_AGREEMENT
  return settings
}

export function startFromEnvironment(env: NodeJS.ProcessEnv = process.env): Promise<DispatchServer> {
  return startDispatch({
    port: env.DISPATCH_PORT ? Number(env.DISPATCH_PORT) : DEFAULT_PORT,
    test: env.DISPATCH_TEST === '1',
    fixedCode: env.DISPATCH_CODE || undefined,
    settings: settingsFromEnvironment(env),
  })
}

// True only when this module is the program being run, so importing it for its functions starts no
// server.
if (import.meta.main) {
  const server = await startFromEnvironment()
  const [driver] = server.service.world.drivers
  console.log(`Dispatch server at ${server.url}`)
  if (driver) console.log(`Demo driver: +${driver.phone}; sign-in codes appear here as SMS lines`)
  // The process exits only once the server has closed. `bench/stand.ts` ends its dispatch server
  // with SIGTERM and kills it if it is still there after 5 s.
  const stop = () => void server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
