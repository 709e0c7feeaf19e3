// A signed-in start walks one path: the start screen, then the main layout with the Orders page in
// it. Each of those screens is a chunk that the router asks for only when its route is entered, and
// each chunk's own imports are found only once it has arrived, so on a slow network every step
// costs a round trip of its own. The page names the whole path up front instead: the browser fetches
// it beside the entry script, while the start screen waits for its logo and the sign-in check.
//
// The list is read from the finished bundle, so a chunk that is split, merged or renamed is preloaded
// as it now is; a screen of the path that the bundle no longer holds fails the build.
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

const IMAGE = /\.(svg|png|webp|jpe?g|gif|avif)$/

interface PathFiles {
  scripts: string[]
  styles: string[]
  images: string[]
}

/**
 * The chunks of `screens` and everything they import statically, the entry chunk aside, with their
 * styles; and the images of the first screen, which draws them at once.
 */
function pathFiles(bundle: Rolldown.OutputBundle, entry: Rolldown.OutputChunk, screens: string[]): PathFiles {
  const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk')
  const files: PathFiles = { scripts: [], styles: [], images: [] }
  const seen = new Set<string>([entry.fileName])
  const add = (list: string[], file: string) => void (list.includes(file) || list.push(file))
  const visit = (chunk: Rolldown.OutputChunk, first: boolean) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    files.scripts.push(chunk.fileName)
    for (const style of chunk.viteMetadata?.importedCss ?? []) add(files.styles, style)
    for (const asset of first ? (chunk.viteMetadata?.importedAssets ?? []) : []) if (IMAGE.test(asset)) add(files.images, asset)
    for (const imported of chunk.imports) {
      const next = bundle[imported]
      if (next?.type === 'chunk') visit(next, first)
    }
  }
  for (const [index, screen] of screens.entries()) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === screen)
    if (!chunk) throw new Error(`the first card's path names ${screen}, which is no chunk of this build: mend the list in vite.config.ts`)
    visit(chunk, index === 0)
  }
  return files
}

/**
 * `screens`: the source files of the path's screens, in the order they are entered, relative to the
 * project root. Only the app's page gets the tags; a build's other pages start elsewhere.
 */
export function firstCardPreload(screens: string[], page = 'index.html'): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'karvelo-first-card-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk, filename }) {
        if (!bundle || !chunk || resolve(filename) !== resolve(root, page)) return
        const files = pathFiles(
          bundle,
          chunk,
          screens.map((screen) => resolve(root, screen)),
        )
        const link = (attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          // The start screen leaves only once its logo has loaded: it goes first, ahead of the scripts.
          ...files.images.map((image) => link({ rel: 'preload', as: 'image', href: base + image, fetchpriority: 'high' })),
          // Same credentials mode as the module scripts and the style links that the router adds, so
          // that those find these responses instead of fetching again.
          ...files.scripts.map((script) => link({ rel: 'modulepreload', crossorigin: true, href: base + script })),
          // Fetched, not applied: the start screen must not wait for the Orders page's styles to draw.
          ...files.styles.map((style) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + style })),
        ]
      },
    },
  }
}
