/*
 * Opens the page at two addresses and reads back what the browser made of it: title, meta tags,
 * font, scrolling and route. The first test gathers the document's properties in one trip to the
 * page and compares them outside it; the second follows an unknown path to language selection.
 */
import { expect, test } from './harness'

test.describe('the page shell', () => {
  test('opens on a phone-sized window with its font, its policy and no page scroll', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveTitle('Karvelo')
    await expect(page.locator('#body > #q-app').getByRole('heading', { name: 'Select language' })).toBeVisible()

    const shell = await page.evaluate(async () => {
      // Until the fonts are ready, fonts.check could answer false for a font that is still
      // loading.
      await document.fonts.ready
      const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')
      return {
        description: meta('description'),
        telephoneDetection: meta('format-detection'),
        viewport: meta('viewport'),
        policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
        font: getComputedStyle(document.body).fontFamily,
        fontLoaded: document.fonts.check('16px OpenSans'),
        overflow: getComputedStyle(document.body).overflow,
        scrolls: document.scrollingElement!.scrollHeight > window.innerHeight,
      }
    })
    expect(shell).toMatchObject({
      description: 'Karvelo',
      telephoneDetection: 'telephone=no',
      overflow: 'hidden',
      scrolls: false,
      fontLoaded: true,
    })
    // Anchored at the start, because the computed value is the whole family list and may quote the
    // name: OpenSans has to come first, not serve as a fallback.
    expect(shell.font).toMatch(/^"?OpenSans"?/)
    expect(shell.viewport).toContain('user-scalable=no')
    expect(shell.viewport).toContain('viewport-fit=cover')
    expect(shell.policy).toContain("script-src 'self'")
  })

  test('takes an unknown address for a start like any other', async ({ page }) => {
    await page.goto('/nowhere/at/all')
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
    await expect(page).toHaveURL(/\/init$/)
  })
})
