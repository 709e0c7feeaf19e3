// `npm run build:native`: the web app as the phone shells carry it. A phone reaches neither the
// developer's machine nor any server over plain http:, so a SERVER_BASE it could not use is refused
// here in one line, before anything is bundled; the build's configuration holds the same rule.
// It also writes package.json's build number into both shells, and refuses a version that the
// stores' number cannot hold, before the build as well.
import { build } from 'vite'
import { NATIVE_BUILD_FLAG, resolveServerBase } from './serverBase.ts'
import { syncNativeVersions } from './versionCode.ts'

try {
  resolveServerBase(process.env.SERVER_BASE, { native: true })
  for (const file of syncNativeVersions(new URL('../', import.meta.url))) console.log(`${file}: the build number of package.json's version written`)
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}

process.env[NATIVE_BUILD_FLAG] = '1'
await build({ mode: 'production' })
