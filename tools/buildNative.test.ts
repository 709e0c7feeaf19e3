// @vitest-environment node
// `npm run build:native` with a server a phone cannot use must say why in one line and build nothing.
import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const buildNative = fileURLToPath(new URL('./buildNative.ts', import.meta.url))

describe('npm run build:native with a SERVER_BASE a phone cannot use', () => {
  it.each([
    ['unset', undefined, /^SERVER_BASE is not set; .* npm run build:native$/],
    ['the local dispatch server', 'http://127.0.0.1:3750', /^SERVER_BASE "http:\/\/127\.0\.0\.1:3750" must be an https: address for the phone shells$/],
  ])('refuses %s in one line', { timeout: 15_000 }, (_case, serverBase, line) => {
    const env: NodeJS.ProcessEnv = { ...process.env, SERVER_BASE: serverBase }
    if (serverBase === undefined) delete env.SERVER_BASE
    // Run from a folder of its own: a tool that failed to refuse would find nothing to build there,
    // rather than overwrite the checkout's dist/.
    const result = spawnSync(process.execPath, ['--experimental-strip-types', '--no-warnings=ExperimentalWarning', buildNative], {
      cwd: tmpdir(),
      env,
      encoding: 'utf8',
      timeout: 10_000,
    })
    expect(result.signal).toBeNull()
    expect(result.status).toBe(1)
    expect(result.stderr.trim()).toMatch(line)
  })
})
