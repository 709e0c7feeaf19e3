// The app draws its icons from outlines: no screen fetches an icon font, and none is laid out again
// when one arrives. Only a message that names an icon of the server's own, which only the icon font
// can draw, fetches the font, and only once such a message is shown.
import type { Page } from '@playwright/test'
import { matPriorityHigh } from '@quasar/extras/material-icons'
import { dispatch } from './world'
import { expect, test } from './harness'
import { expectAtRest, orders, signedIn, slide } from './pages'
import { SCREENS, settled } from './screens'

/** The icon fonts and their style sheets that the page fetches: every font but the app's text font. */
function iconFontRequests(page: Page): string[] {
  const fetched: string[] = []
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop()!
    const type = request.resourceType()
    if ((type === 'font' && !file.startsWith('open-sans-')) || (type === 'stylesheet' && file.startsWith('material-icons'))) fetched.push(file)
  })
  return fetched
}

/** The last path of an icon of @quasar/extras: its shape, after the empty square that sizes it. */
const shapeOf = (icon: string) => icon.split('&&').at(-1)!.split('@@')[0]!

test.describe('icons without a font', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: every icon is an outline, and no icon font is fetched`, async ({ page }) => {
      const fetched = iconFontRequests(page)
      await screen.reach(page, 'English')
      await settled(page)
      await page.evaluate(() => document.fonts.ready)
      expect(await page.locator('.q-icon:not(:has(svg))').count()).toBe(0)
      expect(fetched).toEqual([])
    })
  }

  test("a message naming an icon of the server's own fetches the icon font then, and draws the icon with it", async ({ page }) => {
    const fetched = iconFontRequests(page)
    await signedIn(page)
    const screen = orders(page)
    await screen.cards.first().click()
    const slider = screen.detail.locator('.status-slider:not([aria-disabled])').first()
    await expect(slider).toBeVisible()
    await dispatch.fault({ call: 'Order.setStatus', kind: 'error', times: 1, error: { type: 'warning', text: 'Busy', icon: 'local_shipping' } })
    await settled(page)
    expect(fetched).toEqual([])

    await slide(page, slider)
    const busy = page.locator('.message').filter({ hasText: 'Busy' })
    await expect(busy.locator('.q-icon.material-icons')).toHaveText('local_shipping')
    expect(await page.evaluate(() => document.fonts.check('24px "Material Icons"', 'local_shipping'))).toBe(true)
    expect(fetched).toEqual([expect.stringMatching(/^material-icons-[\w-]+\.css$/), expect.stringMatching(/\.woff2$/)])

    // The type's own icon stays an outline beside it.
    await expectAtRest(slider)
    await dispatch.fault({ call: 'Order.setStatus', kind: 'error', times: 1, error: { type: 'warning', text: 'Later' } })
    await slide(page, slider)
    const later = page.locator('.message').filter({ hasText: 'Later' })
    await expect(later.locator('.q-icon path').last()).toHaveAttribute('d', shapeOf(matPriorityHigh))
  })
})
