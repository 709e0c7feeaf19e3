// A signed-in start walks one path: the start screen, then the main layout with the Orders page in
// it. The router asks for the path's code only when its route is entered, and a chunk's own imports
// are found only once it has arrived, so on a slow network every step would cost a round trip of its
// own. The page names the whole path up front instead (one chunk, see `firstCardChunk.ts`), and the
// font that the first card is drawn with, which the browser would otherwise ask for only once the
// card's text is laid out: all of it comes beside the entry script, while the start screen waits for
// its logo and the sign-in check.
//
// The list is read from the finished bundle, so a chunk that is split, merged or renamed is preloaded
// as it now is; a screen of the path that the bundle no longer holds fails the build, and so does a
// font that it does not carry.
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

const IMAGE = /\.(svg|png|webp|jpe?g|gif|avif)$/

/** The chunks of `screens` and every chunk they import statically, the entry chunk aside. */
function pathScripts(bundle: Rolldown.OutputBundle, entry: Rolldown.OutputChunk, screens: string[]): string[] {
  const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk')
  const scripts: string[] = []
  const seen = new Set<string>([entry.fileName])
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    scripts.push(chunk.fileName)
    for (const imported of chunk.imports) {
      const next = bundle[imported]
      if (next?.type === 'chunk') visit(next)
    }
  }
  for (const screen of screens) {
    const chunk = chunks.find((candidate) => candidate.moduleIds.includes(screen))
    if (!chunk) throw new Error(`the first card's path names ${screen}, which is no chunk of this build: mend the list in vite.config.ts`)
    visit(chunk)
  }
  return scripts
}

/** The built file of the source file `source` (an absolute path), or none. */
function builtFile(bundle: Rolldown.OutputBundle, root: string, source: string): string | undefined {
  const asset = Object.values(bundle).find(
    (output) => output.type === 'asset' && output.originalFileNames.some((name) => resolve(root, name) === source),
  )
  return asset?.fileName
}

export interface FirstCardPath {
  /** The source files of the path's screens, in the order they are entered, relative to the project root. */
  screens: string[]
  /** The font file that the first card's text needs, as a package names it. */
  font: string
}

/** Only the app's page gets the tags; a build's other pages start elsewhere. */
export function firstCardPreload({ screens, font }: FirstCardPath, page = 'index.html'): Plugin {
  let root = ''
  let base = '/'
  /** The images that the first screen imports itself: it draws them at once. */
  let firstImages: string[] = []
  return {
    name: 'karvelo-first-card-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    buildEnd(error) {
      if (error) return
      // A single-file component imports what its script imports through the script's own module.
      const first = resolve(root, screens[0]!)
      const parts = (this.getModuleInfo(first)?.importedIds ?? []).filter((id) => id.startsWith(`${first}?`))
      const imported = [first, ...parts].flatMap((id) => this.getModuleInfo(id)?.importedIds ?? [])
      firstImages = imported.filter((id) => IMAGE.test(id))
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk, filename }) {
        if (!bundle || !chunk || resolve(filename) !== resolve(root, page)) return
        const scripts = pathScripts(
          bundle,
          chunk,
          screens.map((screen) => resolve(root, screen)),
        )
        const images = firstImages.flatMap((image) => builtFile(bundle, root, image) ?? [])
        const fontSource = createRequire(resolve(root, 'package.json')).resolve(font)
        const fontFile = builtFile(bundle, root, fontSource)
        if (!fontFile) throw new Error(`the first card's font ${font} is no file of this build: mend the name in vite.config.ts`)
        const link = (attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          // The start screen leaves only once its logo has loaded: it goes first, ahead of the scripts.
          ...images.map((image) => link({ rel: 'preload', as: 'image', href: base + image, fetchpriority: 'high' })),
          // Same credentials mode as the module scripts that the router adds, so that those find these
          // responses instead of fetching again.
          ...scripts.map((script) => link({ rel: 'modulepreload', crossorigin: true, href: base + script })),
          // A font is always fetched in the anonymous mode: a preload without `crossorigin` would not
          // be the response that the style sheet's face asks for.
          link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + fontFile }),
        ]
      },
    },
  }
}
