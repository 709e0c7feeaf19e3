// @vitest-environment node
// What the production build gives a browser for a quick start: a page that names the whole path to
// the first order card up front, in as many files as a browser fetches at once over HTTP/1.1, every
// other screen still loaded when first entered, with its own styles; and a service worker that keeps the app's own files for the next
// start and nothing of the dispatch server's.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Manifest } from 'vite'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_JS_GOAL_KB } from '../testing/sizeGoals'
import { FIRST_CARD_CHUNK } from './firstCardChunk'

/**
 * The build receives this address as its SERVER_BASE, and the service worker test later searches
 * the built worker for its host.
 */
const SERVER = 'https://dispatch.karvelo.test'
const outDir = mkdtempSync(join(tmpdir(), 'karvelo-browser-start-'))
const read = (file: string) => readFileSync(join(outDir, file), 'utf8')
let manifest: Manifest
let links: Record<string, string>[]

beforeAll(async () => {
  vi.stubEnv('SERVER_BASE', SERVER)
  // The test runner's own NODE_ENV would bring the framework's development builds in.
  vi.stubEnv('NODE_ENV', 'production')
  await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  vi.unstubAllEnvs()
  manifest = JSON.parse(read('.vite/manifest.json')) as Manifest
  links = [...read('index.html').matchAll(/<link\b([^>]*)>/g)].map(([, attributes]) =>
    Object.fromEntries([...attributes!.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map(([, name, value]) => [name, value ?? ''])),
  )
}, 60_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

/** What a browser fetches from one host at once over HTTP/1.1. */
const CONNECTIONS = 6
const OTHER_SCREENS = ['src/orders/History.vue', 'src/profile/Profile.vue', 'src/start/AuthIndex.vue', 'src/start/Init.vue', 'src/start/Error404.vue', 'src/shell/NotFound.vue']
/** A built file's name without its content's hash. */
const unhashed = (file: string) => file.replace(/-[\w-]{8}\./, '.')

/** Every file the page asks for by itself (its icon and web manifest aside), in its order, with how it asks. */
function asked(): { rel: string; href: string; link: Record<string, string> }[] {
  const page = read('index.html')
  const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map(([, href]) => ({ rel: 'script', href: href!, link: {} }))
  const fetched = links.filter((link) => !['icon', 'manifest'].includes(link.rel!))
  return [...scripts, ...fetched.map((link) => ({ rel: link.rel!, href: link.href!.replace(/^\//, ''), link }))]
}

describe('the page of the production build', () => {
  const entry = () => manifest['index.html']!
  const pathChunk = () => Object.values(manifest).find((chunk) => chunk.name === FIRST_CARD_CHUNK)!

  it("names the whole path to the first card in one wave of HTTP/1.1's connections: scripts, one style sheet, the logo, the font", () => {
    const files = asked()
    expect(files.length).toBeLessThanOrEqual(CONNECTIONS)
    expect(files.map(({ rel, href }) => [rel, unhashed(href)])).toEqual(
      expect.arrayContaining([
        ['script', 'assets/early.js'],
        ['script', unhashed(entry().file)],
        ['stylesheet', unhashed(entry().css![0]!)],
        ['preload', 'assets/logo.svg'],
        ['modulepreload', `assets/${FIRST_CARD_CHUNK}.js`],
        ['preload', 'assets/open-sans-latin-400-normal.woff2'],
      ]),
    )
    // The router enters the path first: the entry loads it lazily, in the module scripts' credentials mode.
    expect(entry().dynamicImports).toContain(Object.keys(manifest).find((key) => manifest[key] === pathChunk()))
    expect(links.filter((link) => link.rel === 'modulepreload' && !('crossorigin' in link))).toEqual([])
  })

  it('preloads the font as the style sheet asks for it, anonymously', () => {
    const font = links.find((link) => link.as === 'font')
    expect(font).toMatchObject({ rel: 'preload', type: 'font/woff2', crossorigin: '' })
    expect(readFileSync(join(outDir, font!.href!)).length).toBeGreaterThan(0)
  })

  it("gives the path no style sheet of its own: its screens' scoped styles are in the page's", () => {
    expect(pathChunk().css).toBeUndefined()
    expect(entry().css).toHaveLength(1)
    const sheet = read(entry().css![0]!)
    for (const rule of ['.start-logo[data-v-', '.main-layout[data-v-', '.order-page[data-v-']) expect(sheet).toContain(rule)
    const sheets = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.css'))
    expect(sheets.filter((name) => /^(StartScreen|MainLayout|Order|OrderCurtain|firstCard)-/.test(name))).toEqual([])
  })

  it.each(OTHER_SCREENS)('keeps %s a chunk of its own, with its styles, loaded when first entered', (screen) => {
    const chunk = manifest[screen]
    expect(chunk?.isDynamicEntry).toBe(true)
    expect([entry().file, pathChunk().file]).not.toContain(chunk!.file)
    expect(asked().map(({ href }) => href)).not.toContain(chunk!.file)
    for (const style of chunk!.css ?? []) expect(asked().map(({ href }) => href)).not.toContain(style)
  })

  it('keeps the start route within its budget', () => {
    const kilobytes = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length / 1024
    const scripts = asked().filter(({ href }) => href.endsWith('.js'))
    expect(scripts.reduce((total, { href }) => total + kilobytes(href), 0)).toBeLessThan(FIRST_SCREEN_JS_GOAL_KB)
  })

  it("fetches the start screen's logo first of all, at high priority", () => {
    const logo = manifest['src/assets/logo.svg']!.file
    const image = links.find((link) => link.rel === 'preload' && link.as === 'image')
    expect(image).toMatchObject({ href: `/${logo}`, fetchpriority: 'high' })
    // Without a modulepreload link `findIndex` gives -1, and no index is below that, so the test
    // fails then too.
    expect(links.indexOf(image!)).toBeLessThan(links.findIndex((link) => link.rel === 'modulepreload'))
  })
})

describe('the service worker of the production build', () => {
  // The list of files that the build writes into the worker, as JSON.
  const precached = () => [...read('sw.js').matchAll(/"url":"([^"]+)"/g)].map(([, url]) => url!)

  // The icon fonts, and the style sheets that bring them, come only with a message naming such an icon.
  const onDemandFiles = () =>
    new Set(
      Object.values(manifest)
        .filter((chunk) => /@quasar\/extras\/exports\/material-icons(-outlined)?\//.test(chunk.src ?? ''))
        .map((chunk) => chunk.file),
    )
  const onDemand = (file: string) => onDemandFiles().has(file)

  it("keeps the page, every script, style sheet, font and image of the build, the manifest and the app's icons", () => {
    const built = Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])])
    // Makes sure that the expected list includes at least one font that must be kept.
    expect(built.some((file) => file.endsWith('.woff2') && !onDemand(file))).toBe(true)
    const webManifest = JSON.parse(read('manifest.webmanifest')) as { icons: { src: string }[] }
    const expected = ['index.html', 'manifest.webmanifest', ...webManifest.icons.map((icon) => icon.src), ...built.filter((file) => !onDemand(file))]
    // Further entries and any order are accepted; this test only asks that nothing expected is
    // missing.
    expect(precached()).toEqual(expect.arrayContaining(expected))
  })

  it('leaves the icon fonts to the network, for the message that names such an icon', () => {
    const files = [...onDemandFiles()]
    // The counts, one font and one sheet for each of the two icon families, keep the last
    // expectation from passing on an empty set.
    expect(files.filter((file) => file.endsWith('.woff2'))).toHaveLength(2)
    expect(files.filter((file) => file.endsWith('.css'))).toHaveLength(2)
    expect(precached().filter(onDemand)).toEqual([])
  })

  it("names no other origin: nothing of the dispatch server's is kept, no script is fetched from elsewhere", () => {
    const worker = read('sw.js')
    expect(worker).not.toContain(new URL(SERVER).host)
    expect(precached().filter((url) => /^[a-z]+:/i.test(url))).toEqual([])
    expect(worker).not.toMatch(/importScripts\s*\(/)
  })
})

describe('the web manifest', () => {
  it('names the app in the colour of its page, with icons of the sizes it declares', () => {
    const webManifest = JSON.parse(read('manifest.webmanifest')) as {
      name: string
      theme_color: string
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    const pageColour = /<meta name="theme-color" content="([^"]+)"/.exec(read('index.html'))?.[1]
    // If the page had no theme-color tag, `pageColour` would be undefined and the comparison would
    // fail, since the manifest's colour is a string.
    expect(webManifest).toMatchObject({ name: 'Karvelo', theme_color: pageColour })
    // The whole link is compared, so an additional attribute on it fails as well.
    expect(links).toContainEqual({ rel: 'manifest', href: '/manifest.webmanifest' })
    // Each declared size is checked against the image file itself, so an icon must declare exactly
    // one size, written like "192x192".
    for (const icon of webManifest.icons) {
      const png = readFileSync(join(outDir, icon.src))
      // The PNG header's width and height, after its signature and the IHDR chunk's length and name.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    expect(webManifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(webManifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
  })
})
