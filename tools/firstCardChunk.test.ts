// @vitest-environment node
// The files of a signed-in start, as the drivers' build lays them out: the page names everything the
// first card needs, in as many files as a browser fetches at once over HTTP/1.1, and every other
// screen still loads when first entered, with its own styles.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Manifest, Rolldown } from 'vite'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_JS_GOAL_KB } from '../testing/sizeGoals'
import { FIRST_CARD_CHUNK, importedBeyond } from './firstCardChunk'

/** What a browser fetches from one host at once over HTTP/1.1. */
const CONNECTIONS = 6
const OTHER_SCREENS = ['src/orders/History.vue', 'src/profile/Profile.vue', 'src/start/AuthIndex.vue', 'src/start/Init.vue', 'src/start/Error404.vue', 'src/shell/NotFound.vue']

describe('importedBeyond', () => {
  // a -> b -> c -> d, a -> e; the other start x -> c
  const imports: Record<string, string[]> = { a: ['b', 'e'], b: ['c'], c: ['d'], d: [], e: [], x: ['c'] }
  const graph = (id: string) => (imports[id] ? ({ importedIds: imports[id] } as Rolldown.ModuleInfo) : null)

  it.each([
    ['all that the starts reach', ['a'], [], ['a', 'b', 'c', 'd', 'e']],
    ['less what the others reach, and what only they lead to', ['a'], ['x'], ['a', 'b', 'e']],
    ['nothing of a start that the others reach', ['c'], ['x'], []],
  ])('finds %s', (_case, starts, others, found) => {
    expect([...importedBeyond(graph, starts, others)].sort()).toEqual(found)
  })
})

describe("the drivers' build", () => {
  const outDir = mkdtempSync(join(tmpdir(), 'karvelo-first-card-'))
  let page = ''
  let manifest: Manifest = {}
  const file = (name: string) => readFileSync(join(outDir, name))
  /** Every file the page asks for by itself, in its order, with how it asks. */
  const asked = () =>
    [...page.matchAll(/<(script|link)\b([^>]*)>/g)].flatMap(([, tag, attrs]) => {
      const href = /\b(?:src|href)="\/([^"]+)"/.exec(attrs!)?.[1]
      const rel = /\brel="([^"]+)"/.exec(attrs!)?.[1] ?? tag!
      return href && !['icon', 'manifest'].includes(rel) ? [{ href, rel, attrs: attrs! }] : []
    })

  beforeAll(async () => {
    vi.stubEnv('SERVER_BASE', 'http://127.0.0.1:3750')
    // The test runner's own NODE_ENV would bring the framework's development builds in.
    vi.stubEnv('NODE_ENV', 'production')
    await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    page = file('index.html').toString()
    manifest = JSON.parse(file('.vite/manifest.json').toString()) as Manifest
  }, 60_000)
  afterAll(() => {
    vi.unstubAllEnvs()
    rmSync(outDir, { recursive: true, force: true })
  })

  const entry = () => manifest['index.html']!
  const pathChunk = () => Object.values(manifest).find((chunk) => chunk.name === FIRST_CARD_CHUNK)!

  it("names the whole path to the first card in one wave of HTTP/1.1's connections: scripts, one style sheet, the logo, the font", () => {
    const files = asked()
    expect(files.length).toBeLessThanOrEqual(CONNECTIONS)
    expect(files.map(({ rel, href }) => [rel, href.replace(/-[\w-]{8}\./, '.')])).toEqual(
      expect.arrayContaining([
        ['script', 'assets/early.js'],
        ['script', entry().file.replace(/-[\w-]{8}\./, '.')],
        ['stylesheet', 'assets/index.css'],
        ['preload', 'assets/logo.svg'],
        ['modulepreload', `assets/${FIRST_CARD_CHUNK}.js`],
        ['preload', 'assets/open-sans-latin-400-normal.woff2'],
      ]),
    )
    // The entry loads the path lazily: its route is what the router enters first.
    expect(entry().dynamicImports).toContain(Object.keys(manifest).find((key) => manifest[key] === pathChunk()))
  })

  it('preloads the font as the style sheet asks for it, anonymously', () => {
    const font = asked().find(({ href }) => href.endsWith('.woff2'))!
    expect(font.attrs).toMatch(/\bas="font"/)
    expect(font.attrs).toMatch(/\btype="font\/woff2"/)
    expect(font.attrs).toMatch(/\bcrossorigin\b/)
    expect(file(font.href).length).toBeGreaterThan(0)
  })

  it("gives the path no style sheet of its own: its screens' scoped styles are in the page's", () => {
    expect(pathChunk().css).toBeUndefined()
    expect(entry().css).toHaveLength(1)
    const sheet = file(entry().css![0]!).toString()
    for (const rule of ['.start-logo[data-v-', '.main-layout[data-v-', '.order-page[data-v-']) expect(sheet).toContain(rule)
    // Nothing of the build names a sheet for the path's screens (the lazy import included).
    const sheets = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.css'))
    expect(sheets.filter((name) => /^(StartScreen|MainLayout|Order|OrderCurtain|firstCard)-/.test(name))).toEqual([])
  })

  it.each(OTHER_SCREENS)('keeps %s a chunk of its own, loaded when first entered', (screen) => {
    const chunk = manifest[screen]
    expect(chunk?.isDynamicEntry).toBe(true)
    expect([entry().file, pathChunk().file]).not.toContain(chunk!.file)
    expect(page).not.toContain(chunk!.file)
  })

  it('keeps the start route within its budget', () => {
    const kilobytes = (name: string) => gzipSync(file(name), { level: 9 }).length / 1024
    const scripts = asked().filter(({ href }) => href.endsWith('.js'))
    expect(scripts.reduce((total, { href }) => total + kilobytes(href), 0)).toBeLessThan(FIRST_SCREEN_JS_GOAL_KB)
  })
})
