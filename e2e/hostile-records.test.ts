// Answers that have the right shape on the outside and the wrong types inside: entries of the
// reference lists, orders, stops and statuses whose fields are numbers, objects, nulls or missing.
// The screens show what they can read, leave out what they cannot, and throw nothing.
import { ask, seedSignedIn, serverSignIn, signedInAlready } from './answers'
import { dispatch } from './world'
import { expect, test } from './harness'
import { menu, orders, readToEnd, signInPanel } from './pages'

// The broken answer is set on the dispatch server before the page opens, because the app asks for
// these records as it starts. Three of the tests spoil a real answer fetched with `ask`, so the
// fields around the broken ones stay realistic; the status test writes its whole list out.
test.describe('records whose fields have the wrong types', () => {
  test('a start-up record with broken languages, countries, dictionary entries and settings still leads to a sign-in', async ({
    page,
  }) => {
    const { data } = await ask({ api: 'Auth', method: 'checkAuth' })
    const record = data.data as Record<'lang' | 'country' | 'dict' | 'loading', unknown[]> & { settings: Record<string, unknown> }
    // Broken languages and countries come after the good ones, broken dictionary and loading
    // entries before them. A reader that gave up at the first bad entry would lose every good
    // entry of the last two lists.
    const broken = {
      ...record,
      lang: [...record.lang, { code: 5, name: { EN: 'Nowhere' }, img: 7, dir: 'up' }, { name: 'Nameless' }],
      country: [...record.country, { name: 5, phone_code: 7, phone_mask: 9, phone_len: 'many', img: 3, alpha2: {} }, {}],
      dict: [{ dictionary_id: {}, EN: 5, RU: null, HE: [] }, {}, ...record.dict],
      loading: [{ loading_id: {}, name: 5 }, ...record.loading],
      settings: { ...record.settings, refresh: 'often', gps: {}, phone: 5 },
    }
    await dispatch.fault({ call: 'Auth.checkAuth', kind: 'body', body: { data: { status: 'OK', data: broken } } })

    await page.goto('/')
    // Broken languages are still listed: the three the server normally sends plus the two added
    // above make five.
    await expect(page.locator('.init-language')).toHaveCount(5)
    await page.locator('.init-language').filter({ hasText: 'English' }).click()
    await expect(page).toHaveURL(/\/order$/)
    const signIn = signInPanel(page)
    await signIn.chooseCountry('isr', 'Israel')
    await signIn.panel.locator('.x-phone-country').click()
    // The broken entries sit at the end of the list; the list is read to its end.
    await readToEnd(signIn.picker.locator('.country-select-item'), broken.country.length)
    // The search runs while the broken countries are in the list, one with a number for a name and
    // one with no name, so matching on names has to cope with both.
    await signIn.picker.locator('.x-phone-picker-search input').fill('Rus')
    await signIn.picker.locator('.country-select-item', { hasText: 'Russia' }).click()
    await signIn.askForCode('9161234567')
    await signIn.enterCode()
    await expect(signIn.panel).toHaveCount(0)
    await expect(orders(page).cards.first()).toContainText('Moscow')
  })

  test('orders with broken fields and stops show as cards whose detail opens', async ({ page }) => {
    // One token serves both the direct request and the seeded page, so the order copied below
    // belongs to the driver the page shows.
    const token = await serverSignIn()
    const { data } = await ask({ api: 'Order', method: 'getOrder' }, token)
    const [first] = data.order as Record<string, unknown>[]
    // The sequence matters, since the checks below find the second card by position. The second
    // order is wrong at the top level, down to its id; the third has a readable id and breaks
    // inside its stops, driver entries and colour, whose JSON text is cut short.
    const brokenOrders = [
      first,
      {
        order_id: { id: 1 },
        status: [2],
        status_text: { EN: 5 },
        color: 5,
        company_name: 7,
        company_logo: 5,
        partner_name: null,
        partner_logo: {},
        route: 'Moscow',
        distance: 'far',
        driver: 'Ivan',
      },
      {
        order_id: 'broken stops',
        status: 2,
        color: '{"background":',
        route: [
          null,
          5,
          { action: 5, loading: {}, terminal: 'Kazan', date: 7, time: [], contact: {}, volume: null, weight: true, cargo: [] },
          { action: '{"value":{}}', terminal: { terminal: { coords: 'north', info: 'Kazan' } } },
          { terminal: { terminal: { coords: [null, {}], info: { city: 5, address: {} } } } },
        ],
        distance: { distance: {}, time: 'long' },
        driver: [null, 5, { driver: 7 }, { driver: '{"name":' }],
      },
    ]
    await dispatch.fault({ call: 'Order.getOrder', kind: 'body', body: { data: { status: 'OK', order: brokenOrders } } })
    await seedSignedIn(page, token)
    await page.goto('/')
    const screen = orders(page)
    await expect(screen.cards).toHaveCount(3)
    await expect(screen.card('broken stops')).toBeVisible()
    // An id that is an object is shown as JSON text: `{ id: 1 }` must appear as `"id": 1`, with
    // the space. Its card is therefore taken by index, while the other can be found by its id. `as
    // const` keeps each pair a tuple, so `card` stays a locator and `number` a string.
    for (const [card, number] of [
      [screen.cards.nth(1), '"id": 1'],
      [screen.card('broken stops'), '# broken stops'],
    ] as const) {
      await card.click()
      await expect(screen.detail.locator('.order-detail')).toContainText(number)
      await screen.detail.locator('.x-curtain-back').click()
      // The old detail must be gone before the next round, or its text could be taken for that of
      // the next card.
      await expect(screen.detail).toHaveCount(0)
    }
    // The readable order keeps its status text beside two broken neighbours.
    await expect(screen.cards.first()).toContainText('On the way to loading')
  })

  test("a driver's record with broken fields still shows the profile", async ({ page }) => {
    const token = await serverSignIn()
    // The real record comes from the same call that is faulted below, so it has to be fetched
    // first.
    const { data } = await ask({ api: 'Auth', method: 'checkAuth' }, token)
    const record = data.data as { user: Record<string, unknown>; settings: Record<string, unknown> }
    // Only the named fields are overridden. The rest of the user record stays as the server sent
    // it, and the driver still counts as signed in.
    const user = { ...record.user, name: 5, phone: { digits: 7 }, img: {}, message: 'lots' }
    const settings = { ...record.settings, phone: ['7800'] }
    await dispatch.fault({ call: 'Auth.checkAuth', kind: 'body', body: { data: { status: 'OK', data: { ...record, user, settings } } } })
    await seedSignedIn(page, token)
    await page.goto('/')
    // Visible orders show that the broken record was accepted as a signed-in one before the
    // profile is opened.
    await expect(orders(page).cards.first()).toBeVisible()
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    const profile = page.locator('[data-screen="Profile"]')
    await expect(profile).toContainText('Sign out')
    await expect(profile).toContainText('English')
  })

  test('statuses with broken fields and moves leave only the moves that can be read', async ({ page }) => {
    // Of the five moves from status 2, `null` and `5` are dropped and three records remain, hence
    // three sliders. Among those, one id is null, one is missing and one is `'3'`, so a single
    // slider can be used. An id given as a text counts as readable.
    await dispatch.fault({
      call: 'Order.getStatus',
      kind: 'body',
      body: {
        data: {
          status: 'OK',
          list: [
            { order_status_id: {}, value: 5, color: 7, transfer: 'Loading' },
            {
              order_status_id: 2,
              value: 'On the way to loading',
              color: '{"background": 5}',
              transfer: [null, 5, { order_status_id: null, value: 7 }, { value: 'Nowhere' }, { order_status_id: '3', value: 'Loading' }],
            },
          ],
        },
      },
    })
    await signedInAlready(page)
    const screen = orders(page)
    await screen.card('10231').click()
    await expect(screen.detailStatus).toHaveText('On the way to loading')
    // Moves without a readable status id show, but cannot be slid.
    await expect(screen.detail.locator('.status-slider')).toHaveCount(3)
    await expect(screen.detail.locator('.status-slider:not([aria-disabled="true"])')).toHaveCount(1)
    // The count alone would also pass if the wrong slider were the active one.
    await expect(screen.slider('Loading')).not.toHaveAttribute('aria-disabled', 'true')
  })
})
