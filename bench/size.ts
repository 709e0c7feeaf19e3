// The gzipped JavaScript and CSS that the browser must load before the start screen shows: the entry
// with everything it imports, and the start route's own lazily loaded chunk with its imports.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const JS_GOAL_KB = 120

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>

function collect(key: string, files: Set<string>) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) collect(imported, files)
}

const files = new Set<string>()
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) collect(key, files)
collect('src/start/StartScreen.vue', files)

const gzipped = (file: string) => gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length / 1024
const total = (extension: string) =>
  [...files].filter((file) => file.endsWith(extension)).reduce((sum, file) => sum + gzipped(file), 0)

const js = total('.js')
const css = total('.css')
console.log('\nStart route, gzipped')
console.table([
  { what: 'JavaScript', KB: js.toFixed(1), goal: `< ${JS_GOAL_KB} KB`, met: js < JS_GOAL_KB ? 'yes' : 'NO' },
  { what: 'CSS', KB: css.toFixed(1), goal: '', met: '' },
])
