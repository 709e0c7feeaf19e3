// Over HTTP/1.1 a browser fetches six files at once from one host, and the page starts a signed-in
// driver's day with more: its scripts, its style sheet, the logo, the font, and the chunks of every
// screen on the way to the first order card with their own style sheets. Each six more cost the
// phone another round trip. So the path's screens and everything they import that the page does not
// already bring are one chunk, and that chunk's styles ride in the page's own style sheet: the path
// is then the page, its scripts, one style sheet, the one chunk, the logo and the font.
//
// The other screens stay chunks of their own, loaded when first entered; where they use what the
// path brings they import it from the path's chunk, which a start has fetched already.
import { resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import { renamed } from './quasarStyles.ts'

/** The path's chunk is named so: `assets/firstCard-[hash].js`. */
export const FIRST_CARD_CHUNK = 'firstCard'

/**
 * The modules that `starts` import statically, directly or not, themselves among them, less those
 * that `others` import so: those come with the others already.
 */
export function importedBeyond(graph: (id: string) => Rolldown.ModuleInfo | null, starts: string[], others: string[]): Set<string> {
  const reached = (starts: string[], stop: Set<string>) => {
    const found = new Set<string>()
    const queue = starts.filter((id) => !stop.has(id))
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (found.has(id)) continue
      found.add(id)
      for (const next of graph(id)?.importedIds ?? []) if (!stop.has(next) && !found.has(next)) queue.push(next)
    }
    return found
  }
  return reached(starts, reached(others, new Set()))
}

/** A chunk's own style sheet: the build writes one per chunk at most. */
function ownSheet(chunk: Rolldown.OutputChunk, role: string): string {
  const sheets = [...(chunk.viteMetadata?.importedCss ?? [])]
  if (sheets.length > 1) throw new Error(`${role} ${chunk.fileName} has ${sheets.length} style sheets of its own: ${sheets.join(', ')}`)
  return sheets[0] ?? ''
}

/**
 * `screens`: the source files of the path's screens relative to the project root, as the preload
 * takes them; `page`: the page whose entry loads them. A screen that the build does not hold fails it.
 */
export function firstCardChunk(screens: string[], page = 'index.html'): Plugin {
  let root = ''
  /** The modules of the page's entry, and those of the path beyond them. */
  let initial = new Set<string>()
  let captured = new Set<string>()
  let active = false
  return {
    name: 'karvelo-first-card-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd(error) {
      const ids = [...this.getModuleIds()]
      const graph = (id: string) => this.getModuleInfo(id)
      const pageEntry = resolve(root, page)
      const entries = ids.filter((id) => graph(id)?.isEntry)
      // A build of other pages only (the benchmarks' floors) has no path to lay out.
      active = !error && entries.includes(pageEntry)
      if (!active) return
      const paths = screens.map((screen) => resolve(root, screen))
      for (const [index, id] of paths.entries()) {
        if (!graph(id)) this.error(`the first card's path names ${screens[index]}, which this build does not hold: mend the list in vite.config.ts`)
      }
      // What a build's other pages (the test build's screen kit) import too is left to the build's own
      // splitting: a page that imported the path's chunk or the entry's would start the app.
      const otherPages = entries.filter((id) => id !== pageEntry)
      initial = importedBeyond(graph, [pageEntry], otherPages)
      captured = importedBeyond(graph, paths, [pageEntry, ...otherPages])
    },
    // Asked for before the modules are known: the groups read what the build's end found.
    outputOptions(options) {
      // Two groups, each of the modules found and only those: what the page's entry imports stays the
      // entry's one chunk (a group that holds an entry module is that entry's chunk), where the build
      // would otherwise split off what it shares with the path; the path's modules are the path's
      // chunk, and what they import beyond it stays the entry's, which must not wait for the path.
      const groups = [
        { name: 'entry', test: (id: string) => initial.has(id), priority: 1, includeDependenciesRecursively: false },
        { name: FIRST_CARD_CHUNK, test: (id: string) => captured.has(id), includeDependenciesRecursively: false },
      ]
      return { ...options, codeSplitting: { groups } }
    },
    // Before the pages are written and the lazy imports are given the style sheets they wait for.
    generateBundle(_options, bundle) {
      if (!active) return
      const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk')
      const path = chunks.find((chunk) => chunk.name === FIRST_CARD_CHUNK)
      if (!path) this.error("the build made no chunk of the first card's path")
      const entries = chunks.filter((chunk) => chunk.isEntry && chunk.dynamicImports.includes(path.fileName))
      if (entries.length !== 1) this.error(`the first card's path is loaded by ${entries.length} entries, not one`)
      const entry = entries[0]!
      const pathSheet = ownSheet(path, "the first card's path")
      if (!pathSheet) return
      const entrySheet = ownSheet(entry, 'the entry')
      if (!entrySheet) this.error(`the entry ${entry.fileName} has no style sheet to take the path's styles`)
      const asset = (fileName: string) => {
        const output = bundle[fileName]
        if (output?.type !== 'asset') this.error(`${fileName} is no style sheet of this build`)
        return output
      }
      // After the entry's rules, where the path's sheet used to come once its screen was loaded.
      const entryAsset = asset(entrySheet)
      const source = String(entryAsset.source) + String(asset(pathSheet).source)
      const fileName = renamed(entrySheet, source)
      delete bundle[entrySheet]
      delete bundle[pathSheet]
      this.emitFile({ type: 'asset', fileName, originalFileName: entryAsset.originalFileNames[0], source })
      entry.viteMetadata!.importedCss = new Set([fileName])
      path.viteMetadata!.importedCss.delete(pathSheet)
    },
  }
}
