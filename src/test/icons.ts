// Icons as the screens draw them: outlines from @quasar/extras, which a test names by the constant
// that the screen draws (`matArrowBack`, `outlinedInfo`).
import type { DOMWrapper } from '@vue/test-utils'
import * as regular from '@quasar/extras/material-icons'
import * as outlined from '@quasar/extras/material-icons-outlined'

/** The outlines that q-icon draws for an icon of @quasar/extras: its paths, without their styles. */
const outlinesOf = (icon: string) => icon.split('|')[0]!.split('&&').map((path) => path.split('@@')[0]!)

const byOutlines = new Map(
  [...Object.entries(outlined), ...Object.entries(regular)]
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([name, icon]) => [outlinesOf(icon).join('\n'), name]),
)

/**
 * The name of the icon that `icon` (a q-icon, or its wrapper) draws, as @quasar/extras exports it; a
 * ligature's text, which only a font draws, as `font:` and the text; '' for none.
 */
export function drawnIcon(icon: Element | Pick<DOMWrapper<Element>, 'element'>): string {
  const element = icon instanceof Element ? icon : icon.element
  const paths = [...element.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? '')
  if (paths.length) return byOutlines.get(paths.join('\n')) ?? `unknown outlines: ${paths.join(' ')}`
  const text = element.textContent
  return text && `font:${text}`
}
