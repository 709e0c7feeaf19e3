// Every screen and open panel of the app, each reached as a driver reaches it, for the tests that look
// at all of them in every language.
import { expect, type Page } from '@playwright/test'
import { KEPT_ORDERS_KEY } from '../src/state/storageKeys'
import { dispatch } from './world'
import { firstStart, menu, orders, outwaitStart, signedIn, signInPanel } from './pages'

/**
 * Waits until every panel has come in and nothing on the screen is still moving, so that what is
 * audited is what the driver sees. A panel starts moving a moment after it is drawn, hence the first
 * two conditions.
 */
export async function settled(page: Page) {
  await expect(page.locator('.x-curtain:not(.x-curtain--in)')).toHaveCount(0)
  await expect(page.locator('.x-dialog-sheet:not([style*="-100%"])')).toHaveCount(0)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  )
}

const signedInAs = (page: Page, language: string) => signedIn(page, '/', language)

const menuItem = (page: Page, index: number) => menu(page).getByRole('button').nth(index)

async function openProfile(page: Page, language: string) {
  await signedInAs(page, language)
  await menuItem(page, 2).click()
  await expect(page.locator('[data-screen="Profile"]')).toBeVisible()
}

const profileRow = (page: Page, index: number) => page.locator('[data-screen="Profile"] .profile-row').nth(index)

async function openHistory(page: Page, language: string) {
  await signedInAs(page, language)
  await menuItem(page, 1).click()
  await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
}

/** A signed-in driver's restart that the server does not answer: the orders kept from before show. */
async function offlineStart(page: Page, language: string) {
  await signedInAs(page, language)
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), KEPT_ORDERS_KEY)).not.toBeNull()
  await page.clock.install()
  await dispatch.fault({ call: 'Auth.checkAuth', kind: 'silent', times: 1 })
  await page.goto('/')
  await outwaitStart(page)
  await expect(page.locator('.order-offline')).toBeVisible()
}

export interface Screen {
  name: string
  /** Gets there as a driver does, once the language has been chosen at the first start. */
  reach: (page: Page, language: string) => Promise<unknown>
  /** The screen's texts are fixed, so it is neither laid out nor spoken in the chosen language. */
  fixedTexts?: true
}

export const SCREENS: Screen[] = [
  {
    name: 'the start screen',
    fixedTexts: true,
    reach: async (page, language) => {
      await firstStart(page, language)
      // Time stands still and the server keeps silent: the logo and its progress bar stay.
      await page.clock.install()
      await dispatch.fault({ call: 'Auth.checkAuth', kind: 'silent', times: 1 })
      await page.goto('/')
      await expect(page.locator('.start-progress')).toBeVisible()
    },
  },
  {
    name: 'language selection',
    fixedTexts: true,
    // A first start, before any language has been chosen.
    reach: async (page) => {
      await page.goto('/')
      await expect(page.locator('.init-language').first()).toBeVisible()
    },
  },
  {
    name: 'the network error page',
    fixedTexts: true,
    reach: async (page, language) => {
      await firstStart(page, language)
      await page.clock.install()
      await dispatch.fault({ call: 'Auth.checkAuth', kind: 'silent', times: 1 })
      await page.goto('/')
      await outwaitStart(page)
      await expect(page).toHaveURL(/\/error$/)
    },
  },
  {
    name: 'the Orders page signed out',
    reach: async (page, language) => {
      await firstStart(page, language)
      const signIn = signInPanel(page)
      await expect(signIn.panel).toBeVisible()
      await settled(page)
      await signIn.back.click()
      await expect(signIn.panel).toHaveCount(0)
    },
  },
  {
    name: 'sign-in: number entry',
    reach: async (page, language) => {
      await firstStart(page, language)
      await expect(signInPanel(page).number).toBeVisible()
    },
  },
  {
    name: 'sign-in: the country picker',
    reach: async (page, language) => {
      await firstStart(page, language)
      const signIn = signInPanel(page)
      await signIn.panel.locator('.x-phone-country').click()
      await expect(signIn.picker.locator('.country-select-item').first()).toBeVisible()
    },
  },
  {
    name: 'sign-in: code entry',
    reach: async (page, language) => {
      await firstStart(page, language)
      await signInPanel(page).askForCode('9161234567')
    },
  },
  {
    name: 'the Orders page signed in',
    reach: signedInAs,
  },
  {
    name: 'an order in detail with its status sliders',
    reach: async (page, language) => {
      await signedInAs(page, language)
      const screen = orders(page)
      await screen.cards.first().click()
      await expect(screen.detail.locator('.status-slider').first()).toBeVisible()
    },
  },
  {
    name: 'the last orders, with no network at the start',
    reach: offlineStart,
  },
  {
    name: 'a kept order in detail, with no network',
    reach: async (page, language) => {
      await offlineStart(page, language)
      const screen = orders(page)
      await screen.cards.first().click()
      await expect(screen.detail.locator('.detail-read-only')).toBeVisible()
    },
  },
  {
    name: 'the History page',
    reach: openHistory,
  },
  {
    name: 'a past order in detail',
    reach: async (page, language) => {
      await openHistory(page, language)
      await page.locator('[data-screen="History"] .order-card').first().click()
      await expect(orders(page).detail).toBeVisible()
    },
  },
  {
    name: 'the Profile page',
    reach: openProfile,
  },
  {
    name: 'the sign-out sheet',
    reach: async (page, language) => {
      await openProfile(page, language)
      // Sign-out is the last row, however many rows come before it.
      await page.locator('[data-screen="Profile"] .profile-row').last().click()
      await expect(page.locator('.sign-out-confirm')).toBeVisible()
    },
  },
  {
    name: 'the Messages curtain',
    reach: async (page, language) => {
      await openProfile(page, language)
      await profileRow(page, 1).click()
      await expect(page.locator('.x-curtain')).toBeVisible()
    },
  },
]

