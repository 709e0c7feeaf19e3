// Every call of the catalogue against every way the server can fail it: the app shows the driver what
// the call's caller promises (the server's word, "Network error", the last orders kept on the device or nothing
// at all), throws nothing, and keeps what the driver had before, so the next try goes through.
import type { Page } from '@playwright/test'
import { REQUEST_TIMEOUT_MS } from '../src/state/transport'
import type { Fault } from '../dispatch/src/server'
import { awaitSent, HOSTILE, nothingRan, seedSignedIn, sent, serverSignIn, signedInAlready } from './answers'
import { dispatch, SIGN_IN_CODE } from './world'
import { expect, test } from './harness'
import { expectAtRest, firstStart, GPS_PERIOD_S, menu, orders, outwaitStart, RELOAD_PERIOD_MS, signInPanel, slide } from './pages'

/** What the driver is shown for one failure. */
type Seen = 'the word' | 'Network error' | 'the kept orders' | 'GPS enabled' | 'nothing'

interface FaultCase {
  name: string
  fault: Omit<Fault, 'call'>
  /** The server answered with a status other than "OK"; otherwise no usable answer came. */
  refused?: string
  /** Which of the call's own bodies the fault sends. */
  body?: 'missing' | 'wrong'
}

// The server's word carries markup, so every refusal also shows that a message is only ever text.
const PLAIN_WORD = `The dispatcher refused ${HOSTILE}`
const RECORD_WORD = `The dispatcher is busy ${HOSTILE}`

const FAULTS: FaultCase[] = [
  { name: 'an error answer with a plain text', fault: { kind: 'error', error: PLAIN_WORD }, refused: PLAIN_WORD },
  {
    name: 'an error answer with a message record',
    fault: { kind: 'error', error: { type: 'warning', text: RECORD_WORD } },
    refused: RECORD_WORD,
  },
  { name: 'HTTP 500', fault: { kind: 'http500' } },
  { name: 'a 200 body that is not JSON', fault: { kind: 'not-json' } },
  { name: 'a body with its fields missing', fault: { kind: 'body' }, body: 'missing' },
  { name: 'a body with fields of the wrong type', fault: { kind: 'body' }, body: 'wrong' },
  { name: 'no answer', fault: { kind: 'silent' } },
]

interface CallCase<Before> {
  call: string
  /** Takes the app to where it is about to make the call, and notes what the driver has there. */
  reach(page: Page): Promise<Before>
  /** Makes the app send the call; nothing where the app's own timer sends it. */
  make(page: Page): Promise<void>
  /** What the driver had is still there, and the call goes through once the server answers again. */
  kept(page: Page, before: Before, seen: Seen): Promise<void>
  refused: Seen
  failed: Seen
  bodies: Record<'missing' | 'wrong', unknown>
}

const ok = (fields: Record<string, unknown> = {}) => ({ data: { status: 'OK', ...fields } })
const message = (page: Page, text: string) => page.locator('.message').filter({ hasText: text })
const watches = (page: Page) => page.evaluate(() => window.karveloDevice!.watches.length)
const deliverPosition = (page: Page) => page.evaluate(() => window.karveloDevice!.deliverPosition(55.79, 49.12))

const checkAuth: CallCase<number> = {
  call: 'Auth.checkAuth',
  // A restart of a signed-in driver: the stored state is what there is to keep.
  reach: async (page) => {
    await signedInAlready(page)
    return orders(page).cards.count()
  },
  // The phone opens the app at its start address, whatever page it showed when it was closed.
  make: async (page) => void (await page.goto('/')),
  refused: 'nothing',
  // The driver has the orders of the last answer on the device, and reads them with no answer.
  failed: 'the kept orders',
  kept: async (page, cards, seen) => {
    if (seen === 'the kept orders') await page.locator('.order-offline').getByRole('button', { name: 'Try again' }).click()
    await expect(orders(page).cards).toHaveCount(cards)
    await expect(page.locator('.message')).toHaveCount(0)
  },
  bodies: {
    missing: ok(),
    wrong: ok({ data: { user: 'signed in', settings: [], country: 7, dict: {}, lang: 'EN', loading: 'none' } }),
  },
}

const createCode: CallCase<void> = {
  call: 'Auth.CreateCode',
  reach: async (page) => {
    await firstStart(page)
    const signIn = signInPanel(page)
    await signIn.number.fill('9161234567')
    await expect(signIn.next).toBeEnabled()
  },
  make: (page) => signInPanel(page).next.click(),
  refused: 'the word',
  failed: 'Network error',
  kept: async (page) => {
    const signIn = signInPanel(page)
    await expect(signIn.number).toHaveValue('(916) 123-45-67')
    await expect(signIn.code).toHaveCount(0)
    await signIn.next.click()
    await expect(signIn.code).toBeVisible()
  },
  bodies: { missing: ok(), wrong: ok({ user: 60 }) },
}

const checkCode: CallCase<void> = {
  call: 'Auth.CheckCode',
  reach: async (page) => {
    await firstStart(page)
    const signIn = signInPanel(page)
    await signIn.askForCode('9161234567')
    await signIn.code.fill(SIGN_IN_CODE)
  },
  make: (page) => signInPanel(page).next.click(),
  refused: 'the word',
  failed: 'Network error',
  kept: async (page) => {
    const signIn = signInPanel(page)
    await expect(signIn.code).toHaveValue(SIGN_IN_CODE)
    await signIn.next.click()
    await expect(signIn.panel).toHaveCount(0)
    await expect(orders(page).cards.first()).toBeVisible()
  },
  // A "signed-in" record that signs nobody in: the panel must not close over a driver still signed out.
  bodies: { missing: ok(), wrong: ok({ user: { auth: 'yes', token: 24680 } }) },
}

const onPhone = '/?device=android'
/** A message goes this long after it came. */
const MESSAGE_SHOWN_MS = 5000

/** A report from the background watch says "GPS enabled" on any answer, and nothing without one. */
const watchReport: CallCase<void> = {
  call: 'Auth.gps',
  reach: async (page) => {
    await firstStart(page, 'English', onPhone)
    await expect.poll(() => watches(page)).toBe(1)
    // The periodic report has gone out at the page's start; only the watch's report is faulted.
    await awaitSent('gps', 0)
  },
  make: deliverPosition,
  refused: 'GPS enabled',
  failed: 'nothing',
  kept: async (page) => {
    // The same words are not stacked again while they are shown: the faulted report's go first.
    await page.clock.runFor(MESSAGE_SHOWN_MS)
    await expect(page.locator('.message')).toHaveCount(0)
    await deliverPosition(page)
    await expect(message(page, 'GPS enabled')).toHaveCount(1)
    await expect(page.locator('.message')).toHaveCount(1)
    expect(await watches(page)).toBe(1)
  },
  bodies: { missing: { status: 'OK' }, wrong: { data: 'OK' } },
}

/** The periodic report looks at no answer and shows nothing, whatever becomes of it. */
const periodicReport: CallCase<void> = {
  call: 'Auth.gps',
  reach: async (page) => {
    await dispatch.settings({ gps: GPS_PERIOD_S })
    await firstStart(page, 'English', onPhone)
    await awaitSent('gps', 0)
  },
  make: (page) => page.clock.runFor(GPS_PERIOD_S * 1000),
  refused: 'nothing',
  failed: 'nothing',
  kept: async (page) => {
    // Two more reports after the one that failed: the timer runs on, and the failure was handled.
    const reports = (await sent('gps')).length
    await page.clock.runFor(2 * GPS_PERIOD_S * 1000)
    await awaitSent('gps', reports + 1)
    await expect(page.locator('.message')).toHaveCount(0)
    await expect(page.locator('[data-screen="Order"]')).toBeVisible()
  },
  bodies: { missing: { status: 'OK' }, wrong: { data: 'OK' } },
}

const getStatus: CallCase<void> = {
  call: 'Order.getStatus',
  reach: async (page) => seedSignedIn(page, await serverSignIn()),
  make: async (page) => void (await page.goto('/')),
  refused: 'the word',
  failed: 'Network error',
  kept: async (page) => {
    // The page stands, without orders; the next page shown asks for the statuses again.
    await expect(page.locator('.order-header')).toContainText('Orders')
    await expect(orders(page).cards).toHaveCount(0)
    await menu(page).getByRole('button', { name: 'History' }).click()
    await expect(page.locator('[data-screen="History"] .order-card').first()).toBeVisible()
    await menu(page).getByRole('button', { name: 'Orders' }).click()
    await expect(orders(page).cards.first()).toBeVisible()
  },
  bodies: { missing: ok(), wrong: ok({ list: { order_status_id: 2, value: 'Loading' } }) },
}

const getOrder: CallCase<number> = {
  call: 'Order.getOrder',
  reach: async (page) => {
    await dispatch.settings({ refresh: RELOAD_PERIOD_MS })
    await signedInAlready(page)
    return orders(page).cards.count()
  },
  make: (page) => page.clock.runFor(RELOAD_PERIOD_MS),
  refused: 'the word',
  failed: 'Network error',
  kept: async (page, cards) => {
    await expect(orders(page).cards).toHaveCount(cards)
    // The reload cycle goes on.
    const reloads = (await sent('getOrder')).length
    await page.clock.runFor(RELOAD_PERIOD_MS)
    await awaitSent('getOrder', reloads)
    await expect(orders(page).cards).toHaveCount(cards)
  },
  bodies: { missing: ok(), wrong: ok({ order: [null, 'order 10231', 10231] }) },
}

const historyCards = (page: Page) => page.locator('[data-screen="History"] .order-card')

const getHistory: CallCase<void> = {
  call: 'Order.history',
  reach: async (page) => {
    await dispatch.historyCount(50)
    await signedInAlready(page)
    await menu(page).getByRole('button', { name: 'History' }).click()
    await expect(historyCards(page).first()).toBeVisible()
    // The first screenful may ask for more than one page; the fault is for a page asked for by scrolling.
    await expect.poll(async () => (await historyCards(page).count()) - 10 * (await sent('history')).length).toBe(0)
    await expect(page.locator('.history-loading')).toBeHidden()
  },
  make: async (page) => {
    const asked = (await sent('history')).length
    await expect
      .poll(async () => {
        await historyCards(page).last().scrollIntoViewIfNeeded()
        return (await sent('history')).length
      })
      .toBeGreaterThan(asked)
  },
  refused: 'the word',
  failed: 'Network error',
  kept: async (page) => {
    // Paging stops at the failed page, with its indicator, and the cards of the pages before it stay.
    const pages = (await sent('history')).length
    await expect(historyCards(page)).toHaveCount(10 * (pages - 1))
    await expect(page.locator('.history-loading')).toBeVisible()
    await expect(page.getByText('No orders yet')).toHaveCount(0)
  },
  bodies: { missing: ok({ count: 50 }), wrong: ok({ count: 50, history: [null, 'order', 7] }) },
}

const setStatus: CallCase<void> = {
  call: 'Order.setStatus',
  reach: async (page) => {
    await signedInAlready(page)
    await orders(page).card('10231').click()
    await expect(orders(page).detailStatus).toHaveText('On the way to loading')
  },
  make: (page) => slide(page, orders(page).slider('Loading')),
  refused: 'the word',
  failed: 'Network error',
  kept: async (page) => {
    const screen = orders(page)
    await expect(screen.detailStatus).toHaveText('On the way to loading')
    await expectAtRest(screen.slider('Loading'))
    await slide(page, screen.slider('Loading'))
    await expect(screen.detailStatus).toHaveText('Loading')
  },
  bodies: { missing: { status: 'OK' }, wrong: { data: 'OK' } },
}

const CALLS: [string, CallCase<unknown>][] = [
  ['Auth.checkAuth at a restart', checkAuth],
  ['Auth.CreateCode', createCode],
  ['Auth.CheckCode', checkCode],
  ['Auth.gps from the background watch', watchReport],
  ['Auth.gps from the periodic report', periodicReport],
  ['Order.getStatus', getStatus],
  ['Order.getOrder', getOrder],
  ['Order.history', getHistory],
  ['Order.setStatus', setStatus],
]

async function expectSeen(page: Page, seen: Seen, word: string | undefined) {
  switch (seen) {
    case 'the word':
      await expect(message(page, word!)).toBeVisible()
      break
    case 'Network error':
      await expect(message(page, 'Network error')).toBeVisible()
      break
    case 'the kept orders':
      await outwaitStart(page)
      await expect(page.locator('.order-offline')).toContainText('No connection')
      await expect(page).toHaveURL(/\/order$/)
      break
    case 'GPS enabled':
      await expect(message(page, 'GPS enabled')).toBeVisible()
      break
    case 'nothing':
      // Looked at by the case itself, once the answer is sure to have been handled.
      break
  }
  if (word !== undefined && seen !== 'the word') await expect(message(page, word)).toHaveCount(0)
}

for (const [callName, callCase] of CALLS) {
  test.describe(callName, () => {
    for (const faultCase of FAULTS) {
      test(faultCase.name, async ({ page }) => {
        const silent = faultCase.fault.kind === 'silent'
        // Every wait of the app (the time-out, the start screen's wait, the periods) is the page
        // clock's, which the cases move on themselves.
        await page.clock.install()
        const before = await callCase.reach(page)

        const body = faultCase.body && callCase.bodies[faultCase.body]
        await dispatch.fault({ ...faultCase.fault, ...(body ? { body } : {}), call: callCase.call, times: 1 })
        const method = callCase.call.split('.')[1]!
        const sentBefore = (await sent(method)).length
        await callCase.make(page)
        if (silent) {
          await awaitSent(method, sentBefore)
          await page.clock.fastForward(REQUEST_TIMEOUT_MS)
        }

        const seen = faultCase.refused === undefined ? callCase.failed : callCase.refused
        await expectSeen(page, seen, faultCase.refused)
        if (faultCase.fault.kind === 'error' && typeof faultCase.fault.error === 'object' && seen === 'the word') {
          // The record's own type picks the colours.
          await expect(message(page, faultCase.refused!)).toHaveCSS('background-color', 'rgb(178, 172, 108)')
        }
        await callCase.kept(page, before, seen)
        await nothingRan(page)
      })
    }
  })
}
