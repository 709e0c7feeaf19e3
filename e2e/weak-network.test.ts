// A driver's day on a weak network: answers that never come, answers lost after the server acted,
// answers that come late and out of order, a network that drops out and comes back, a restart in
// the middle of a sign-in and a server that forgets the sign-in mid-shift. The app keeps one request
// of a kind in flight, tells of one outage once, recovers when the network is back, and after a
// change whose answer was lost shows what the server holds.
import type { Page } from '@playwright/test'
import { REQUEST_TIMEOUT_MS } from '../src/state/transport'
import { ask, awaitSent, seedSignedIn, sent, serverSignIn, signedInAlready } from './answers'
import { dispatch } from './world'
import { expect, noSignal, test } from './harness'
import { firstStart, menu, orders, signInPanel, slide } from './pages'

/** A reload period short beside the request time-out, so that many reloads fall within one outage. */
const SHORT_RELOAD_PERIOD_MS = 5000
/** An outage of many request time-outs. */
const OUTAGE_MS = 10 * 60_000
/** The page clock is stopped a little ahead of the page's time: it cannot be stopped in its past. */
const CLOCK_AHEAD_MS = 100
/** A retry that waits for the network to settle before it goes out would have gone within this long. */
const RETRY_WINDOW_MS = 10_000
/** The wait the server sets before another code may be asked for, and part of it spent reading the SMS. */
const RESEND_S = 60
const READING_SMS_MS = 20_000
/** The server hears at most one sign-in check in this long. */
const SIGN_IN_CHECK_INTERVAL_MS = 60_000

interface CallsSeen {
  sent: number
  inFlight: number
  mostInFlight: number
  /** The page clock's time when the last one went out. */
  lastSentAt: number
}

type Watched = Window & { __calls: Record<string, CallsSeen>; __networkErrors: number }

/**
 * Watches, from inside the page, the app's requests of each method as they leave and settle, and
 * every "Network error" message that appears on the stack, however soon it goes again: what the
 * driver saw over a whole outage, and what the app had in flight at any moment, as the app itself
 * lived it.
 */
async function watchPage(page: Page) {
  await page.addInitScript(() => {
    const watched = window as unknown as Watched
    watched.__calls = {}
    watched.__networkErrors = 0
    const original = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      let method: unknown
      try {
        method = typeof init?.body === 'string' ? (JSON.parse(init.body) as { method?: unknown }).method : undefined
      } catch {
        method = undefined
      }
      const reply = original.call(this, input, init)
      if (typeof method !== 'string') return reply
      const seen = (watched.__calls[method] ??= { sent: 0, inFlight: 0, mostInFlight: 0, lastSentAt: 0 })
      seen.sent += 1
      seen.inFlight += 1
      seen.mostInFlight = Math.max(seen.mostInFlight, seen.inFlight)
      seen.lastSentAt = Date.now()
      const settled = () => void (seen.inFlight -= 1)
      reply.then(settled, settled)
      return reply
    }
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.matches('.message') && node.textContent.includes('Network error')) {
            watched.__networkErrors += 1
          }
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
  return {
    calls: (method: string) =>
      page.evaluate(
        (name) => (window as unknown as Watched).__calls[name] ?? { sent: 0, inFlight: 0, mostInFlight: 0, lastSentAt: 0 },
        method,
      ),
    networkErrors: () => page.evaluate(() => (window as unknown as Watched).__networkErrors),
  }
}

/** From here on the page clock moves only when the test moves it. */
async function stopClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + CLOCK_AHEAD_MS)
}

const message = (page: Page, text: string) => page.locator('.message').filter({ hasText: text })

/**
 * The network may be back, as the browser tells the page. The browser itself says so only where the
 * machine has a network besides loopback; the page is told on every host, and where both come they
 * are one return.
 */
const SIGNS_OF_RETURN = {
  online: (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online'))),
  'the page shown again': (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange'))),
}

/** The network drops out and comes back. */
async function dropAndReturn(page: Page) {
  await page.context().setOffline(true)
  await page.context().setOffline(false)
  await SIGNS_OF_RETURN.online(page)
}

/**
 * A signed-in driver whose orders reload every few seconds, the first load settled, on a page clock
 * that moves only when the test moves it.
 */
async function signedInReloadingOften(page: Page) {
  await page.clock.install()
  await dispatch.settings({ refresh: SHORT_RELOAD_PERIOD_MS })
  const watched = await watchPage(page)
  await signedInAlready(page)
  await expect.poll(async () => (await watched.calls('getOrder')).inFlight).toBe(0)
  await stopClock(page)
  return watched
}

/** A signed-in driver's restart, the page opened but nothing awaited. */
async function restartSignedIn(page: Page) {
  await seedSignedIn(page, await serverSignIn())
  await page.goto('/')
}

const historyCards = (page: Page) => page.locator('[data-screen="History"] .order-card')

test.describe('orders reloaded over an outage', () => {
  test('one reload at a time is unanswered, one message tells of the outage, and the cards come on the first answer', async ({ page }) => {
    await page.clock.install()
    await dispatch.settings({ refresh: SHORT_RELOAD_PERIOD_MS })
    const watched = await watchPage(page)
    await dispatch.fault({ call: 'Order.getOrder', kind: 'silent' })
    await restartSignedIn(page)
    await expect.poll(async () => (await watched.calls('getOrder')).sent).toBe(1)
    await stopClock(page)

    // A period at a time, each reload let reach the server before the clock runs on to its time-out:
    // the page clock runs far faster than the network.
    for (let elapsed = 0; elapsed < OUTAGE_MS; elapsed += SHORT_RELOAD_PERIOD_MS) {
      const { sent: reloads, inFlight } = await watched.calls('getOrder')
      expect(inFlight, 'reloads unanswered at once').toBeLessThanOrEqual(1)
      await expect.poll(async () => (await sent('getOrder')).length).toBe(reloads)
      await page.clock.runFor(SHORT_RELOAD_PERIOD_MS)
    }
    const outage = await watched.calls('getOrder')
    expect(outage.mostInFlight, 'reloads unanswered at once').toBe(1)
    // Each reload waits out the time-out of the one before it; the cycle itself goes on.
    expect(outage.sent).toBeGreaterThanOrEqual(OUTAGE_MS / REQUEST_TIMEOUT_MS)
    expect(outage.sent).toBeLessThanOrEqual(OUTAGE_MS / REQUEST_TIMEOUT_MS + 1)
    expect(await watched.networkErrors()).toBe(1)
    await expect(orders(page).cards).toHaveCount(0)

    // The network is back: the reload unanswered now times out, and the next tick's is answered.
    await dispatch.lift('Order.getOrder')
    const now = await page.evaluate(() => Date.now())
    await page.clock.runFor(outage.lastSentAt + REQUEST_TIMEOUT_MS - now + SHORT_RELOAD_PERIOD_MS)
    await expect(orders(page).cards.first()).toBeVisible()
    expect((await watched.calls('getOrder')).sent).toBe(outage.sent + 1)
    expect(await watched.networkErrors()).toBe(1)
  })

  for (const [sign, give] of Object.entries(SIGNS_OF_RETURN)) {
    test(`the orders are asked for at once at ${sign} after an outage, and the period runs from that reload`, async ({ page }) => {
      const watched = await signedInReloadingOften(page)
      await page.context().setOffline(true)
      await page.clock.runFor(2 * SHORT_RELOAD_PERIOD_MS)
      await expect(message(page, 'Network error')).toBeVisible()
      // The last tick's reload may still be failing as the network comes back: it has settled first.
      await expect.poll(async () => (await watched.calls('getOrder')).inFlight).toBe(0)
      await dispatch.orderCount(1)
      await page.context().setOffline(false)
      const before = await sent('getOrder')

      // The clock stands: no tick can send it.
      await give(page)
      await give(page)
      await expect(orders(page).cards).toHaveCount(1)
      await expect.poll(async () => (await sent('getOrder')).length).toBe(before.length + 1)
      await page.clock.runFor(SHORT_RELOAD_PERIOD_MS - 1)
      expect(await sent('getOrder')).toHaveLength(before.length + 1)
      await page.clock.runFor(1)
      await awaitSent('getOrder', before.length + 1)
    })
  }

  test('on a network that answers, the server hears one reload each period', async ({ page }) => {
    const watched = await signedInReloadingOften(page)
    const before = (await watched.calls('getOrder')).sent

    for (let period = 1; period <= 3; period++) {
      await page.clock.runFor(SHORT_RELOAD_PERIOD_MS)
      await expect.poll(() => watched.calls('getOrder')).toMatchObject({ sent: before + period, inFlight: 0 })
    }
    await expect.poll(async () => (await sent('getOrder')).length).toBe(before + 3)
    await expect(orders(page).cards.first()).toBeVisible()
  })
})

test.describe('statuses that failed to load', () => {
  const RECOVERIES = [
    { kind: 'lost', way: 'when the browser is online again', recover: dropAndReturn },
    { kind: 'http500', way: 'at a tap on Orders in the menu', recover: (page: Page) => menu(page).getByRole('button', { name: 'Orders' }).click() },
  ] as const

  for (const { kind, way, recover } of RECOVERIES) {
    test(`statuses lost to the network (${kind}) are asked for again ${way}`, async ({ page }) => {
      await dispatch.fault({ call: 'Order.getStatus', kind, times: 1 })
      await restartSignedIn(page)
      await expect(message(page, 'Network error')).toBeVisible()
      await expect(orders(page).cards).toHaveCount(0)
      await recover(page)
      await expect(orders(page).cards.first()).toBeVisible()
      expect(await sent('getStatus')).toHaveLength(2)
    })
  }

  test('statuses the server refused are not asked for again when the browser is online again', async ({ page }) => {
    await page.clock.install()
    const watched = await watchPage(page)
    await dispatch.fault({ call: 'Order.getStatus', kind: 'error', error: 'The dispatcher is closed', times: 1 })
    await restartSignedIn(page)
    await expect(message(page, 'The dispatcher is closed')).toBeVisible()
    await dropAndReturn(page)
    await page.clock.runFor(RETRY_WINDOW_MS)
    expect((await watched.calls('getStatus')).sent).toBe(1)
    expect(await sent('getStatus')).toHaveLength(1)
    await expect(orders(page).cards).toHaveCount(0)
  })
})

test.describe('orders that did not come with the statuses, with no usable reload period', () => {
  const RECOVERIES = [
    { refresh: 'soon', way: 'when the browser is online again', recover: SIGNS_OF_RETURN.online },
    { refresh: null, way: 'at a tap on "Try again"', recover: (page: Page) => page.getByRole('button', { name: 'Try again' }).click() },
  ] as const

  for (const { refresh, way, recover } of RECOVERIES) {
    test(`leave no blank page for a refresh of ${String(refresh)}: they are asked for again ${way}`, async ({ page }) => {
      await dispatch.settings({ refresh })
      await dispatch.fault({ call: 'Order.getOrder', kind: 'lost', times: 1 })
      await restartSignedIn(page)
      await expect(message(page, 'Network error')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible()
      await recover(page)
      await expect(orders(page).cards.first()).toBeVisible()
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0)
    })
  }
})

test.describe('a status change whose answer was lost', () => {
  test('shows the status the server holds, and the next move goes through', async ({ page }) => {
    const token = await signedInAlready(page)
    const screen = orders(page)
    await screen.card('10231').click()
    await expect(screen.detailStatus).toHaveText('On the way to loading')
    const reloads = (await sent('getOrder')).length

    await dispatch.fault({ call: 'Order.setStatus', kind: 'lost', times: 1 })
    await slide(page, screen.slider('Loading'))
    await expect(message(page, 'Network error')).toBeVisible()
    const { data } = await ask({ api: 'Order', method: 'getOrder' }, token)
    const onServer = (data.order as { order_id: unknown; status_text: unknown }[]).find(({ order_id }) => String(order_id) === '10231')
    expect(onServer?.status_text).toBe('Loading')
    // The list is asked for at once, and the open detail takes the server's word for the status.
    await awaitSent('getOrder', reloads)
    await expect(screen.detailStatus).toHaveText('Loading')
    await expect(screen.slider('In transit')).toBeVisible()

    await slide(page, screen.slider('In transit'))
    await expect(screen.detailStatus).toHaveText('In transit')
    expect(await sent('setStatus')).toHaveLength(2)
  })

  test('made with no network shows one "Network error", not one for the move and one for the reload after it', async ({ page, trouble }) => {
    const watched = await watchPage(page)
    await signedInAlready(page)
    const screen = orders(page)
    await screen.card('10231').click()
    await expect(screen.slider('Loading')).toBeVisible()
    await noSignal(page, trouble)

    await slide(page, screen.slider('Loading'))
    await expect(message(page, 'Network error')).toHaveCount(1)
    // The reload that asks what the server made of the move fails too, while the first words still show.
    await expect.poll(async () => (await watched.calls('getOrder')).inFlight).toBe(0)
    await expect.poll(async () => (await watched.calls('getOrder')).sent).toBeGreaterThan(1)
    expect(await watched.networkErrors()).toBe(1)
    await expect(screen.detail.locator('.x-curtain-back')).toBeVisible()
  })
})

test.describe('answers out of order', () => {
  test('the orders answered before the statuses show once the statuses are in', async ({ page }) => {
    await dispatch.fault({ call: 'Order.getStatus', kind: 'hold', times: 1 })
    await dispatch.fault({ call: 'Order.getOrder', kind: 'hold', times: 1 })
    await restartSignedIn(page)
    await expect.poll(async () => (await dispatch.held()).map(({ call }) => call).sort()).toEqual(['Order.getOrder', 'Order.getStatus'])

    const ordersAnswered = page.waitForResponse((response) => response.request().postData()?.includes('"method":"getOrder"') ?? false)
    expect(await dispatch.release('arrival', 'Order.getOrder')).toEqual({ released: 1, dropped: 0 })
    await ordersAnswered
    await expect(orders(page).cards).toHaveCount(0)
    expect(await dispatch.release('arrival', 'Order.getStatus')).toEqual({ released: 1, dropped: 0 })
    await expect(orders(page).cards.first()).toBeVisible()
    await expect(page.locator('.message')).toHaveCount(0)
  })
})

test.describe('the history on a weak network', () => {
  const RETRIES = [
    { way: 'when the browser is online again', retry: dropAndReturn },
    { way: "at a tap on the list's end", retry: (page: Page) => page.getByRole('button', { name: 'Try again' }).click() },
  ] as const

  for (const { way, retry } of RETRIES) {
    test(`a page that failed stops its dots and is asked for again ${way}`, async ({ page }) => {
      await dispatch.historyCount(25)
      await signedInAlready(page)
      await dispatch.fault({ call: 'Order.history', kind: 'http500', times: 1 })
      await menu(page).getByRole('button', { name: 'History' }).click()
      await expect(message(page, 'Network error')).toBeVisible()
      await expect(page.locator('[data-screen="History"] .x-dots')).toHaveCount(0)
      await expect(historyCards(page)).toHaveCount(0)

      await retry(page)
      await expect(historyCards(page).first()).toBeVisible()
      const offsets = (await sent('history')).map(({ offset }) => offset)
      expect(offsets.slice(0, 2)).toEqual([0, 0])
    })
  }

  // A request that went out before the network dropped goes unanswered through the outage, as on a
  // phone in a tunnel, and fails only at its time-out, after the network is back.
  const UNANSWERED = [
    { what: 'the first page', calls: ['Order.history'] },
    { what: 'the statuses and the first page', calls: ['Order.getStatus', 'Order.history'] },
  ]
  for (const { what, calls } of UNANSWERED) {
    test(`what an outage left unanswered is asked for again once it fails after the network is back: ${what}`, async ({ page }) => {
      await page.clock.install()
      await dispatch.historyCount(25)
      await signedInAlready(page)
      for (const call of calls) await dispatch.fault({ call, kind: 'silent', times: 1 })
      await menu(page).getByRole('button', { name: 'History' }).click()
      await awaitSent('history', 0)
      await stopClock(page)
      await dropAndReturn(page)
      await page.clock.runFor(REQUEST_TIMEOUT_MS)

      await expect(historyCards(page).first()).toBeVisible()
      const offsets = (await sent('history')).map(({ offset }) => offset)
      expect(offsets.slice(0, 2)).toEqual([0, 0])
      expect(await sent('getStatus')).toHaveLength(1 + calls.length)
    })
  }

  test('the statuses and the first page go to the server together', async ({ page }) => {
    await dispatch.historyCount(25)
    await signedInAlready(page)
    await dispatch.fault({ call: 'Order.getStatus', kind: 'hold', times: 1 })
    await dispatch.fault({ call: 'Order.history', kind: 'hold', times: 1 })
    await menu(page).getByRole('button', { name: 'History' }).click()
    await expect.poll(async () => (await dispatch.held()).map(({ call }) => call).sort()).toEqual(['Order.getStatus', 'Order.history'])
    await expect(historyCards(page)).toHaveCount(0)
    expect(await dispatch.release('reverse')).toEqual({ released: 2, dropped: 0 })
    await expect(historyCards(page).first()).toBeVisible()
  })
})

test.describe('the position after an outage', () => {
  test('is reported once at once with a reading taken then, and nothing the watch delivered offline is sent', async ({ page }) => {
    await page.clock.install()
    await page.addInitScript(() => {
      window.karveloDeviceSetup = { currentPosition: { latitude: 32.08, longitude: 34.78 } }
    })
    await signedInAlready(page, '/?device=android')
    await expect.poll(() => page.evaluate(() => window.karveloDevice!.watches.length)).toBe(1)
    await expect.poll(async () => (await dispatch.log()).positions.length).toBe(1)
    await stopClock(page)

    await page.context().setOffline(true)
    for (let step = 1; step <= 5; step++) await page.evaluate((north) => window.karveloDevice!.deliverPosition(32.08 + north, 34.78), step / 100)
    await page.context().setOffline(false)
    await SIGNS_OF_RETURN.online(page)
    await SIGNS_OF_RETURN['the page shown again'](page)

    await expect.poll(async () => (await dispatch.log()).positions.length).toBe(2)
    const { positions } = await dispatch.log()
    expect(positions.map(({ latitude, longitude }) => [latitude, longitude])).toEqual([
      [32.08, 34.78],
      [32.08, 34.78],
    ])
  })
})

test.describe('sign-in on a weak network', () => {
  test('a restart while the SMS is on its way offers code entry for the same number, and the code signs in', async ({ page }) => {
    await page.clock.install()
    await firstStart(page)
    const signIn = signInPanel(page)
    await signIn.askForCode('9161234567')
    await expect(signIn.hint).toContainText('(916) 123-45-67')
    await page.clock.runFor(READING_SMS_MS)

    await page.reload()
    await expect(signIn.code).toBeVisible()
    await expect(signIn.hint).toContainText('(916) 123-45-67')
    // The countdown of the code sent, not a new one.
    const secondsLeft = Number(/(\d+)\D*$/.exec(await signIn.hint.innerText())?.[1])
    expect(secondsLeft).toBeLessThanOrEqual(RESEND_S - 1 - READING_SMS_MS / 1000)
    await signIn.enterCode()
    await expect(signIn.panel).toHaveCount(0)
    await expect(orders(page).cards.first()).toBeVisible()
    const { sms } = await dispatch.log()
    expect(sms.map(({ phone }) => phone)).toEqual(['79161234567'])
  })

  test('a sign-in the server forgot mid-shift is checked at the refused reload, and a new sign-in brings the cards back', async ({ page }) => {
    await page.clock.install()
    await dispatch.settings({ refresh: SHORT_RELOAD_PERIOD_MS })
    await signedInAlready(page)
    const screen = orders(page)
    await screen.cards.first().click()
    await expect(screen.detail).toBeVisible()
    const checks = (await sent('checkAuth')).length
    await dispatch.forget()

    await page.clock.runFor(SHORT_RELOAD_PERIOD_MS)
    const signIn = signInPanel(page)
    await expect(signIn.number).toBeVisible()
    expect(await sent('checkAuth')).toHaveLength(checks + 1)
    // The detail has gone from under the panel, and from the moment the server said so nothing more is
    // asked: no reload to be refused, no message over the panel's title.
    await expect(screen.detail).toHaveCount(0)
    const reloads = (await sent('getOrder')).length
    await page.clock.runFor(2 * SIGN_IN_CHECK_INTERVAL_MS)
    expect(await sent('getOrder')).toHaveLength(reloads)
    expect(await sent('checkAuth')).toHaveLength(checks + 1)
    await expect(page.locator('.message')).toHaveCount(0)
    await expect(signIn.panel.locator('.x-curtain-heading')).toBeVisible()

    // The code of the sign-in behind the app's back keeps the server from sending another for a minute.
    await dispatch.advanceClock(SIGN_IN_CHECK_INTERVAL_MS)
    await signIn.askForCode('9161234567')
    await signIn.enterCode()
    await expect(signIn.panel).toHaveCount(0)
    await expect(orders(page).cards.first()).toBeVisible()
  })
})

test.describe('a start-up answer with settings of the wrong shape', () => {
  test('settings sent as an empty list still start to the Orders page', async ({ page }) => {
    const token = await serverSignIn()
    const { data } = await ask({ api: 'Auth', method: 'checkAuth' }, token)
    await dispatch.fault({
      call: 'Auth.checkAuth',
      kind: 'body',
      body: { data: { ...data, data: { ...(data.data as Record<string, unknown>), settings: [] } } },
      times: 1,
    })
    await seedSignedIn(page, token)
    await page.goto('/')
    // Taken for no answer, the start would wait on and then show the network error page instead.
    await expect(page).toHaveURL(/\/order$/)
    await expect(orders(page).cards.first()).toBeVisible()
  })
})
