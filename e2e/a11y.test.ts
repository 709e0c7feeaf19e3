// Every screen and open panel as a driver with a screen reader, large fingers or gloves meets it, in
// a language written left to right and one written right to left.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './harness'
import { SCREENS, settled } from './screens'
import { smallTargets, TOUCH_TARGET_PX } from './targets'

/** Two languages of the local dispatch server, with the language tag a reader should be told of. */
const LANGUAGES = [
  { name: 'English', tag: 'en', dir: 'ltr' },
  { name: 'עברית', tag: 'he', dir: 'rtl' },
] as const

/** Roles that a driver acts on, and which therefore must say what they do. */
const CONTROL_ROLES = ['button', 'link', 'textbox', 'searchbox', 'combobox', 'checkbox', 'radio', 'switch', 'slider', 'spinbutton', 'tab', 'menuitem']

/** The serious and critical findings of axe, one line for each element, with what is wrong with it. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const reason = node.failureSummary?.split('\n').find((line) => line.startsWith('  '))?.trim() ?? violation.help
        return `${violation.id}: ${node.html.slice(0, 100)}: ${reason}`
      }),
    )
}

/**
 * The controls of the accessibility tree that have no name, or whose name is only the ligature of an
 * icon font (a reader would say "arrow_back").
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const ligatures = new Set(
    await page.locator('.q-icon, .material-icons, .material-icons-outlined').evaluateAll((icons) =>
      icons.map((icon) => icon.textContent.trim()).filter((text) => text !== ''),
    ),
  )
  const tree = await page.locator('body').ariaSnapshot()
  const faults: string[] = []
  for (const line of tree.split('\n')) {
    const control = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line)
    if (!control || !CONTROL_ROLES.includes(control[1]!)) continue
    const name = control[2]?.trim() ?? ''
    if (name === '' || name.split(/\s+/).some((word) => ligatures.has(word))) faults.push(line.trim())
  }
  return faults
}

async function audit(page: Page) {
  await settled(page)
  expect.soft(await axeFindings(page), 'serious and critical findings of axe').toEqual([])
  expect.soft(await unnamedControls(page), 'controls without a name of their own').toEqual([])
  expect.soft(await smallTargets(page), `touch targets under ${TOUCH_TARGET_PX} px`).toEqual([])
}

for (const language of LANGUAGES) {
  test.describe(`accessibility in ${language.name} (${language.dir})`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.reach(page, language.name)
        if (!screen.fixedTexts) {
          await expect(page.locator(`[dir="${language.dir}"]`).first()).toBeAttached()
          await expect(page.locator('html')).toHaveAttribute('lang', language.tag)
        }
        await audit(page)
      })
    }
  })
}

test('the audit itself sees a nameless icon button, an icon read out by its ligature and a small link', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.init-language').first()).toBeVisible()
  // Built through the DOM: the page's policy refuses inline style attributes.
  await page.locator('.init').evaluate((screen) => {
    const nameless = screen.appendChild(document.createElement('button'))
    const ligature = screen.appendChild(document.createElement('button'))
    ligature.appendChild(document.createElement('i')).className = 'material-icons'
    ligature.firstElementChild!.textContent = 'arrow_back'
    const small = screen.appendChild(document.createElement('a'))
    small.href = '/init'
    small.textContent = 'Help'
    Object.assign(small.style, { display: 'inline-block', width: '60px', height: '20px' })
    for (const [element, name] of [[nameless, 'nameless'], [ligature, 'ligature'], [small, 'small']] as const) element.className = `probe-${name}`
  })
  expect((await axeFindings(page)).some((finding) => finding.startsWith('button-name:'))).toBe(true)
  expect(await unnamedControls(page)).toEqual(['- button', '- button "arrow_back"'])
  expect(await smallTargets(page)).toEqual([
    expect.stringMatching(/probe-nameless/),
    expect.stringMatching(/probe-ligature/),
    expect.stringMatching(/probe-small.*"Help" 60x20$/),
  ])
})

