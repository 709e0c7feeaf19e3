/*
 * Opens the app in a browser and on a simulated phone, follows it to the screen it settles on, and
 * checks against the server's log which sign-in checks left on the way. The tests of the early
 * check store a signed-in state, hold the app's entry script back at the network and look at what
 * reached the server meanwhile. Their order is fixed: the seeding and the route must be in place
 * before the page opens, and the log is counted after the seeding, so that the test's own requests
 * are cut off. Only then is the script let through and the log read again.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { Manifest } from 'vite'
import type { SimulatedSetup } from '../src/platform/simulated'
import { dispatch } from './world'
import { expect, test } from './harness'
import { ask, seedSignedIn, sent, serverSignIn } from './answers'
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

    await page.goto('/')
    await expect(page).toHaveURL(/\/order$/)
    expect(await page.locator('.init').count()).toBe(0)
    const { requests } = await dispatch.log()
    // One check for each of the two page loads; choosing the language in between adds none.
    expect(requests.filter((request) => (request.envelope as { method?: string }).method === 'checkAuth')).toHaveLength(2)
  })

  test('shows the network error page when the server does not answer, and the retry goes on once it does', async ({ page }) => {
    // Installed before the page opens, so that the timers the start sets are ones the test can
    // move.
    await page.clock.install()
    // Only the first check goes unanswered, so the retry gets its answer without the fault being
    // lifted.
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
    // Reads the log anew at each call. With two checks logged before the page opened and one
    // after, slice(2) leaves just the page's one.
    const fromThePage = async () => (await sent('checkAuth')).slice(seeding)
    const manifest = JSON.parse(readFileSync(join(stand.buildDir, '.vite/manifest.json'), 'utf8')) as Manifest
    // The manifest maps the source page to the name its entry script got in this build, which the
    // route below has to match.
    const appScript = manifest['index.html']!.file
    // The promise's executor runs at once, so the empty function is already replaced by the real
    // resolver when the next statement is reached.
    let letThrough = () => {}
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    await page.route(`**/${appScript}`, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the load event, the default, would never end here: the page cannot finish
    // loading while its script is held.
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(async () => (await fromThePage()).length, { message: 'a checkAuth before the app script' }).toBe(1)
    // The app has drawn nothing yet, so the check just counted cannot have come from it.
    expect(await page.evaluate(() => document.querySelector('#q-app')!.childElementCount)).toBe(0)
    letThrough()

    await expect(orders(page).cards.first()).toBeVisible()
    // Read again once the cards show: a second check sent by the app during its start would make
    // this two.
    const checks = await fromThePage()
    expect(checks).toHaveLength(1)
    expect(checks[0]).toMatchObject({ platform: 'web', token })
  })

  test.describe('on a simulated phone, met by the first script as a shell\'s bridge meets it', () => {
    /** A phone that has run the app before: the state in its store, the token and the push token kept apart as on a phone. */
    async function seedPhone(page: Page, token: string, setup: Partial<SimulatedSetup> = {}) {
      // This request lands in the server's log too, so the phone must be seeded before openHeld
      // takes its count.
      const { data } = await ask({ api: 'Auth', method: 'checkAuth' })
      const language = (data.data as { lang: { code: string }[] }).lang.find((candidate) => candidate.code === 'EN')
      const state = JSON.stringify({ fcm: 'simulated-push-token', language, data: { user: { auth: true } } })
      await page.addInitScript(
        ({ state, token, setup }) => {
          // Set at every page load, ahead of the guard below, because each load starts with a new
          // window object.
          window.karveloDeviceSetup = setup
          // The init script runs again at every load. The mark in session storage outlasts a
          // reload, so the seeds do not overwrite what the app has stored since.
          if (window.sessionStorage.getItem('seeded') !== null) return
          window.localStorage.setItem('appstate', state)
          window.localStorage.setItem('simulated-secure-store.token', token)
          window.sessionStorage.setItem('seeded', '1')
        },
        { state, token, setup },
      )
    }

    /** Opens the app at `address` with its entry script held back until `letThrough`, counting only the checks sent from here on. */
    async function openHeld(page: Page, buildDir: string, address: string) {
      const seeding = (await sent('checkAuth')).length
      const fromThePage = async () => (await sent('checkAuth')).slice(seeding)
      const manifest = JSON.parse(readFileSync(join(buildDir, '.vite/manifest.json'), 'utf8')) as Manifest
      let letThrough = () => {}
      const held = new Promise<void>((resolve) => (letThrough = resolve))
      await page.route(`**/${manifest['index.html']!.file}`, async (route) => {
        await held
        await route.continue()
      })
      await page.goto(address, { waitUntil: 'commit' })
      // By now letThrough is the promise's resolver. Until the test calls it, the app's entry
      // script does not arrive.
      return { fromThePage, letThrough }
    }

    for (const phone of ['android', 'ios'] as const) {
      test(`on ${phone} the check goes out before the app's entry is evaluated, and is the start's only one`, async ({ page, stand }) => {
        const token = await serverSignIn()
        await seedPhone(page, token)
        const { fromThePage, letThrough } = await openHeld(page, stand.buildDir, `/?device=${phone}`)
        await expect.poll(async () => (await fromThePage()).length, { message: 'a checkAuth before the app script' }).toBe(1)
        // Neither the app nor its simulated phone is there yet: the first script met the phone's bridge alone.
        expect(await page.evaluate(() => [document.querySelector('#q-app')!.childElementCount, window.karveloDevice === undefined])).toEqual([0, true])
        letThrough()

        await expect(orders(page).cards.first()).toBeVisible()
        const checks = await fromThePage()
        expect(checks).toHaveLength(1)
        expect(checks[0]).toMatchObject({ platform: phone, model: phone === 'android' ? 'Pixel 7' : 'iPhone15,2', fcm: 'simulated-push-token', token })
      })
    }

    // Each row holds the test's wording, the phone's setup and, where the token changes, the newer
    // one. The early check is built from what was stored, so either change leaves it out of date.
    const changes: [string, Partial<SimulatedSetup>, string | undefined][] = [
      ['the token in the secure store changed while the app was on its way', {}, 'a newer token'],
      ['push registration gave the phone a new push token', { pushToken: 'renewed-push-token' }, undefined],
    ]
    for (const [change, setup, newerToken] of changes) {
      test(`when ${change}, the app sends its own check and goes on with that`, async ({ page, stand }) => {
        const token = await serverSignIn()
        await seedPhone(page, token, setup)
        const { fromThePage, letThrough } = await openHeld(page, stand.buildDir, '/?device=android')
        await expect.poll(async () => (await fromThePage()).length, { message: 'a checkAuth before the app script' }).toBe(1)
        // Written only after the early check has been seen; any sooner, that check could already
        // carry the newer token and nothing would differ.
        if (newerToken) await page.evaluate((text) => window.localStorage.setItem('simulated-secure-store.token', text), newerToken)
        letThrough()

        await expect.poll(async () => (await fromThePage()).length, { message: "the app's own checkAuth" }).toBe(2)
        const [early, own] = await fromThePage()
        expect(early).toMatchObject({ platform: 'android', fcm: 'simulated-push-token', token })
        // The first row expects the stored push token with 'a newer token', the second
        // 'renewed-push-token' with the token first seeded.
        expect(own).toMatchObject({ platform: 'android', fcm: setup.pushToken ?? 'simulated-push-token', token: newerToken ?? token })
        // Only the start screen's going is asked for, not the cards, since 'a newer token' is not
        // one the server gave out.
        await expect(page.locator('.start-logo')).toHaveCount(0)
      })
    }
  })

  test('on a phone the back button goes back and a double press leaves the app', async ({ page }) => {
    await page.goto('/?device=android')
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible()
    await page.locator('.init-language').filter({ hasText: 'English' }).click()
    await expect(page).toHaveURL(/\/order/)
    // Both presses happen inside one call into the page, so no round trip between test and browser
    // can stretch the time between them.
    const left = await page.evaluate(async () => {
      const device = window.karveloDevice!
      device.pressBack()
      device.pressBack()
      return device.exited
    })
    expect(left).toBe(true)
    // The first script's check of a first start carries no push token yet; the app's own, sent once the phone registered, does.
    const checks = await sent('checkAuth')
    expect(checks.at(-1)).toMatchObject({ platform: 'android', model: 'Pixel 7', fcm: 'simulated-push-token' })
  })
})
