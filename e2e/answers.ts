// The dispatch server's answers as the tests of broken and hostile input bend them: a driver signed in
// at the server behind the app's back, the normal answer to any call, that answer with markup and
// script in every text the app shows, and what the app has sent.
import { expect, type Page } from '@playwright/test'
import { dispatch, SIGN_IN_CODE, world } from './world'
import { orders } from './pages'
import { isRecord } from '../src/state/read'

/** The demo driver whom the app's own number entry (916) 123-45-67 reaches. */
export const DRIVER_PHONE = '79161234567'

export type ServerAnswer = { data: Record<string, unknown> }

/** One call as the app would make it, straight at the server. */
export async function ask(call: Record<string, unknown>, token?: string): Promise<ServerAnswer> {
  const envelope = { ...call, platform: 'web', model: 'test', ver: '0.0.3', ...(token ? { token } : {}) }
  const response = await fetch(`${world.dispatchUrl}/driver/`, { method: 'POST', body: JSON.stringify(envelope) })
  return (await response.json()) as ServerAnswer
}

/**
 * Signs the demo driver in at the server and gives back the token. The server then refuses the same
 * driver a new code for a minute, so a test that also signs in through the app moves its clock on.
 */
export async function serverSignIn(): Promise<string> {
  await ask({ api: 'Auth', method: 'CreateCode', phone: DRIVER_PHONE, channel: 'sms' })
  const { data } = await ask({ api: 'Auth', method: 'CheckCode', phone: DRIVER_PHONE, code: SIGN_IN_CODE })
  const token = (data.user as { token?: unknown } | undefined)?.token
  if (typeof token !== 'string') throw new Error(`the demo driver could not sign in: ${JSON.stringify(data)}`)
  return token
}

/**
 * Puts the state that a sign-in in a desktop browser leaves behind into the page's storage, once per
 * tab, so that the app starts as the restart of a signed-in driver and a reload is a restart again
 * rather than a new seeding.
 */
export async function seedSignedIn(page: Page, token: string, languageCode = 'EN') {
  const { data } = await ask({ api: 'Auth', method: 'checkAuth' })
  const languages = (data.data as { lang: { code: string }[] }).lang
  const language = languages.find((candidate) => candidate.code === languageCode)
  await seedState(page, JSON.stringify({ language, data: { user: { auth: true, token } } }))
}

/** Writes `text` as the stored state before the app's first load in this tab, and never again. */
export async function seedState(page: Page, text: string) {
  await page.addInitScript((stored) => {
    if (window.sessionStorage.getItem('seeded') !== null) return
    window.localStorage.setItem('appstate', stored)
    window.sessionStorage.setItem('seeded', '1')
  }, text)
}

/** The demo driver signed in already: the app opened on its Orders page, the cards shown. */
export async function signedInAlready(page: Page, address = '/') {
  const token = await serverSignIn()
  await seedSignedIn(page, token)
  await page.goto(address)
  await expect(orders(page).cards.first()).toBeVisible()
  return token
}

/** The envelopes of one method that the server has received so far. */
export async function sent(method: string): Promise<Record<string, unknown>[]> {
  const { requests } = await dispatch.log()
  // A body that was no JSON is logged as no envelope.
  return requests.map((request) => request.envelope)
    .filter((envelope): envelope is Record<string, unknown> => isRecord(envelope) && envelope.method === method)
}

/** Waits until the server has received one more request of `method` than `before`. */
export async function awaitSent(method: string, before: number) {
  await expect.poll(async () => (await sent(method)).length, { message: `a ${method} request` }).toBeGreaterThan(before)
}

/**
 * Markup that would run if it were ever read as markup: an image whose failing load sets a flag, a
 * script that would set it too, and a style that would blank the whole app.
 */
export const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><style>#q-app{display:none}</style>'

export async function nothingRan(page: Page) {
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), 'markup from the server ran').toBeUndefined()
  await expect(page.locator('#q-app img[src="x"], #q-app script')).toHaveCount(0)
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Texts the server sends as JSON inside a text (action, driver, multi-language names). */
function inJsonText(text: string, change: (value: Json) => Json): string {
  try {
    return JSON.stringify(change(JSON.parse(text) as Json))
  } catch {
    return text
  }
}

function everyText(value: Json): Json {
  if (Array.isArray(value)) return value.map(everyText)
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, everyText(entry)]))
  return typeof value === 'string' ? value + HOSTILE : value
}

/**
 * The answer with HOSTILE added to every text the app shows: names, statuses, addresses, stops,
 * countries, languages and every translation of the dictionary (but not the English and Russian
 * wordings that it is looked up by, nor file names, colours, codes and ids, which the app never shows
 * as text).
 */
export function hostile(value: Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((entry) => hostile(entry, key))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([field, entry]) => [field, hostile(entry, field)]))
  }
  if (typeof value !== 'string') return value
  switch (key) {
    case 'name':
      // A driver's name is a multi-language text; a country's and a language's are plain.
      return value.startsWith('{') ? inJsonText(value, everyText) : value + HOSTILE
    case 'action':
    case 'driver':
      return inJsonText(value, (record) => hostile(record, 'record'))
    case 'value':
    case 'status_text':
    case 'company_name':
    case 'partner_name':
    case 'city':
    case 'address':
    case 'contact':
    case 'volume':
    case 'weight':
    case 'cargo':
    case 'date':
    case 'time':
    case 'HE':
      return value + HOSTILE
    default:
      return value
  }
}
