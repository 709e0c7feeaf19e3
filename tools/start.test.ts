// @vitest-environment node
// `npm start` with a SERVER_BASE it cannot use must say why in one line and start nothing.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { resolveServerBase } from './serverBase'

const start = fileURLToPath(new URL('./start.ts', import.meta.url))

// The line the build prints for the same value.
function refusalOf(raw: string): string {
  try {
    resolveServerBase(raw)
  } catch (error) {
    if (error instanceof Error) return error.message
  }
  throw new Error(`${raw} was not refused`)
}

describe('npm start with a bad SERVER_BASE', () => {
  it.each(['nonsense', 'http://example.com'])('refuses %s in one clear line', { timeout: 15_000 }, (serverBase) => {
    // Should a local dispatch server start after all, it takes any free port rather than clash.
    const result = spawnSync(process.execPath, ['--experimental-strip-types', '--no-warnings=ExperimentalWarning', start], {
      env: { ...process.env, SERVER_BASE: serverBase, DISPATCH_PORT: '0' },
      encoding: 'utf8',
      timeout: 10_000,
    })
    expect(result.signal).toBeNull()
    expect(result.status).not.toBe(0)
    expect(result.stderr.trim()).toBe(refusalOf(serverBase))
    expect(result.stderr).not.toMatch(/^ {4}at /m)
    expect(result.stdout).not.toContain('running at')
  })
})
