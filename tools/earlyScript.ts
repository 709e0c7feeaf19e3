// The page's first script (src/early/): the sign-in check, sent while the app's own files are still on
// their way, or in the phone shells, which carry them on the device, while the app's entry is still
// being evaluated. It has to arrive ahead of them and run without them, so it is bundled on its own,
// apart from the app's module graph: a module that the app imports too would otherwise be split into
// a chunk the two share, and the first script would wait for the app's files after all. What it
// shares with the app is compiled into it a second time, with the app's constants and for the same
// engines. A browser build and a shell build each have a first script of their own (`entry`).
import { resolve } from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

/**
 * What the first script may weigh, minified. It holds the call and the reading of the stored state;
 * anything near this has pulled in one of the app's libraries, and the check would go no sooner.
 */
export const EARLY_SCRIPT_BUDGET_BYTES = 6000

export interface EarlyScriptOptions {
  /** The script's source, relative to the project root: the browser's or the phone shells'. */
  entry: string
  /** The page that gets the script; a build's other pages start elsewhere. */
  page?: string
}

async function bundleAlone(config: ResolvedConfig, entry: string): Promise<Rolldown.OutputChunk> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    define: config.define,
    publicDir: false,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: { input: entry, output: { entryFileNames: `${config.build.assetsDir}/early-[hash].js` } },
    },
  })
  const files = (Array.isArray(output) ? output : [output]).flatMap((result) => ('output' in result ? result.output : []))
  const [script, ...more] = files
  if (script?.type !== 'chunk' || more.length > 0) {
    throw new Error(`The page's first script (${entry}) must bundle into one file; it made ${files.map((file) => file.fileName).join(', ')}`)
  }
  if (script.code.length > EARLY_SCRIPT_BUDGET_BYTES) {
    throw new Error(
      `The page's first script (${entry}) is ${script.code.length} bytes, over its ${EARLY_SCRIPT_BUDGET_BYTES}: it must import none of the app's libraries`,
    )
  }
  return script
}

export function earlyScript({ entry, page = 'index.html' }: EarlyScriptOptions): Plugin {
  let config: ResolvedConfig
  let fileName = ''
  return {
    name: 'karvelo-early-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      const script = await bundleAlone(config, resolve(config.root, entry))
      fileName = script.fileName
      this.emitFile({ type: 'asset', fileName, name: 'early.js', originalFileName: entry, source: script.code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        if (resolve(filename) !== resolve(config.root, page)) return
        // Ahead of the app's scripts, so that the browser asks for it first; `async`, so that it runs
        // the moment it is there, waiting neither for the style sheets nor for the app.
        const tag = `<script type="module" async crossorigin src="${config.base}${fileName}"></script>\n    `
        const first = html.indexOf('<script')
        if (first < 0) throw new Error(`${page} has no script of the app for the first script to go ahead of`)
        return html.slice(0, first) + tag + html.slice(first)
      },
    },
  }
}
