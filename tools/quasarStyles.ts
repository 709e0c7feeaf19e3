// Quasar's stylesheet is the whole kit, every component and every helper class, and it rides in the
// style sheet that the page waits for before the start screen shows. The app draws a handful of
// Quasar's components; this step keeps only the rules whose class names the built scripts and pages
// name, so that the first screen does not wait for the rest.
//
// Only Quasar's own part of a style sheet is trimmed. The app's styles, the icon fonts' and the
// page's stay as written: Quasar's part is fenced when its module is loaded, and everything outside
// the fence is handed to PurgeCSS as ignored (its animations and fonts still count as used).
//
// A trimmed sheet gets a name of its own content, and every page and script of the build that named
// the old one is pointed at it: the old name stood for the untrimmed text, and what the trim keeps
// depends on the scripts as well, so a browser that kept a sheet of that name must not take it for
// this one. A script that names the sheet (only where a shared chunk carries Quasar, as in the test
// build) keeps its own name; in the drivers' build only the page names it.
import { createHash } from 'node:crypto'
import { PurgeCSS, type UserDefinedSafelist } from 'purgecss'
import type { Plugin, Rolldown } from 'vite'

const QUASAR_STYLESHEET = /[\\/]node_modules[\\/]quasar[\\/]dist[\\/]quasar(\.rtl)?(\.prod)?\.css$/

// Rules rather than comments: the build's minifier drops comments, and keeps rules in their order.
const FENCE_OPEN = '.karvelo-quasar-from{--karvelo-quasar:from}'
const FENCE_CLOSE = '.karvelo-quasar-to{--karvelo-quasar:to}'
const FENCE_OPEN_FOUND = /\.karvelo-quasar-from\s*\{[^}]*\}/
const FENCE_CLOSE_FOUND = /\.karvelo-quasar-to\s*\{[^}]*\}/
const IGNORE_FROM = '/* purgecss start ignore */'
const IGNORE_TO = '/* purgecss end ignore */'

/**
 * The components whose class names Quasar puts together while it renders, from a prop's value or
 * from a state (`q-btn--${design}`, `'q-field--' + kind`, `q-linear-progress__track--with${...}-transition`,
 * `q-ripple__inner--enter`): each one's own modifiers and parts are taken as used whether or not the
 * bundle spells them out. A family stands for the component only, not for others that share its
 * first word (`q-btn-group` is another component).
 */
const COMPONENT_FAMILIES = ['btn', 'field', 'img', 'spinner', 'slide-item', 'infinite-scroll', 'linear-progress', 'ripple', 'icon', 'focus-helper']

/**
 * Vue names a transition's classes after it as it runs (`q-transition--fade-enter-active`), so every
 * name in the scripts may have them.
 */
const TRANSITION_STEPS = ['enter-from', 'enter-active', 'enter-to', 'leave-from', 'leave-active', 'leave-to']

/** Every name a script or page may put in a class attribute, as PurgeCSS's own extractor reads them. */
const words = (content: string) => [...new Set(content.match(/[\w-]+/g) ?? [])]

/**
 * The beginnings of class names that the scripts complete while they run: a literal that ends
 * where a value is put in (`justify-${align}`, `text-${color}`, `bg-${trackColor}`,
 * `'platform-' + mobile`, `q-slide-item__${side}`).
 */
const stems = (names: string[]) => names.filter((name) => /^[a-z][\w-]+(-|__)$/i.test(name))

/**
 * The names in `content`, each also with the classes of a transition of that name, and every stem
 * completed by every name: a value that the app passes (a colour, an alignment, a side) is a name
 * in its scripts. Completing stems rather than keeping whatever starts with them keeps the colours
 * the app uses, not Quasar's whole palette.
 */
function classNames(content: string): string[] {
  const names = words(content)
  return [
    ...names,
    ...names.flatMap((name) => TRANSITION_STEPS.map((step) => `${name}-${step}`)),
    ...stems(names).flatMap((stem) => names.map((name) => stem + name)),
  ]
}

const SAFELIST: UserDefinedSafelist = {
  standard: [
    new RegExp(`^q-(${COMPONENT_FAMILIES.join('|')})(--|__|$)`),
    // QIcon adds the icon font's style to the font's class (`'material-icons' + '-outlined'` for an `o_` name).
    /^material-(icons|symbols)(-|$)/,
  ],
}

export interface Sheet {
  fileName: string
  css: string
}

export interface TrimmedSheet {
  /** The name the build gave the sheet, for its untrimmed text. */
  was: string
  /** A name of the trimmed text's own. */
  fileName: string
  css: string
  /** The sheet as it was, without the fence: what the page would load if nothing were trimmed. */
  untrimmed: string
}

const holdsQuasar = (css: string) => FENCE_OPEN_FOUND.test(css) && FENCE_CLOSE_FOUND.test(css)

function fenced(css: string): string {
  if (!holdsQuasar(css)) return IGNORE_FROM + css + IGNORE_TO
  return IGNORE_FROM + css.replace(FENCE_OPEN_FOUND, IGNORE_TO).replace(FENCE_CLOSE_FOUND, IGNORE_FROM) + IGNORE_TO
}

/** `fileName` with its hash made of `css`, so that no browser takes a sheet it kept under the old name for this one. */
export function renamed(fileName: string, css: string): string {
  const hash = createHash('sha256').update(css).digest('base64url')
  return fileName.replace(/-[\w-]{8}(\.css)$/, (_old, extension: string) => `-${hash.slice(0, 8)}${extension}`)
}

/**
 * Trims Quasar's part of those of `sheets` that hold it, with `content` (the build's scripts and
 * pages) as what is used. All sheets go in together: keyframes that only another sheet's rules use
 * are kept.
 */
export async function trimQuasar(sheets: Sheet[], content: string[]): Promise<TrimmedSheet[]> {
  if (!sheets.some((sheet) => holdsQuasar(sheet.css))) {
    throw new Error("no style sheet of this build holds Quasar's stylesheet: is quasar/dist/quasar.css still imported?")
  }
  const results = await new PurgeCSS().purge({
    // One text: a stem in one chunk is completed by a value that another chunk passes.
    content: [{ raw: content.join('\n'), extension: 'js' }],
    css: sheets.map((sheet) => ({ raw: fenced(sheet.css), name: sheet.fileName })),
    extractors: [{ extensions: ['js'], extractor: classNames }],
    safelist: SAFELIST,
    keyframes: true,
    fontFace: true,
  })
  return sheets.flatMap((sheet, index) => {
    if (!holdsQuasar(sheet.css)) return []
    const css = results[index]!.css
    const untrimmed = sheet.css.replace(FENCE_OPEN_FOUND, '').replace(FENCE_CLOSE_FOUND, '')
    return [{ was: sheet.fileName, fileName: renamed(sheet.fileName, css), css, untrimmed }]
  })
}

export interface QuasarStylesOptions {
  /**
   * A folder of the build to keep each trimmed sheet in as it was, under its trimmed name, for the
   * tests that compare the two; no copies without it.
   */
  untrimmedCopies?: string
}

export function quasarStyles({ untrimmedCopies }: QuasarStylesOptions = {}): Plugin[] {
  const fence: Plugin = {
    name: 'karvelo-quasar-styles-fence',
    apply: 'build',
    transform(code, id) {
      if (QUASAR_STYLESHEET.test(id)) return { code: FENCE_OPEN + code + FENCE_CLOSE, map: null }
    },
  }
  const trim: Plugin = {
    name: 'karvelo-quasar-styles-trim',
    apply: 'build',
    // After the pages are written and before the manifest is: both name the sheets.
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const outputs = Object.values(bundle)
      const sheets = outputs
        .filter((output): output is Rolldown.OutputAsset => output.type === 'asset' && output.fileName.endsWith('.css'))
        .map((asset) => ({ fileName: asset.fileName, css: String(asset.source) }))
      const content = outputs.flatMap((output) => {
        if (output.type === 'chunk') return [output.code]
        return output.fileName.endsWith('.html') ? [String(output.source)] : []
      })
      let trimmed: TrimmedSheet[]
      try {
        trimmed = await trimQuasar(sheets, content)
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error))
      }
      for (const sheet of trimmed) {
        delete bundle[sheet.was]
        this.emitFile({ type: 'asset', fileName: sheet.fileName, source: sheet.css })
        if (untrimmedCopies) this.emitFile({ type: 'asset', fileName: `${untrimmedCopies}/${sheet.fileName}`, source: sheet.untrimmed })
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') {
            output.code = output.code.replaceAll(sheet.was, sheet.fileName)
            const imported = output.viteMetadata?.importedCss
            if (imported?.has(sheet.was)) {
              // In place: the order of a chunk's sheets is the order of its rules.
              const names = [...imported].map((name) => (name === sheet.was ? sheet.fileName : name))
              imported.clear()
              for (const name of names) imported.add(name)
            }
          } else if (output.fileName.endsWith('.html')) {
            output.source = String(output.source).replaceAll(sheet.was, sheet.fileName)
          }
        }
      }
    },
  }
  return [fence, trim]
}
