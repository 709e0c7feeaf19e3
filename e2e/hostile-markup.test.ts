// Markup and script in every text the server sends that the app shows: the dictionary, the names of
// languages, countries, drivers, carriers and customers, the statuses, stops and addresses. What the
// app shows as text shows the markup as written; what it inserts as markup keeps its bold and loses
// everything else; nothing runs, and nothing breaks the page's policy.
import type { Page } from '@playwright/test'
import { matPriorityHigh } from '@quasar/extras/material-icons'
import { ask, HOSTILE, hostile, nothingRan, seedSignedIn, serverSignIn } from './answers'
import { dispatch } from './world'
import { expect, test } from './harness'
import { firstStart, menu, orders, signInPanel, slide } from './pages'

/**
 * Taken from the parameter of `hostile`, so a `change` callback works on the same shape that
 * `hostile` accepts.
 */
type Json = Parameters<typeof hostile>[0]

/** Makes the server answer every later `call` with its normal answer turned hostile. */
async function answerHostile(call: string, envelope: Record<string, unknown>, token?: string, change = (answer: Json) => answer) {
  // 'Auth.checkAuth' splits into api 'Auth' and method 'checkAuth' for the request, while the
  // fault below takes the undivided name.
  const [api, method] = call.split('.')
  // Asked before the fault is set, so this is the server's normal answer. The envelope and token
  // have to suit the call, because what comes back here becomes the body served later.
  const answer = await ask({ api, method, ...envelope }, token)
  // `change` runs after `hostile`, so it has the last word on the body, and a text it replaces
  // must bring its own `HOSTILE`.
  await dispatch.fault({ call, kind: 'body', body: change(hostile(answer as unknown as Json)) })
}

/** The start-up record with a dictionary text that carries bold of its own, as some do. */
const LOGIN_TEXT = '<b>יש להתחבר</b> כדי להמשיך'
/**
 * Edits the answer in place: `record` is only a typed view of it, so the object returned carries
 * the new text.
 */
function withBoldLoginText(answer: Json): Json {
  const record = answer as { data: { data: { dict: { EN: string; HE: string }[] } } }
  // The entry is found by its exact English text, which must therefore come through `hostile`
  // unaltered. With no match, the assignment below throws and the test stops before the page
  // opens.
  const entry = record.data.data.dict.find((candidate) => candidate.EN === 'Please login to continue')!
  entry.HE = LOGIN_TEXT + HOSTILE
  return answer
}

/**
 * Passes only if the markup can be read as characters; inserted as elements, it would leave no
 * such text. Just the first match is checked, and the assertion waits for it to appear.
 */
const shownAsText = (page: Page, selector: string) => expect(page.locator(selector).first()).toContainText(HOSTILE)

test.describe('markup and script in the server texts', () => {
  test('a driver signing in sees the languages, dictionary texts and countries as text, and the bold of the inserted texts', async ({
    page,
  }) => {
    // Set before the page opens, because the start-up answer brings the dictionary. No token goes
    // with it, as this driver has not signed in.
    await answerHostile('Auth.checkAuth', {}, undefined, withBoldLoginText)
    await page.goto('/')
    await shownAsText(page, '.init-language')
    await firstStart(page, 'עברית', '/init')

    // The invitation is inserted as markup: its own bold stays, the rest of the markup goes.
    const invitation = page.locator('.order-login-text')
    // Exact text on a locator that must match a single element: a second `b`, or markup that ended
    // up inside this one, fails here.
    await expect(invitation.locator('b')).toHaveText('יש להתחבר')
    await expect(invitation).toContainText('כדי להמשיך')
    // This reads the visible text, so it catches markup that was escaped and displayed instead of
    // removed.
    await expect(invitation).not.toContainText('<img')
    await shownAsText(page, '.order-login')

    const signIn = signInPanel(page)
    await expect(signIn.panel.locator('.x-curtain-heading')).toContainText(HOSTILE)
    await signIn.panel.locator('.x-phone-country').click()
    await shownAsText(page, '.country-select-item')
    // `hasText` matches part of the text, so the country is still found with the hostile markup
    // attached to its name.
    await signIn.picker.locator('.country-select-item', { hasText: 'Russia' }).click()

    // A message takes its text from the dictionary too.
    await dispatch.fault({ call: 'Auth.CreateCode', kind: 'http500', times: 1 })
    await signIn.number.fill('9161234567')
    await signIn.next.click()
    await shownAsText(page, '.message')

    // The fault above was good for one call, so the same number goes through on this second press.
    await signIn.next.click()
    await expect(signIn.code).toBeVisible()
    const hint = signIn.hint
    await expect(hint.locator('b').first()).toContainText('+7 (916) 123-45-67')
    await expect(hint).toContainText('שלחנו קוד')
    await expect(hint).not.toContainText('<img')
    await nothingRan(page)
  })

  test("addresses in the server's icons and colours load nothing", async ({ page }) => {
    // The name tells the places apart: a failure lists the addresses loaded, and so shows whether
    // a status, a stop or the message asked for one.
    const elsewhere = (name: string) => `url(https://tracker.example/${name}.png)`
    const colours = JSON.stringify({ background: elsewhere('status'), text: 'white' })
    const token = await serverSignIn()
    const { data } = await ask({ api: 'Order', method: 'getOrder' }, token)
    // Only the first order is served back, with its other fields untouched; it has to be 10231,
    // the card opened below.
    const [first] = data.order as { route: { action: string }[] }[]
    const order = {
      ...first,
      color: colours,
      route: first!.route.map((point) => ({ ...point, action: JSON.stringify({ value: 'Loading', color: elsewhere('stop') }) })),
    }
    await dispatch.fault({ call: 'Order.getOrder', kind: 'body', body: { data: { status: 'OK', order: [order] } } })
    const statuses = await ask({ api: 'Order', method: 'getStatus' })
    const list = (statuses.data.list as Record<string, unknown>[]).map((status) => ({ ...status, color: colours }))
    await dispatch.fault({ call: 'Order.getStatus', kind: 'body', body: { data: { status: 'OK', list } } })
    const loaded: string[] = []
    // Listening starts before the page opens, so requests made during the first load are counted
    // too.
    page.on('request', (request) => request.url().includes('tracker.example') && loaded.push(request.url()))
    await seedSignedIn(page, token)
    await page.goto('/')

    const screen = orders(page)
    await screen.card('10231').click()
    await expect(screen.detailStatus).toHaveText('On the way to loading')
    await dispatch.fault({
      call: 'Order.setStatus',
      kind: 'error',
      times: 1,
      error: { type: 'warning', text: 'Busy', icon: 'img:https://tracker.example/icon.png', bgcolor: elsewhere('message') },
    })
    await slide(page, screen.slider('Loading'))
    const busy = page.locator('.message').filter({ hasText: 'Busy' })
    // The error's `bgcolor` is an address, not a colour, so the message has to fall back to this
    // one.
    await expect(busy).toHaveCSS('background-color', 'rgb(178, 172, 108)')
    // The type's own icon, drawn from its outline.
    await expect(busy.locator('.q-icon path').last()).toHaveAttribute('d', matPriorityHigh.split('&&').at(-1)!)
    // Every card, stop and slider has been drawn, and the message with them.
    expect(loaded).toEqual([])
  })

  test('a signed-in driver sees names, statuses, stops and addresses as text, and the distance line in bold', async ({ page }) => {
    // The same token fetches the answers to be altered and signs the page in, so the served bodies
    // belong to the driver the app shows.
    const token = await serverSignIn()
    await answerHostile('Auth.checkAuth', {}, token)
    await answerHostile('Order.getStatus', {}, token)
    await answerHostile('Order.getOrder', {}, token)
    await answerHostile('Order.history', { limit: 10, offset: 0 }, token)
    await seedSignedIn(page, token, 'HE')
    await page.goto('/')

    const screen = orders(page)
    const card = screen.card('10231')
    await expect(card.locator('.order-card-status')).toContainText(HOSTILE)
    for (const text of ['Volgar Logistics', 'Northfield Ceramics', 'Moscow', 'Warehouse 4, Kashirskoe shosse 61']) {
      // The markup must follow the name directly, as in 'Moscow' + `HOSTILE`, so a name shown with
      // its markup stripped fails.
      await expect(card).toContainText(text + HOSTILE)
    }
    const distance = card.locator('.order-card-distance')
    // Exactly two bold parts belong to the line itself; bold let through from a server text would
    // raise the count.
    await expect(distance.locator('b')).toHaveCount(2)
    await expect(distance.locator('b').first()).toContainText('1740')
    await expect(distance).not.toContainText('<img')

    // A second order, whose detail lists two drivers.
    await screen.card('10234').click()
    const detail = screen.detail.locator('.order-detail')
    await expect(screen.detailStatus).toContainText(HOSTILE)
    await expect(detail.locator('.status-slider').first()).toContainText(HOSTILE)
    await expect(detail.locator('.detail-driver')).toHaveCount(2)
    await expect(detail.locator('.detail-driver').first()).toContainText(HOSTILE)
    for (const text of ['Haifa', 'Port of Haifa, Gate 5']) await expect(detail).toContainText(text + HOSTILE)
    await expect(detail.locator('.detail-distance b').first()).toContainText('465')
    await expect(detail.locator('.detail-distance')).not.toContainText('<img')
    await screen.detail.locator('.x-curtain-back').click()
    await expect(screen.detail).toHaveCount(0)

    // The menu is used by position, counted from zero: 1 opens the history and 2 the profile. The
    // labels are no handle here, being in Hebrew with markup added.
    await menu(page).locator('button').nth(1).click()
    await shownAsText(page, '[data-screen="History"] .order-card-status')
    await menu(page).locator('button').nth(2).click()
    await expect(page.locator('[data-screen="Profile"]')).toContainText(`איוואן פטרוב${HOSTILE}`)
    // Checked last, once the orders, detail, history and profile have all been drawn with the
    // hostile texts.
    await nothingRan(page)
  })
})
