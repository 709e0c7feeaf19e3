// @vitest-environment node
// What the trim keeps of Quasar's stylesheet: the names the scripts spell, the ones that Quasar and
// Vue put together while they run, and everything of the sheets that is not Quasar's.
import { beforeAll, describe, expect, it } from 'vitest'
import { quasarStyles, trimQuasar, type TrimmedSheet } from './quasarStyles'

const [fence] = quasarStyles()
const transform = fence!.transform as (code: string, id: string) => { code: string }
/** Quasar's stylesheet as the build has it once its module is loaded. */
const fenced = (css: string) => transform(css, '/app/node_modules/quasar/dist/quasar.css').code

const QUASAR = [
  '.q-btn{display:inline-flex}',
  '.q-linear-progress__track--without-transition{transition:none}',
  '.q-btn-group{border-radius:4px}',
  '.q-tooltip{z-index:9000}',
  '.text-orange{color:orange}',
  '.text-teal{color:teal}',
  '.justify-between{justify-content:space-between}',
  '.q-transition--fade-enter-active{transition:opacity .3s}',
  '.q-transition--scale-enter-active{transition:transform .3s}',
  '@keyframes q-spin{to{transform:rotate(1turn)}}',
  '@keyframes q-fade{to{opacity:0}}',
].join('')
/** The icon font's sheet before Quasar's, the page's after it: in one file, as the build joins them. */
const ENTRY = `.material-icons{font-family:Material Icons}${fenced(QUASAR)}.page-title{margin:0}`
/** A screen's own sheet, with a class built from a prop and one of Quasar's animations. */
const SCREEN = '.x-curtain--dark{color:#000}.order-card-loading{animation:q-spin 1s linear infinite}'

/** Chunks as minified: Quasar's button and progress bar, and a screen that passes its values. */
const SCRIPTS = [
  'h("button",{class:`q-btn text-${e.color}`},h("div",{class:`row justify-${a}`}));h(Transition,{name:`q-transition--fade`})',
  'h("div",{class:`q-linear-progress__track--with${e.instantFeedback?`out`:``}-transition`})',
  'h(QBtn,{color:"orange",align:"between"});`x-curtain--${t.statusBarColor}`',
]

describe('trimming Quasar', () => {
  let trimmed: TrimmedSheet[]
  beforeAll(async () => {
    trimmed = await trimQuasar(
      [
        { fileName: 'assets/index-AbCd12_-.css', css: ENTRY },
        { fileName: 'assets/Item-XyZ98765.css', css: SCREEN },
      ],
      SCRIPTS,
    )
  })

  it('trims only the sheet that holds Quasar, under a name of its trimmed text, and keeps it as it was', () => {
    expect(trimmed.map((sheet) => sheet.was)).toEqual(['assets/index-AbCd12_-.css'])
    const [entry] = trimmed
    expect(entry!.fileName).toMatch(/^assets\/index-[\w-]{8}\.css$/)
    expect(entry!.fileName).not.toBe(entry!.was)
    expect(entry!.untrimmed).toBe(`.material-icons{font-family:Material Icons}${QUASAR}.page-title{margin:0}`)
  })

  it.each([
    ['a modifier that a used component composes from a prop', '.q-linear-progress__track--without-transition'],
    ['a colour that one chunk passes and another composes', '.text-orange'],
    ['an alignment composed the same way', '.justify-between'],
    ['the classes that Vue gives a transition the scripts name', '.q-transition--fade-enter-active'],
    ["keyframes that only another sheet's rules use", '@keyframes q-spin'],
    ["the icon font's rules before Quasar's", '.material-icons{'],
    ["the page's rules after Quasar's", '.page-title{'],
  ])('keeps %s', (_what, rule) => {
    expect(trimmed[0]!.css).toContain(rule)
  })

  it.each([
    ['another component that shares the first word of a used one', '.q-btn-group'],
    ['a component the app does not use', '.q-tooltip'],
    ['a colour that nothing passes', '.text-teal'],
    ['a transition that nothing names', '.q-transition--scale'],
    ['keyframes that nothing uses', '@keyframes q-fade'],
  ])('drops %s', (_what, rule) => {
    expect(trimmed[0]!.css).not.toContain(rule)
  })

  it('fails when no sheet holds Quasar, rather than ship it whole', async () => {
    await expect(trimQuasar([{ fileName: 'assets/index-AbCd12_-.css', css: SCREEN }], SCRIPTS)).rejects.toThrow(/quasar\/dist\/quasar\.css/)
  })
})
