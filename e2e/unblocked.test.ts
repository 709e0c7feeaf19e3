// Work that waits for nothing it does not need, in a real browser: the sign-in check leaves at
// start-up, not once the start screen's code has come; and the curtain's body takes its height from
// the style sheet alone, not from a measurement, whatever its content and whatever the window does
// while the panel is open.
import type { Page } from '@playwright/test'
import { sent } from './answers'
import { expect, test } from './harness'

test.describe('start-up', () => {
  test("sends the sign-in check while the start screen's code is still on its way, and no second one", async ({ page }) => {
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/firstCard-[^/]*\.js$/, async (route) => {
      await released
      await route.continue()
    })
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(async () => (await sent('checkAuth')).length).toBe(1)
    await expect(page.locator('[data-screen="StartScreen"]')).toHaveCount(0)

    release()
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
    expect(await sent('checkAuth')).toHaveLength(1)
  })
})

/**
 * The body's place, the height that the window leaves it beside header and control area, and how
 * far its content reaches.
 */
const bodyBox = (page: Page) =>
  page.locator('.x-curtain').evaluate((panel) => {
    const height = (selector: string) => panel.querySelector(selector)!.getBoundingClientRect().height
    const body = panel.querySelector<HTMLElement>('.x-curtain-body')!
    const box = body.getBoundingClientRect()
    return {
      headerBottom: panel.querySelector('.x-curtain-header')!.getBoundingClientRect().bottom,
      top: box.top,
      height: box.height,
      room: window.innerHeight - height('.x-curtain-header') - height('.x-curtain-control'),
      window: window.innerHeight,
      content: body.scrollHeight,
    }
  })

async function openCurtain(page: Page) {
  await page.goto('/e2e/kit/index.html')
  await page.locator('#open-curtain').click()
  await expect(page.locator('.x-curtain--in')).toHaveCount(1)
}

test.describe('the curtain body', () => {
  test('sits 2 px below the header, as high as the window less header and control area, as the window changes', async ({ page }) => {
    await openCurtain(page)
    const shown = await bodyBox(page)
    expect(shown.top).toBe(shown.headerBottom + 2)
    expect(shown.height).toBe(shown.room)

    const viewport = page.viewportSize()!
    for (const height of [viewport.height - 300, viewport.height + 100]) {
      await page.setViewportSize({ width: viewport.width, height })
      await expect.poll(async () => (await bodyBox(page)).height).toBe(height - (shown.window - shown.room))
    }
  })

  test('scrolls content taller than itself inside itself, the header and the window staying put', async ({ page }) => {
    await openCurtain(page)
    const before = await bodyBox(page)
    await page.locator('.x-curtain-body').evaluate((body) => {
      const tall = document.createElement('div')
      tall.style.height = `${3 * window.innerHeight}px`
      body.append(tall)
    })
    const after = await bodyBox(page)
    expect(after.content).toBeGreaterThan(3 * after.window)
    expect({ top: after.top, height: after.height }).toEqual({ top: before.top, height: before.height })
    await page.locator('.x-curtain-body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    expect(await page.locator('.x-curtain-body').evaluate((body) => body.scrollTop)).toBeGreaterThan(0)
    expect(await page.locator('.x-curtain-header').evaluate((header) => header.getBoundingClientRect().top)).toBe(0)
  })
})
