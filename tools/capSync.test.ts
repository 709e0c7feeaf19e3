// @vitest-environment node
// `cap sync` on a copy of the shells: it must find every plugin built for the app's Capacitor, warn
// about none, and leave the plugin wiring exactly as committed, so a plugin added, removed or moved
// without a sync of the shells shows up here and not on a developer's phone.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The files `cap sync` writes from the installed plugins. */
const WIRING = ['android/app/capacitor.build.gradle', 'android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift']

const copy = mkdtempSync(join(tmpdir(), 'karvelo-shells-'))
afterAll(() => rmSync(copy, { recursive: true, force: true }))

describe('the phone shells', () => {
  it('sync cleanly, with the plugin wiring as committed', { timeout: 60_000 }, () => {
    for (const entry of ['package.json', 'capacitor.config.ts', 'android', 'ios']) {
      cpSync(join(ROOT, entry), join(copy, entry), { recursive: true, filter: (source) => !/[\\/](build|\.gradle)$/.test(source) })
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir')
    // The web assets are copied as they are; what they hold does not matter to the wiring.
    mkdirSync(join(copy, 'dist'))
    writeFileSync(join(copy, 'dist', 'index.html'), '<!DOCTYPE html><title>Karvelo</title>')

    const sync = spawnSync(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
      timeout: 50_000,
    })
    const output = `${sync.stdout}\n${sync.stderr}`
    expect(sync.status, output).toBe(0)
    expect(output).not.toMatch(/\[(warn|error)\]/)
    for (const file of WIRING) {
      // The copy's node_modules is a link, which the sync follows to the project's own.
      const followed = relative(dirname(join(copy, file)), realpathSync(join(ROOT, 'node_modules')))
      const wired = readFileSync(join(copy, file), 'utf8').replaceAll(followed, relative(dirname(join(ROOT, file)), join(ROOT, 'node_modules')))
      expect(wired, file).toBe(readFileSync(join(ROOT, file), 'utf8'))
    }
  })
})
