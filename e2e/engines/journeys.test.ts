// A driver's day in the engines that drivers' phones and browsers run, written once over the page
// driver: what the engine shows, and what the dispatch server received. No engine here has the page
// clock of the Chromium tests, so the server is set to reload within seconds and waits are real ones,
// polled.
import { ask, DRIVER_PHONE, sent } from '../answers'
import { dispatch, SIGN_IN_CODE } from '../world'
import { DRIVER_LOCAL_NUMBER } from '../../testing/stand.ts'
import { expect, test, type EngineName } from './harness'
import type { PageDriver, Target } from './driver'

/** Orders come again this often here, so that a reload arrives within a journey. */
const QUICK_RELOAD_MS = 2000

const languageButton = (name: string): Target => ({ css: '.init-language', text: name })
const numberField: Target = { css: '.x-curtain .auth .x-phone-number input' }
const codeField: Target = { css: '.x-curtain .auth .auth-code input' }
const next: Target = { css: '.x-curtain .auth .auth-next' }
const card = (orderId: string): Target => ({ css: '.order-card', text: `# ${orderId}` })
const detailStatus: Target = { css: '.x-curtain .order-detail .detail-status' }
const menuItem = (name: string): Target => ({ css: 'nav.app-menu .app-menu-item', text: name })

async function nextEnabled(driver: PageDriver) {
  return driver.run((css) => {
    const button = document.querySelector(css)
    return button instanceof HTMLButtonElement && !button.disabled
  }, next.css)
}

async function waitForPath(driver: PageDriver, path: string) {
  await driver.waitUntil(`the address ${path}`, async () => (await driver.path()) === path)
}

/** A first start in `language` and a sign-in as the demo driver through the panel the Orders page opens. */
async function signIn(driver: PageDriver, language = 'English') {
  await driver.open('/')
  await driver.tap(languageButton(language))
  await waitForPath(driver, '/order')
  await driver.fill(numberField, DRIVER_LOCAL_NUMBER)
  await driver.waitUntil('Next enabled by a whole number', () => nextEnabled(driver))
  await driver.tap(next)
  await driver.fill(codeField, SIGN_IN_CODE)
  await driver.waitUntil('Next enabled by a whole code', () => nextEnabled(driver))
  await driver.tap(next)
  await driver.waitUntil('the sign-in panel gone', async () => (await driver.count('.auth')) === 0)
  await driver.waitFor({ css: '.order-card' })
  const { sms } = await dispatch.log()
  expect(sms.map(({ phone }) => phone)).toEqual([DRIVER_PHONE])
}

/** How the app names each engine to the server: proof that the journey ran in the engine it says. */
const MODELS: Record<EngineName, RegExp> = { webkit: /^Safari \d+$/, firefox: /^Firefox \d+$/, chromium119: /^Chrome 119$/ }

test.describe("a driver's day", () => {
  test('signs in, moves an order on, sees the reload, the history and the profile', async ({ driver, engine }) => {
    await dispatch.settings({ refresh: QUICK_RELOAD_MS })
    await signIn(driver)

    await driver.tap(card('10231'))
    await expect.poll(() => driver.text(detailStatus)).toBe('On the way to loading')
    await driver.slide({ css: '.x-curtain .status-slider[aria-label="Loading"]' })
    await expect.poll(() => driver.text(detailStatus)).toBe('Loading')
    const [move] = await sent('setStatus')
    expect(String(move?.status)).toBe('3')
    expect(move?.model).toMatch(MODELS[engine])

    await driver.tap({ css: '.x-curtain .x-curtain-back' })
    await driver.waitUntil('the detail closed', async () => (await driver.count('.order-detail')) === 0)
    await expect.poll(() => driver.text(card('10231'))).toContain('Loading')
    // The dispatcher moves the order back behind the app's back; only a reload can tell the app.
    const reloads = (await sent('getOrder')).length
    const moved = await ask({ api: 'Order', method: 'setStatus', order_id: move!.order_id, status: 2 }, String(move!.token))
    expect(moved.data).toMatchObject({ status: 'OK' })
    await expect.poll(() => driver.text(card('10231'))).toContain('On the way to loading')
    expect((await sent('getOrder')).length).toBeGreaterThan(reloads)

    await driver.tap(menuItem('History'))
    await waitForPath(driver, '/history')
    await driver.waitFor({ css: '[data-screen="History"] .order-card' })
    // As many pages as fill the screen, from the first.
    expect((await sent('history'))[0]).toMatchObject({ offset: 0 })

    await driver.tap(menuItem('Profile'))
    await waitForPath(driver, '/Profile')
    await expect.poll(() => driver.text({ css: '[data-screen="Profile"]' })).toContain('+7 (916) 123-45-67')
    expect(await driver.text({ css: '[data-screen="Profile"]' })).toContain('Ivan Petrov')
  })

  test('signs out, and a restart starts signed out', async ({ driver }) => {
    await signIn(driver)
    await driver.tap(menuItem('Profile'))
    await driver.tap({ css: '[data-screen="Profile"] .profile-row', text: 'Sign out' })
    await driver.tap({ css: '.sign-out-confirm' })
    await waitForPath(driver, '/init')

    const checks = (await sent('checkAuth')).length
    await driver.restart('/')
    // The language stays chosen; the driver is invited to sign in again, from an empty number.
    await waitForPath(driver, '/order')
    await driver.waitFor(numberField)
    expect(await driver.run((css) => (document.querySelector(css) as HTMLInputElement).value, numberField.css)).toBe('')
    expect(await nextEnabled(driver)).toBe(false)
    expect(await driver.count('.order-card')).toBe(0)
    const restart = await sent('checkAuth')
    expect(restart).toHaveLength(checks + 1)
    expect(restart.at(-1)).not.toHaveProperty('token')
  })

  test('shows the network error page when the server does not answer, and the retry goes on', async ({ driver }) => {
    await dispatch.fault({ call: 'Auth.checkAuth', kind: 'silent', times: 1 })
    await driver.open('/')
    // The start screen gives up on the server after its own wait, in real time here.
    await driver.waitFor({ css: '.network-error', text: 'Ошибка сети' })
    expect(await driver.path()).toBe('/error')
    await driver.tap({ css: '.network-error-retry' })
    await driver.tap(languageButton('English'))
    await waitForPath(driver, '/order')
    await driver.waitFor({ css: '.x-curtain .auth' })
    expect(await sent('checkAuth')).toHaveLength(2)
  })

  test('works right to left in Hebrew', async ({ driver }) => {
    await signIn(driver, 'עברית')
    const direction = (css: string) => driver.run((selector) => getComputedStyle(document.querySelector(selector)!).direction, css)
    expect(await direction('.main-layout')).toBe('rtl')
    expect(await direction('.order-card')).toBe('rtl')

    await driver.tap(card('10231'))
    await driver.waitFor(detailStatus)
    expect(await direction('.order-detail')).toBe('rtl')
    // The status is named once the detail has drawn it; only a change from that name is a move.
    await expect.poll(() => driver.text(detailStatus)).not.toBe('')
    const before = await driver.text(detailStatus)
    await driver.slide({ css: '.x-curtain .status-slider:not([aria-disabled])' })
    await expect.poll(async () => (await sent('setStatus')).length).toBe(1)
    await expect.poll(() => driver.text(detailStatus)).not.toBe(before)
    expect((await sent('setStatus'))[0]).toMatchObject({ order_id: expect.anything(), status: expect.anything() })
  })

  test('at 320 px wide the sign-in panel takes a number and reaches Next', async ({ driver, engine }) => {
    test.skip(engine === 'webkit', "WebKitGTK's MiniBrowser keeps its window wider than 320 px")
    await driver.setSize(320, 640)
    await driver.open('/')
    expect(await driver.run(() => window.innerWidth)).toBe(320)
    await driver.tap(languageButton('English'))
    await driver.fill(numberField, DRIVER_LOCAL_NUMBER)
    await expect.poll(() => driver.run((css) => (document.querySelector(css) as HTMLInputElement | null)?.value, numberField.css)).toBe('(916) 123-45-67')
    await driver.waitUntil('Next enabled by a whole number', () => nextEnabled(driver))
    // Reachable: wholly inside the narrow screen, whichever way the row wraps.
    const inside = await driver.run((css) => {
      const box = document.querySelector(css)!.getBoundingClientRect()
      return box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= window.innerHeight
    }, next.css)
    expect(inside).toBe(true)
    await driver.tap(next)
    await driver.waitFor(codeField)
    const { sms } = await dispatch.log()
    expect(sms.map(({ phone }) => phone)).toEqual([DRIVER_PHONE])
  })
})
