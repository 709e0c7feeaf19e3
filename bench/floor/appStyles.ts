// The style sheets of the app's entry, for the floors to import as one module: read from the entry at
// each build, so that a sheet the app gains or drops is gained or dropped by the floors too.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Plugin } from 'vite'

export const APP_STYLES = 'virtual:app-styles'
const RESOLVED = `\0${APP_STYLES}`

/**
 * The style sheets that a module imports for their effect alone, in its order: a relative name is
 * resolved from the module's folder, a package's name stays as it is.
 */
export function sideEffectStyles(source: string, folder: string): string[] {
  const found = [...source.matchAll(/^\s*import\s+(['"])([^'"]+\.css)\1/gm)].map((match) => match[2]!)
  return found.map((specifier) => (specifier.startsWith('.') ? resolve(folder, specifier) : specifier))
}

export function appStyles(entry: string): Plugin {
  return {
    name: 'karvelo-floor-app-styles',
    resolveId: (id) => (id === APP_STYLES ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      const sheets = sideEffectStyles(readFileSync(entry, 'utf8'), dirname(entry))
      if (sheets.length === 0) throw new Error(`${entry} imports no style sheet: the floors would be drawn without the app's styles`)
      return sheets.map((sheet) => `import ${JSON.stringify(sheet)}`).join('\n')
    },
  }
}
