// The device's storage as it may be found: a stored state that cannot be read or is of the wrong
// shape, and storage that refuses every write. The app starts as on a first start in the one case
// and works on in memory in the other, and the driver is told nothing about either.
import type { Page } from '@playwright/test'
import { seedState } from './answers'
import { expect, test } from './harness'
import { firstStart, menu, signedIn } from './pages'

/** Notes the text of every message the stack shows, however briefly. */
async function recordMessages(page: Page) {
  await page.addInitScript(() => {
    const shown: string[] = []
    ;(window as { __messages?: string[] }).__messages = shown
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches('.message')) shown.push(node.textContent)
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as { __messages?: string[] }).__messages)
}

const languageSelection = (page: Page) => page.getByRole('heading', { name: 'Select language' })

test.describe('a stored state that cannot be used', () => {
  for (const [name, text] of [
    ['a text that is not JSON', '{"language":{"code":"EN","name":"English"'],
    ['JSON null', 'null'],
    ['a list', '[{"language":{"code":"EN"}}]'],
    ['a number', '42'],
    ['fields of the wrong kind', JSON.stringify({ Device: 'Pixel 7', fcm: 7, language: 'EN', data: ['user'] })],
    [
      'records of the wrong shape',
      JSON.stringify({
        language: { code: 5, name: { EN: 'English' }, dir: 'up' },
        data: { user: 'Ivan', dict: {}, lang: 'EN', country: 5, settings: 'fast' },
      }),
    ],
  ] as [string, string][]) {
    test(`starts the app as on a first start: ${name}`, async ({ page }) => {
      const messages = await recordMessages(page)
      await seedState(page, text)
      await page.goto('/')
      await expect(languageSelection(page)).toBeVisible()
      await expect(page.locator('.init-language')).toHaveCount(3)
      await firstStart(page, 'English', '/init')
      await expect(page.locator('.order-login')).toBeVisible()
      expect(await messages()).toEqual([])
    })
  }

  test('keeps a usable language and takes the rest from the server', async ({ page }) => {
    const language = { code: 'EN', name: 'English', img: 'lang_en.svg', dir: 'ltr' }
    await seedState(page, JSON.stringify({ language, data: { user: { auth: true, token: { forged: true } }, dict: 'none' } }))
    await page.goto('/')
    await expect(page).toHaveURL(/\/order$/)
    await expect(page.locator('.order-login')).toContainText('Authorization')
  })
})

test.describe('storage that refuses to write', () => {
  for (const [where, address] of [
    ['in a desktop browser', '/'],
    ['on a phone', '/?device=android'],
  ] as [string, string][]) {
    test(`the app works on in memory and tells the driver nothing, ${where}`, async ({ page }) => {
      await page.addInitScript(() => {
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        }
      })
      const warnings: string[] = []
      page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()))
      const messages = await recordMessages(page)

      await signedIn(page, address)
      await menu(page).getByRole('button', { name: 'History' }).click()
      await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
      await menu(page).getByRole('button', { name: 'Profile' }).click()
      await expect(page.locator('[data-screen="Profile"]')).toContainText('Ivan Petrov')
      expect(await messages()).toEqual([])
      expect(warnings.some((warning) => warning.includes('could not be saved'))).toBe(true)

      // Nothing was kept: the next start is a first start.
      await page.goto(address)
      await expect(languageSelection(page)).toBeVisible()
    })
  }
})
