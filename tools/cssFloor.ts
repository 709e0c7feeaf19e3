// `npm run lint`'s check of the styles against the engine floor. It reads the style sheets of a build,
// not the sources: only there is Quasar's part trimmed to what the app draws, and is everything that
// the build can lower already lowered, so what is left is what the oldest engines will really meet.
//
// Two sources of what an engine lacks: doiuse (Can I Use) for the features it knows, and MDN's
// compatibility data for newer ones that Can I Use does not list. A feature is reported when an
// engine of the floor lacks it entirely; a partial support is not.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import postcss, { type ChildNode, type Declaration, type Node, type Root } from 'postcss'
import DoIUse from 'doiuse/lib/DoIUse.js'
import { engineFloor, type EngineFloor } from './engineFloor.ts'

/**
 * Features that only make a screen faster or nicer where an engine has them: without them the app
 * still works and looks right. Each is allowed with its reason.
 */
export const ENHANCEMENTS: Record<string, string> = {
  'css-content-visibility':
    'Skips laying out off-screen order cards and the curtain before it slides in; without it they are laid out at once, only slower.',
  'css-starting-style':
    'Starts a curtain whose slide-in class lands before its first frame from off the screen; without it that curtain appears in place.',
  'css-has':
    "Quasar lifts a field's label over an autofilled or date value; without it (iOS 15.0 to 15.3) the label stays where Quasar's own class puts it.",
  'css-autofill': "Quasar's same label lift, for a value the browser filled in.",
  'css-focus-visible': "Quasar's ring around a control focused by keyboard; a phone without it shows none.",
  'css-containment': 'A hint that a part lays out on its own; without it the engine lays out more, the same way.',
  'css-overscroll-behavior': 'Keeps a scrolled list from pulling the page along; without it the page bounces too.',
  'css-overflow-anchor': 'Keeps the scrolled position while rows above it load; without it the engine keeps its own.',
  'css3-cursors': 'Pointer shapes: touch screens show no pointer.',
  'css-resize': 'A resize handle on text areas: touch screens show none.',
  'css-scrollbar': "Thin scroll bars: without it the engine's own overlay bars show.",
  'css-container-queries':
    "Lays an order's parties one pair under the other where its card or detail is too narrow for three columns at the driver's text size; without it (iOS 15) the screen's width alone decides, as at the default size.",
}

/** Newer features that Can I Use does not list, by their place in MDN's data. */
interface NewerFeature {
  id: string
  title: string
  compat: string
  used: (node: ChildNode) => boolean
  /** A way of writing the feature that gives older engines a working alternative beside it. */
  withFallback?: (node: ChildNode, root: Root) => boolean
}

const isDeclaration = (node: ChildNode): node is Declaration => node.type === 'decl'

/** Whether a rule inside `@supports not (…color-mix…)` gives the custom property another value. */
function setWithoutColorMix(property: string, root: Root): boolean {
  let found = false
  root.walkAtRules('supports', (rule) => {
    if (!/^not\b/.test(rule.params) || !rule.params.includes('color-mix(')) return
    rule.walkDecls(property, (declaration) => {
      if (!declaration.value.includes('color-mix(')) found = true
    })
  })
  return found
}

const NEWER_FEATURES: NewerFeature[] = [
  {
    id: 'css-color-mix',
    title: 'color-mix()',
    compat: 'css.types.color.color-mix',
    used: (node) => isDeclaration(node) && node.value.includes('color-mix('),
    // A custom property holds the mix as text; an engine without color-mix() takes the plain value.
    withFallback: (node, root) => isDeclaration(node) && node.prop.startsWith('--') && setWithoutColorMix(node.prop, root),
  },
  {
    id: 'css-starting-style',
    title: '@starting-style',
    compat: 'css.at-rules.starting-style',
    used: (node) => node.type === 'atrule' && node.name === 'starting-style',
  },
  {
    id: 'css-overflow-wrap-anywhere',
    title: 'overflow-wrap: anywhere',
    compat: 'css.properties.overflow-wrap.anywhere',
    used: (node) => isDeclaration(node) && node.prop === 'overflow-wrap' && node.value.trim() === 'anywhere',
    // `word-break: break-word` breaks long words the same way, and older WebKits have it.
    withFallback: (node) =>
      node.parent?.some((sibling) => isDeclaration(sibling) && sibling.prop === 'word-break' && sibling.value.trim() === 'break-word') ?? false,
  },
]

/** The floor's engines by their names in MDN's data. */
const COMPAT_NAMES: Record<string, string> = {
  chrome: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  safari: 'safari',
  ios: 'safari_ios',
  opera: 'opera',
}

interface SupportStatement {
  version_added: string | boolean | null
  flags?: unknown[]
  prefix?: string
  alternative_name?: string
  partial_implementation?: boolean
}

const compatData = createRequire(import.meta.url)('@mdn/browser-compat-data') as Record<string, unknown>

function supportOf(path: string): Record<string, SupportStatement | SupportStatement[]> {
  let node: unknown = compatData
  for (const key of path.split('.')) node = (node as Record<string, unknown> | undefined)?.[key]
  const support = (node as { __compat?: { support?: Record<string, SupportStatement | SupportStatement[]> } } | undefined)?.__compat?.support
  if (!support) throw new Error(`MDN's compatibility data has no ${path}`)
  return support
}

function versionOf(text: string): [number, number] | undefined {
  const match = /^≤?(\d+)(?:\.(\d+))?/.exec(text)
  return match ? [Number(match[1]), Number(match[2] ?? 0)] : undefined
}

/** The engines of the floor whose oldest version lacks the feature (unprefixed, unflagged). */
export function lackingEngines(path: string, floor: EngineFloor): string[] {
  const support = supportOf(path)
  return Object.entries(floor.oldest)
    .filter(([engine, [major, minor]]) => {
      const statements = [support[COMPAT_NAMES[engine] ?? engine] ?? []].flat()
      const added = statements
        .filter((statement) => !statement.flags && !statement.prefix && !statement.alternative_name)
        .map((statement) => (typeof statement.version_added === 'string' ? versionOf(statement.version_added) : undefined))
        .filter((version) => version !== undefined)
      return !added.some(([addedMajor, addedMinor]) => addedMajor < major || (addedMajor === major && addedMinor <= minor))
    })
    .map(([engine, [major, minor]]) => `${engine} ${major}.${minor}`)
}

export interface Finding {
  sheet: string
  feature: string
  message: string
}

export interface Sheet {
  name: string
  css: string
}

/** Where a node is: its sheet, line and column (a minified sheet is one line), and the rule around it. */
function where(sheet: string, node: Node): string {
  const start = node.source?.start
  const rule = node.type === 'rule' ? node : node.parent?.type === 'rule' ? node.parent : undefined
  const selector = rule && 'selector' in rule ? ` (${String(rule.selector)})` : ''
  return `${sheet}:${start?.line ?? 0}:${start?.column ?? 0}${selector}`
}

/** What the sheets use that an engine of the floor lacks, without a fallback and not allowed. */
export async function checkSheets(sheets: Sheet[], floor: EngineFloor, queries: string | readonly string[]): Promise<Finding[]> {
  const findings: Finding[] = []
  const newer = NEWER_FEATURES.map((feature) => ({ ...feature, lacking: lackingEngines(feature.compat, floor) })).filter(
    (feature) => feature.lacking.length > 0,
  )
  for (const { name, css } of sheets) {
    const root = postcss.parse(css, { from: name })
    const doiuse = new DoIUse({
      browsers: [...[queries].flat()],
      onFeatureUsage: ({ feature, featureData, usage }) => {
        if (!featureData?.missing || feature in ENHANCEMENTS) return
        findings.push({ sheet: name, feature, message: `${where(name, usage)}: ${featureData.title} is missing in ${featureData.missing}` })
      },
    })
    await postcss([doiuse]).process(root, { from: name })
    root.walk((node) => {
      for (const feature of newer) {
        if (!feature.used(node) || feature.id in ENHANCEMENTS || feature.withFallback?.(node, root)) continue
        findings.push({ sheet: name, feature: feature.id, message: `${where(name, node)}: ${feature.title} is missing in ${feature.lacking.join(', ')}` })
      }
    })
  }
  return findings
}

/**
 * Builds the app into a folder of its own and checks every style sheet it ships. The build has a mode
 * of its own, which needs no server named; its scripts carry the simulated phone besides the app, so
 * its trim of Quasar keeps at least what the drivers' build keeps.
 */
async function checkBuild(root: string): Promise<Finding[]> {
  const { build } = await import('vite')
  const outDir = await mkdtemp(join(tmpdir(), 'karvelo-floor-'))
  try {
    await build({ root, mode: 'floor', logLevel: 'error', build: { outDir, emptyOutDir: true } })
    const assets = join(outDir, 'assets')
    const names = (await readdir(assets)).filter((file) => file.endsWith('.css'))
    const sheets = await Promise.all(names.map(async (file) => ({ name: `assets/${file}`, css: await readFile(join(assets, file), 'utf8') })))
    const floor = engineFloor(root)
    return await checkSheets(sheets, floor, (await import('browserslist')).default.loadConfig({ path: root }) ?? [])
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

if (import.meta.main) {
  const findings = await checkBuild(process.cwd())
  for (const finding of findings) console.error(finding.message)
  if (findings.length > 0) {
    console.error(`${findings.length} style rule(s) use what the engines of package.json's browserslist entry lack.`)
    process.exit(1)
  }
}
