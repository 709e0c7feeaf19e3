// @vitest-environment node
// The lint of the built styles against the engine floor: what an engine of the floor lacks is
// reported unless it comes with its fallback or is one of the allowed enhancements, and what is
// reported follows the floor.
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { checkSheets, lackingEngines } from './cssFloor'
import { engineFloor } from './engineFloor'

const root = fileURLToPath(new URL('../', import.meta.url))
/** Android 7's WebView and iOS 15.0, as the app's own floor has them. */
const PHONES = ['chrome >= 119', 'ios_saf >= 15']
/**
 * Only the iOS entry differs from `PHONES`, so a finding that disappears under this list was due
 * to iOS alone.
 */
const NEWER_PHONES = ['chrome >= 119', 'ios_saf >= 17.5']

const MIX = 'color-mix(in srgb, var(--shade) 20%, transparent)'
/**
 * The lint accepts this as a fallback because the condition starts with `not` and contains
 * `color-mix(`, while the value `#0003` does not. It matches on the property name and ignores the
 * selector.
 */
const WITHOUT_MIX = '@supports not (color:color-mix(in srgb, red 50%, transparent)){:root body{--q-umbra:#0003}}'

/**
 * The queries go in twice: `engineFloor` resolves them for the lookups in MDN's data, and doiuse
 * gets them as written. One id comes back per finding, repeats included, so a double report fails
 * the exact comparisons.
 */
async function reported(css: string, queries = PHONES): Promise<string[]> {
  const findings = await checkSheets([{ name: 'assets/screen.css', css }], engineFloor(root, queries), queries)
  return findings.map((finding) => finding.feature)
}

describe('the style lint', () => {
  it.each([
    ['a word broken anywhere', '.a{overflow-wrap:anywhere}', ['css-overflow-wrap-anywhere']],
    ['the same with the break older WebKits know', '.a{word-break:break-word;overflow-wrap:anywhere}', []],
    ['a mixed colour', `.a{color:${MIX}}`, ['css-color-mix']],
    ['a mixed colour in a custom property', `body{--q-umbra:${MIX}}`, ['css-color-mix']],
    ['the same with a plain value for engines without the mix', `body{--q-umbra:${MIX}}${WITHOUT_MIX}`, []],
    ['a plain value for another property only', `body{--q-umbra:${MIX}}${WITHOUT_MIX.replace('--q-umbra', '--q-penumbra')}`, ['css-color-mix']],
    ['a height of the dynamic viewport', '.a{height:100dvh}', ['viewport-unit-variants']],
    ['a cascade layer', '@layer base{.a{color:red}}', ['css-cascade-layers']],
    ['the allowed enhancements', '.a{content-visibility:auto}@starting-style{.a{opacity:0}}.b:has(+.c){color:red}@container (min-width:200px){.a{color:red}}', []],
    ['what every engine of the floor has', '.a{display:flex;gap:4px;margin-inline-start:8px;inset:0}', []],
  ])('reports %s', async (_, css, features) => {
    expect(await reported(css)).toEqual(features)
  })

  it('reports only what the engines of the floor lack', async () => {
    expect(await reported(`.a{overflow-wrap:anywhere;color:${MIX};height:100dvh}`, NEWER_PHONES)).toEqual([])
    // Asked directly, without a sheet, so neither fallbacks nor `ENHANCEMENTS` play a part. Chrome
    // 119 has the mix, which leaves iOS alone in the list.
    expect(lackingEngines('css.types.color.color-mix', engineFloor(root, PHONES))).toEqual(['ios 15.0'])
    // `checkSheets` would stay silent about this allowed enhancement on either floor, so only the
    // direct lookup shows that the newer one has it.
    expect(lackingEngines('css.at-rules.starting-style', engineFloor(root, NEWER_PHONES))).toEqual([])
  })

  it('names the sheet, the place and the rule of what it reports', async () => {
    // The declaration follows two spaces on the third line, hence `3:3`; the selector comes from
    // its parent rule.
    const [finding] = await checkSheets([{ name: 'assets/menu.css', css: '.a{color:red}\n.b{\n  overflow-wrap:anywhere}' }], engineFloor(root, PHONES), PHONES)
    expect(finding?.message).toBe('assets/menu.css:3:3 (.b): overflow-wrap: anywhere is missing in ios 15.0')
  })
})
