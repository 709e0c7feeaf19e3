// @vitest-environment node
// What ships to drivers: the production build carries no simulated phone and no test switches.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const outDir = mkdtempSync(join(tmpdir(), 'karvelo-build-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the production build', () => {
  it('leaves the simulated phone out', { timeout: 60_000 }, async () => {
    await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    const scripts = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    const code = scripts.map((file) => readFileSync(join(outDir, 'assets', file), 'utf8')).join('\n')
    expect(code).not.toContain('karveloDevice')
    expect(code).not.toContain('simulated-secure-store')
  })
})
