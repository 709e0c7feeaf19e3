// @vitest-environment node
// The page's first script in the built page: one small file of its own, fetched ahead of the app and
// allowed by the page's policy, kept by the service worker; the phone shells' page gets one of its own.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Manifest } from 'vite'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { earlyScript } from './earlyScript'
import { NATIVE_BUILD_FLAG } from './serverBase'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Also the script's key in Vite's manifest, because the plugin emits the file with its entry as
 * `originalFileName`.
 */
const ENTRY = 'src/early/early.ts'
const SHELL_ENTRY = 'src/early/shell.ts'
/**
 * Filled by `folder` and emptied from disk only after the last test, so each build stays readable
 * while its assertions run.
 */
const folders: string[] = []
const folder = (name: string) => {
  const path = mkdtempSync(join(tmpdir(), `karvelo-${name}-`))
  folders.push(path)
  return path
}
afterAll(() => folders.forEach((path) => rmSync(path, { recursive: true, force: true })))
afterEach(() => vi.unstubAllEnvs())

/**
 * Runs the project's own Vite config, so the environment has to be stubbed before `build` loads
 * it. Passing `undefined` removes the flag, which keeps one set in the surrounding shell from
 * turning the browser case into a native build.
 */
async function buildForDrivers(native: boolean) {
  const outDir = folder('early-script')
  vi.stubEnv('SERVER_BASE', 'https://dispatch.karvelo.test')
  vi.stubEnv(NATIVE_BUILD_FLAG, native ? '1' : undefined)
  await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  const read = (file: string) => readFileSync(join(outDir, file), 'utf8')
  // Matches stay in page order, which the tests rely on to see which script comes first.
  const scripts = [...read('index.html').matchAll(/<script\b([^>]*)>([^<]*)<\/script>/g)].map(([, attributes, body]) => ({ attributes: attributes!, body }))
  return { outDir, read, scripts, manifest: JSON.parse(read('.vite/manifest.json')) as Manifest }
}

describe("the page's first script", () => {
  it('is a file of its own ahead of the app, importing nothing, within the policy, kept by the service worker', { timeout: 60_000 }, async () => {
    const { read, scripts, manifest } = await buildForDrivers(false)
    const early = manifest[ENTRY]!
    const app = Object.values(manifest).find((chunk) => chunk.isEntry)!
    // The pattern drops the leading slash, as the manifest writes `assets/…` without one.
    // Comparing the whole list also rules out a third script.
    expect(scripts.map((script) => script.attributes.match(/src="\/([^"]+)"/)?.[1])).toEqual([early.file, app.file])
    expect(scripts[0]!.attributes).toMatch(/type="module" async/)
    // An inline body would be blocked by the `script-src 'self'` checked next.
    expect(scripts.map((script) => script.body)).toEqual(['', ''])
    expect(read('index.html')).toMatch(/script-src 'self';/)
    const code = read(early.file)
    // One file: no static or dynamic import of anything, the app's chunks least of all.
    expect(early.imports ?? []).toEqual([])
    // Minified code may have no space after `import`, so the pattern allows none. It catches
    // `import{`, `import"` and `import(`, while a default import is caught by its `from"`.
    expect(code).not.toMatch(/\bimport\s*[({"'`]|\bfrom\s*["'`]/)
    expect(code).toContain('checkAuth')
    // A driver's browser build reads the browser alone: the simulated phone's bridge is the test builds'.
    expect(code).not.toContain('nativePromise')
    expect(read('sw.js')).toContain(`"url":"${early.file}"`)
  })

  it("in the phone shells is theirs, reading through the native bridge, ahead of the app's entry", { timeout: 60_000 }, async () => {
    const { outDir, read, scripts, manifest } = await buildForDrivers(true)
    const early = manifest[SHELL_ENTRY]!
    // The browser's script must be absent, not merely unused, since each kind of build emits just
    // one of the two.
    expect(manifest[ENTRY]).toBeUndefined()
    const app = Object.values(manifest).find((chunk) => chunk.isEntry)!
    expect(scripts.map((script) => script.attributes.match(/src="\/([^"]+)"/)?.[1])).toEqual([early.file, app.file])
    expect(scripts[0]!.attributes).toMatch(/type="module" async/)
    // The plugin names its output `early-[hash].js`, so the prefix finds every such file and the
    // comparison allows exactly one.
    expect(readdirSync(join(outDir, 'assets')).filter((file) => file.startsWith('early-'))).toEqual([early.file.replace('assets/', '')])
    const code = read(early.file)
    expect(code).not.toMatch(/\bimport\s*[({"'`]|\bfrom\s*["'`]/)
    // Either order passes, because the bundler decides which module's code comes first.
    expect(code).toMatch(/nativePromise[\s\S]*checkAuth|checkAuth[\s\S]*nativePromise/)
    expect(code).not.toContain('localStorage')
  })

  // The rows hit the two checks in `bundleAlone`. Logging `createApp` keeps Vue from being shaken
  // out, so the single file exceeds 6000 bytes. The dynamic import makes a second chunk, and the
  // file count is checked before the size. Imports are absolute because the entry lies in a
  // temporary folder, outside the project.
  it.each([
    ['imports one of the app\'s libraries', `import { createApp } from '${join(ROOT, 'node_modules/vue/dist/vue.runtime.esm-bundler.js')}'\nconsole.log(createApp)`, /bytes, over its/],
    ['loads a module later', `void import('${join(ROOT, 'src/state/read.ts')}')`, /must bundle into one file/],
  ])('fails the build when it %s', { timeout: 60_000 }, async (_case, source, message) => {
    const entry = join(folder('early-entry'), 'early.ts')
    writeFileSync(entry, source)
    // The entry is absolute, so resolving it against the project root leaves it unchanged.
    const plugin = earlyScript({ entry })
    // Without the config file this plugin is the only one passed in, and its `buildStart` is where
    // the nested build throws.
    await expect(
      build({ root: ROOT, configFile: false, logLevel: 'silent', plugins: [plugin], build: { write: false, rollupOptions: { input: entry } } }),
    ).rejects.toThrow(message)
  })
})
