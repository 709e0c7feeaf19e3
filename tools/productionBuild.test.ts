// @vitest-environment node
// What ships to drivers: the production build carries no simulated phone and no test switches, and
// it is built only against a server that drivers can reach.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Plugin } from 'vite'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { NATIVE_BUILD_FLAG } from './serverBase'

const outDir = mkdtempSync(join(tmpdir(), 'karvelo-build-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))
// Both tests set SERVER_BASE through stubEnv, so it is put back after each case and one case's
// address never reaches the next.
afterEach(() => vi.unstubAllEnvs())

/**
 * Vite does not empty an output directory outside the project root unless emptyOutDir is true, so
 * without it scripts of an earlier build could linger and be read as this one's.
 */
const buildForDrivers = (plugins: Plugin[] = []) =>
  build({ mode: 'production', logLevel: 'silent', plugins, build: { outDir, emptyOutDir: true } })

describe('the production build', () => {
  it('leaves the simulated phone out', { timeout: 60_000 }, async () => {
    vi.stubEnv('SERVER_BASE', 'http://127.0.0.1:3750')
    await buildForDrivers()
    const scripts = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js'))
    // With no scripts, the joined code would be an empty string and both absence checks below
    // would pass without proving anything.
    expect(scripts.length).toBeGreaterThan(0)
    const code = scripts.map((file) => readFileSync(join(outDir, 'assets', file), 'utf8')).join('\n')
    expect(code).not.toContain('karveloDevice')
    expect(code).not.toContain('simulated-secure-store')
  })

  it.each([
    ['is not set', undefined, undefined, /SERVER_BASE is not set/],
    ['is plain http: on this machine, for the phone shells', 'http://127.0.0.1:3750', '1', /https: address for the phone shells/],
  ])('refuses, before anything is bundled, a SERVER_BASE that %s', async (_case, serverBase, native, message) => {
    vi.stubEnv('SERVER_BASE', serverBase)
    // Stubbing with undefined removes the variable, so a value from the surrounding shell cannot
    // decide the first case.
    vi.stubEnv(NATIVE_BUILD_FLAG, native)
    let bundling = false
    // Rollup calls buildStart as bundling begins, so a flag that is still false after the
    // rejection shows that the refusal came earlier, while the config was being resolved.
    const probe = { name: 'probe', buildStart: () => void (bundling = true) }
    await expect(buildForDrivers([probe])).rejects.toThrow(message)
    expect(bundling).toBe(false)
  })
})
