/*
 * Follows the app from opening the page to its first screen: language selection, the Orders page,
 * the network error page or, on the simulated phone, out of the app again. Besides what is shown,
 * the tests look at the requests that reached the server, above all how many checkAuth calls a
 * start costs. Faults and held scripts are set up before the page is opened, as they have to be in
 * place when the first request leaves.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Manifest } from 'vite'
import { dispatch } from './world'
import { expect, test } from './harness'
import { seedSignedIn, sent, serverSignIn } from './answers'
import { orders, outwaitStart } from './pages'

test.describe('start-up', () => {
  test('a first start leads through language selection to the Orders page, and a restart skips it', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
    const languages = page.locator('.init-language')
    await expect(languages).toHaveText(['English', 'Русский', 'עברית'])
    await expect(page.locator('#body')).toHaveCSS('background-color', 'rgb(255, 255, 255)')

    await languages.filter({ hasText: 'English' }).click()
    await expect(page).toHaveURL(/\/order$/)
    await expect(page.locator('.main-layout')).toBeVisible()

    // Opening the address again in the same browser context is the restart: stored data outlives
    // the page.
    await page.goto('/')
    await expect(page).toHaveURL(/\/order$/)
    expect(await page.locator('.init').count()).toBe(0)
    const { requests } = await dispatch.log()
    // One check for each of the two page loads.
    expect(requests.filter((request) => (request.envelope as { method?: string }).method === 'checkAuth')).toHaveLength(2)
  })

  test('shows the network error page when the server does not answer, and the retry goes on once it does', async ({ page }) => {
    await page.clock.install()
    // Only the first check goes unanswered; the one sent after the retry gets its answer.
    await dispatch.fault({ call: 'Auth.checkAuth', kind: 'silent', times: 1 })
    await page.goto('/')
    await outwaitStart(page)
    await expect(page.getByText('Ошибка сети')).toBeVisible()
    await expect(page).toHaveURL(/\/error$/)
    await page.getByRole('link', { name: 'Повторить' }).click()
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
  })

  test("in a browser the sign-in check goes out while the app's script is still on its way, and is the start's only one", async ({ page, stand }) => {
    const token = await serverSignIn()
    await seedSignedIn(page, token)
    // The seeding asked the server itself; only what the page sends from here on counts.
    const seeding = (await sent('checkAuth')).length
    const fromThePage = async () => (await sent('checkAuth')).slice(seeding)
    const manifest = JSON.parse(readFileSync(join(stand.buildDir, '.vite/manifest.json'), 'utf8')) as Manifest
    // The name of the built entry script is looked up in Vite's manifest; the path there is
    // relative to the build directory, hence the leading wildcard in the route below.
    const appScript = manifest['index.html']!.file
    let letThrough = () => {}
    // A promise's executor runs at once, so letThrough is already the real resolver when the route
    // starts to wait.
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    await page.route(`**/${appScript}`, async (route) => {
      await held
      await route.continue()
    })
    // The default wait for the load event would not end here, as that event waits for the script
    // being held.
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(async () => (await fromThePage()).length, { message: 'a checkAuth before the app script' }).toBe(1)
    // An empty mount point shows that the app has not rendered yet, so the check did not depend on
    // it.
    expect(await page.evaluate(() => document.querySelector('#q-app')!.childElementCount)).toBe(0)
    letThrough()

    await expect(orders(page).cards.first()).toBeVisible()
    const checks = await fromThePage()
    expect(checks).toHaveLength(1)
    expect(checks[0]).toMatchObject({ platform: 'web', token })
  })

  test('on a phone the back button goes back and a double press leaves the app', async ({ page }) => {
    await page.goto('/?device=android')
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
    await page.locator('.init-language').filter({ hasText: 'English' }).click()
    await expect(page).toHaveURL(/\/order/)
    // Both presses happen in one call, with no trip between test and page to stretch the time
    // between them.
    const left = await page.evaluate(async () => {
      const device = window.karveloDevice!
      device.pressBack()
      device.pressBack()
      return device.exited
    })
    expect(left).toBe(true)
    const { requests } = await dispatch.log()
    expect(requests[0]?.envelope).toMatchObject({ platform: 'android', model: 'Pixel 7', fcm: 'simulated-push-token' })
  })
})
