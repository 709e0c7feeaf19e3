// What the driver is shown of position reporting on the simulated phone: when the last position went
// out, that reporting has stopped and the one tap to what mends it, the battery explanation once, and
// the location settings when the phone's location services are off.
import type { Page } from '@playwright/test'
import { signedInAlready } from './answers'
import { dispatch } from './world'
import { expect, test } from './harness'
import { GPS_PERIOD_S, menu } from './pages'

const onAndroid = '/?device=android'
const SILENT_MS = 3 * GPS_PERIOD_S * 1000

/** What the simulated phone was asked to do so far. */
const phone = (page: Page) =>
  page.evaluate(() => {
    const device = window.karveloDevice!
    return {
      confirmations: device.confirmations,
      systemScreens: device.systemSettingsOpened,
      appPages: device.settingsOpened,
      watches: device.watches.map((watch) => watch.id),
    }
  })

function reporting(page: Page) {
  return {
    bar: page.locator('.reporting-bar'),
    status: page.locator('[data-screen="Profile"] .reporting-status'),
    explainer: page.locator('.x-dialog-sheet').filter({ has: page.locator('.battery-explainer') }),
    openList: page.getByRole('button', { name: 'Open battery settings' }),
  }
}

/** A return to the app, as the phone's resume gives it. */
const comeBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')))

async function onPhoneWithWatch(page: Page) {
  await signedInAlready(page, onAndroid)
  await expect.poll(() => page.evaluate(() => window.karveloDevice!.watches.length)).toBe(1)
  await expect.poll(async () => (await dispatch.log()).positions.length).toBe(1)
}

const openProfile = (page: Page) => menu(page).getByRole('button', { name: 'Profile' }).click()
const openOrders = (page: Page) => menu(page).getByRole('button', { name: 'Orders' }).click()

test.describe('position reporting as the driver sees it', () => {
  test('the profile says when the last position went out', async ({ page }) => {
    await page.clock.install({ time: new Date(2027, 0, 4, 14, 5) })
    await onPhoneWithWatch(page)
    await expect(reporting(page).bar).toHaveCount(0)
    await openProfile(page)
    await expect(reporting(page).status).toHaveText('Last sent 14:05')
  })

  test('shows nothing of it in a desktop browser, which reports no position', async ({ page }) => {
    await page.clock.install()
    await signedInAlready(page)
    await page.clock.runFor(SILENT_MS)
    await expect(page.locator('[data-screen="Order"]')).toBeVisible()
    await expect(reporting(page).bar).toHaveCount(0)
    await openProfile(page)
    await expect(page.locator('[data-screen="Profile"] .profile-row').nth(3)).toContainText('On')
    await expect(reporting(page).status).toHaveCount(0)
  })

  test('a watch gone silent for three periods shows reporting stopped, and the bar leads to the battery explanation', async ({ page }) => {
    await page.clock.install()
    await onPhoneWithWatch(page)
    // The system ended the watch's service, and the phone gives no position to the page either.
    await page.evaluate(() => {
      window.karveloDevice!.silenceWatch()
      window.karveloDevice!.setup.currentPosition = null
      window.karveloDevice!.deliverPosition(55.8, 37.6)
    })
    await page.clock.runFor(SILENT_MS - 5000)
    await expect(reporting(page).bar).toHaveCount(0)
    await page.clock.runFor(5000)
    await expect(reporting(page).bar).toHaveText(/Position reporting has stopped\s*Battery saver/)

    await openProfile(page)
    await expect(reporting(page).status).toContainText('Position reporting has stopped')
    await openOrders(page)
    await reporting(page).bar.click()
    await expect(reporting(page).explainer).toBeVisible()
    await reporting(page).openList.click()
    await expect(reporting(page).explainer).toHaveCount(0)
    expect((await phone(page)).systemScreens).toEqual(['batteryOptimisation'])

    // The phone gives positions again: the next report that goes out takes the bar away.
    await page.evaluate(() => (window.karveloDevice!.setup.currentPosition = { latitude: 55.8, longitude: 37.6 }))
    await page.clock.runFor(GPS_PERIOD_S * 1000)
    await expect(reporting(page).bar).toHaveCount(0)
  })

  test('the battery explanation shows by itself once, opens the list, and comes again only from the GPS row', async ({ page }) => {
    await onPhoneWithWatch(page)
    await expect(reporting(page).explainer).toHaveCount(0)
    await page.evaluate(() => (window.karveloDevice!.batteryOptimised = true))
    await comeBack(page)
    await expect(reporting(page).explainer).toBeVisible()
    await reporting(page).openList.click()
    await expect(reporting(page).explainer).toHaveCount(0)
    expect((await phone(page)).systemScreens).toEqual(['batteryOptimisation'])

    // A restart of the same phone, still optimised: the row offers it, nothing brings it up by itself.
    await page.reload()
    await expect.poll(() => page.evaluate(() => window.karveloDevice?.watches.length)).toBe(1)
    await page.evaluate(() => (window.karveloDevice!.batteryOptimised = true))
    await comeBack(page)
    await openProfile(page)
    const again = reporting(page).status.getByRole('button', { name: 'Battery saver' })
    await expect(again).toBeVisible()
    await expect(reporting(page).explainer).toHaveCount(0)
    await again.click()
    await expect(reporting(page).explainer).toBeVisible()
    await reporting(page).openList.click()
    // The phone recorded from its restart on.
    expect((await phone(page)).systemScreens).toEqual(['batteryOptimisation'])
  })

  for (const [refusal, servicesOn, question, screens, appPages, fix] of [
    ['the location services are off', false, 'Location services are off. Open the location settings to turn them on?', ['location'], 0, 'Turn on location'],
    ['the position is not allowed', true, "Karvelo may not read this phone's position. Open the settings to allow it?", [], 1, 'Allow geolocation'],
  ] as const) {
    test(`a watch refused because ${refusal} leads to the settings that mend it, and starts again on the way back`, async ({ page }) => {
      await onPhoneWithWatch(page)
      await page.evaluate((on) => {
        window.karveloDevice!.locationServicesOn = on
        // Android's watch calls both "not authorised".
        window.karveloDevice!.failWatch(true)
      }, servicesOn)
      await expect.poll(async () => (await phone(page)).confirmations).toEqual([question])
      await expect(reporting(page).bar).toHaveText(new RegExp(`Position reporting has stopped\\s*${fix}`))
      await page.evaluate(() => window.karveloDevice!.answerConfirm(true))
      await expect.poll(async () => (await phone(page)).systemScreens).toEqual(screens)
      expect(await phone(page)).toMatchObject({ appPages, watches: [] })

      await page.evaluate(() => (window.karveloDevice!.locationServicesOn = true))
      await comeBack(page)
      await expect.poll(async () => (await phone(page)).watches).toEqual(['watch-2'])
      await expect(reporting(page).bar).toHaveCount(0)
    })
  }
})
