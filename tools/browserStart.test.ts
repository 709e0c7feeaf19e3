// @vitest-environment node
// What the production build gives a browser for a quick start: a page that names the whole path to
// the first order card up front, and a service worker that keeps the app's own files for the next
// start and nothing of the dispatch server's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Manifest } from 'vite'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

const SERVER = 'https://dispatch.karvelo.test'
const outDir = mkdtempSync(join(tmpdir(), 'karvelo-browser-start-'))
const read = (file: string) => readFileSync(join(outDir, file), 'utf8')
let manifest: Manifest
let links: Record<string, string>[]

beforeAll(async () => {
  vi.stubEnv('SERVER_BASE', SERVER)
  await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  vi.unstubAllEnvs()
  manifest = JSON.parse(read('.vite/manifest.json')) as Manifest
  links = [...read('index.html').matchAll(/<link\b([^>]*)>/g)].map(([, attributes]) =>
    Object.fromEntries([...attributes!.matchAll(/([\w-]+)(?:="([^"]*)")?/g)].map(([, name, value]) => [name, value ?? ''])),
  )
}, 60_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

/** The files that the screens load, as the build's manifest records their imports (the entry aside). */
function loadedBy(screens: string[]): { scripts: Set<string>; styles: Set<string> } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]!
    if (chunk.isEntry || scripts.has(chunk.file)) return
    scripts.add(chunk.file)
    for (const style of chunk.css ?? []) styles.add(style)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  screens.forEach(visit)
  return { scripts, styles }
}

const hrefs = (rel: string, as?: string) =>
  links.filter((link) => link.rel === rel && (as === undefined || link.as === as)).map((link) => link.href!.replace(/^\//, ''))

describe('the page of the production build', () => {
  const path = () => loadedBy(['src/start/StartScreen.vue', 'src/orders/MainLayout.vue', 'src/orders/Order.vue'])

  it("preloads every chunk and style sheet on the way to the first order card, in the module scripts' credentials mode", () => {
    const { scripts, styles } = path()
    expect(scripts).toContain(manifest['src/orders/Order.vue']!.file)
    expect(new Set(hrefs('modulepreload'))).toEqual(scripts)
    expect(new Set(hrefs('preload', 'style'))).toEqual(styles)
    const preloads = links.filter((link) => link.rel === 'modulepreload' || link.as === 'style')
    expect(preloads.filter((link) => !('crossorigin' in link))).toEqual([])
  })

  it('preloads nothing that only History, Profile, language selection, sign-in or the error page need', () => {
    const { scripts, styles } = path()
    const elsewhere = loadedBy(['src/orders/History.vue', 'src/profile/Profile.vue', 'src/start/Init.vue', 'src/start/AuthIndex.vue', 'src/start/Error404.vue'])
    const onlyElsewhere = [...elsewhere.scripts, ...elsewhere.styles].filter((file) => !scripts.has(file) && !styles.has(file))
    expect(onlyElsewhere).toContain(manifest['src/orders/History.vue']!.file)
    const preloaded = links.map((link) => link.href!.replace(/^\//, ''))
    expect(onlyElsewhere.filter((file) => preloaded.includes(file))).toEqual([])
  })

  it("fetches the start screen's logo first of all, at high priority", () => {
    const logo = manifest['src/assets/logo.svg']!.file
    const image = links.find((link) => link.rel === 'preload' && link.as === 'image')
    expect(image).toMatchObject({ href: `/${logo}`, fetchpriority: 'high' })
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
    expect(built.some((file) => file.endsWith('.woff2') && !onDemand(file))).toBe(true)
    const webManifest = JSON.parse(read('manifest.webmanifest')) as { icons: { src: string }[] }
    const expected = ['index.html', 'manifest.webmanifest', ...webManifest.icons.map((icon) => icon.src), ...built.filter((file) => !onDemand(file))]
    expect(precached()).toEqual(expect.arrayContaining(expected))
  })

  it('leaves the icon fonts to the network, for the message that names such an icon', () => {
    const files = [...onDemandFiles()]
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
    expect(webManifest).toMatchObject({ name: 'Karvelo', theme_color: pageColour })
    expect(links).toContainEqual({ rel: 'manifest', href: '/manifest.webmanifest' })
    for (const icon of webManifest.icons) {
      const png = readFileSync(join(outDir, icon.src))
      // The PNG header's width and height, after its signature and the IHDR chunk's length and name.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    expect(webManifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(webManifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
  })
})
