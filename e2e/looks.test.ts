// Every screen on a common phone in every language of the local dispatch server, kept as pictures
// with the run's results for a person to look at, and checked for what breaks a layout outright:
// anything pushed past the sides of the screen.
import type { Page } from '@playwright/test'
import { expect, test } from './harness'
import { SCREENS, settled } from './screens'

const LANGUAGES = ['English', 'Русский', 'עברית']

test.use({ viewport: { width: 390, height: 844 } })

/** Visible elements that reach past the left or right side of the screen, with where they reach. */
function pastTheSides(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const faults: string[] = []
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      // The panels under a sliding item are meant to lie out of sight until it slides.
      if (element.closest('.q-slide-item__left, .q-slide-item__right')) continue
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      if (box.left < -1 || box.right > width + 1) {
        faults.push(`<${element.tagName.toLowerCase()} class="${element.className}"> ${Math.round(box.left)}..${Math.round(box.right)}`)
      }
    }
    return faults
  })
}

for (const language of LANGUAGES) {
  test.describe(`looks in ${language}`, () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }, testInfo) => {
        await screen.reach(page, language)
        await settled(page)
        await testInfo.attach(`${language} ${screen.name}`, {
          body: await page.screenshot({ path: testInfo.outputPath(`${screen.name}.png`) }),
          contentType: 'image/png',
        })
        expect(await pastTheSides(page), 'elements past the sides of the screen').toEqual([])
      })
    }
  })
}

test('the check sees an element pushed past the side of the screen', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.init-language').first()).toBeVisible()
  await page.locator('.init').evaluate((screen) => {
    const wide = screen.appendChild(document.createElement('div'))
    wide.className = 'probe-wide'
    Object.assign(wide.style, { width: '600px', height: '10px' })
  })
  expect(await pastTheSides(page)).toEqual([expect.stringMatching(/probe-wide/)])
})
