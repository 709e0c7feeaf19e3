/*
 * Opens the app in one tab with different device parameters and reads window.karveloDevice back
 * after each load, to see when the simulated phone exists and which platform it has.
 */
import { expect, test } from './harness'

test.describe('the simulated phone of the test build', () => {
  test('stands in for the phone when the address asks for one, and only then', async ({ page }) => {
    // Registered before the first goto because an init script runs ahead of the page's own
    // scripts, on every load.
    await page.addInitScript(() => {
      window.karveloDeviceSetup = { currentPosition: { latitude: 32.08, longitude: 34.78 } }
    })
    await page.goto('/?device=ios')
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
    const phone = await page.evaluate(() => {
      // Back is pressed on the first screen, and the expected exited: false says that this does
      // not close the app.
      const device = window.karveloDevice!
      device.pressBack()
      device.showKeyboard()
      return { platform: device.platform, position: device.setup.currentPosition, opened: device.opened, exited: device.exited }
    })
    expect(phone).toEqual({ platform: 'ios', position: { latitude: 32.08, longitude: 34.78 }, opened: [], exited: false })

    // The tab stays the phone it was opened as, across loads, until the address asks for another device.
    const language = page.getByRole('heading', { name: 'Select language' })
    await page.goto('/')
    await expect(language).toBeVisible()
    expect(await page.evaluate(() => window.karveloDevice?.platform)).toBe('ios')
    await page.goto('/?device=web')
    await expect(language).toBeVisible()
    expect(await page.evaluate(() => window.karveloDevice)).toBeUndefined()
  })
})
