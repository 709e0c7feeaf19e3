// The screens as a driver meets them, one object per screen, so that the tests read as the driver's
// steps and a changed screen is mended in one place.
import { expect, type Locator, type Page } from '@playwright/test'
import { SIGN_IN_CODE } from './world'

export { slide } from '../testing/gestures'

/** A first start in a language of the local dispatch server, ending on the Orders page. */
export async function firstStart(page: Page, language = 'English', address = '/') {
  await page.goto(address)
  await page.locator('.init-language').filter({ hasText: language }).click()
  await expect(page).toHaveURL(/\/order$/)
}

export function signInPanel(page: Page) {
  const panel = page.locator('.x-curtain').filter({ has: page.locator('.auth') })
  const picker = page.locator('.x-phone-picker')
  return {
    panel,
    picker,
    number: panel.locator('.x-phone-number input'),
    code: panel.locator('.auth-code input'),
    next: panel.locator('.auth-next'),
    hint: panel.locator('.auth-resend'),
    again: panel.locator('.auth-again'),
    back: panel.locator('.x-curtain-back'),
    async chooseCountry(search: string, name: string) {
      await panel.locator('.x-phone-country').click()
      await picker.locator('.x-phone-picker-search input').fill(search)
      await picker.locator('.country-select-item', { hasText: name }).click()
      await expect(picker).toHaveCount(0)
    },
    /** Asks for a code for a number of the first country of the list. */
    async askForCode(localNumber: string) {
      await this.number.fill(localNumber)
      await this.next.click()
      await expect(this.code).toBeVisible()
    },
    async enterCode(code = SIGN_IN_CODE) {
      await this.code.fill(code)
      await this.next.click()
    },
  }
}

// Found by its place, not its name: the name is in the driver's language.
/** A status button back at rest: its face has slid all the way home. */
export async function expectAtRest(slider: Locator) {
  await expect
    .poll(() => slider.locator('.q-slide-item__content').evaluate((face) => getComputedStyle(face).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
}

export const menu = (page: Page) => page.locator('nav.app-menu')

/**
 * A first start and a sign-in as the demo driver, through the panel that the Orders page opens by
 * itself, ending with the driver's orders shown.
 */
export async function signedIn(page: Page, address = '/', language = 'English') {
  await firstStart(page, language, address)
  const signIn = signInPanel(page)
  await signIn.askForCode('9161234567')
  await signIn.enterCode()
  await expect(signIn.panel).toHaveCount(0)
  await expect(orders(page).cards.first()).toBeVisible()
}

export function orders(page: Page) {
  const detail = page.locator('.x-curtain').filter({ has: page.locator('.order-detail') })
  return {
    cards: page.locator('.order-card'),
    card: (orderId: string) => page.locator('.order-card').filter({ hasText: `# ${orderId}` }),
    detail,
    detailStatus: detail.locator('.detail-status'),
    slider: (status: string) => detail.getByRole('group', { name: status, exact: true }),
  }
}


/**
 * Scrolls a growing list to its end until it holds `count` items. How many pages one screenful asks
 * for depends on how tall the items come out, so one scroll may or may not bring the next page.
 */
export async function readToEnd(items: Locator, count: number) {
  await expect
    .poll(async () => {
      await items.last().scrollIntoViewIfNeeded()
      return items.count()
    })
    .toBe(count)
}

/** The periods the tests' dispatch server is set to send: orders reloaded, position reported. */
export const RELOAD_PERIOD_MS = 30_000
export const GPS_PERIOD_S = 60

/** The start screen waits this long, once its logo shows, for the server's answer to the sign-in check. */
export const START_WAIT_MS = 2500

/** Lets the start screen's wait run out on the page clock (installed before the page was opened). */
export async function outwaitStart(page: Page) {
  // The wait begins when the logo has loaded.
  await expect(page.locator('.start-logo')).toHaveJSProperty('complete', true)
  await page.clock.runFor(START_WAIT_MS)
}

/**
 * Pastes a text into a field from the system clipboard, as a driver pastes a number copied from
 * contacts or a message: the browser's own paste, not a typed or filled text.
 */
export async function paste(field: Locator, text: string) {
  const page = field.page()
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text)
  await field.focus()
  await page.keyboard.press('ControlOrMeta+V')
}
