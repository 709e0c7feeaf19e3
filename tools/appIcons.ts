// Draws the web app's icons (public/icons/) from the logo's square mark, the wordmark beside it left
// out: a plain icon with the mark's rounded corners, and a maskable one whose background fills the
// whole square, with the mark inside the centre circle that every mask shape keeps. Run it again when
// the logo changes; it needs librsvg's `rsvg-convert` (Debian: apt-get install -y librsvg2-bin).
//
//   node --experimental-strip-types tools/appIcons.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** Where the mark lies in the logo's own coordinates (its first group: 128 units scaled by 0.9375). */
const MARK = { x: 8, y: 12, size: 120 }
const MARK_COLOUR = '#1f3b57'
/** A maskable icon's content must stay within the centre circle of 80 % of its width. */
const MASKABLE_MARGIN = 0.18

const logo = readFileSync(join(ROOT, 'src/assets/logo.svg'), 'utf8')

function withViewBox(svg: string, x: number, y: number, size: number, background?: string): string {
  const viewBox = `${x} ${y} ${size} ${size}`
  const opened = svg.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}" width="${size}" height="${size}"`)
  if (!background) return opened
  return opened.replace(/(<svg[^>]*>)/, `$1<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${background}"/>`)
}

const margin = MARK.size * MASKABLE_MARGIN
const icons = [
  { file: 'karvelo-192.png', size: 192, svg: withViewBox(logo, MARK.x, MARK.y, MARK.size) },
  { file: 'karvelo-512.png', size: 512, svg: withViewBox(logo, MARK.x, MARK.y, MARK.size) },
  {
    file: 'karvelo-maskable-512.png',
    size: 512,
    svg: withViewBox(logo, MARK.x - margin, MARK.y - margin, MARK.size + 2 * margin, MARK_COLOUR),
  },
]

const work = mkdtempSync(join(tmpdir(), 'karvelo-icons-'))
try {
  for (const icon of icons) {
    const source = join(work, `${icon.file}.svg`)
    writeFileSync(source, icon.svg)
    const target = join(ROOT, 'public/icons', icon.file)
    execFileSync('rsvg-convert', ['--width', String(icon.size), '--height', String(icon.size), '--output', target, source])
    console.log(`${target}: ${icon.size} × ${icon.size}`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
