// @vitest-environment node
// The world files hang together: every text the app or the server shows can be translated, every
// picture its data names exists and is inert, every order's status and move is one of the graph's.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ERRORS } from './service'
import { loadWorld, sameId } from './world'

const world = loadWorld()
const allOrders = [...world.orders, ...world.history]
const json = (text: unknown) => {
  try {
    return JSON.parse(String(text)) as Record<string, unknown>
  } catch {
    return undefined
  }
}
/** The entry the app's `lang` finds for a text: by "%id%", or by its English or Russian text in any case. */
const entryFor = (text: string) =>
  world.dictionary.find(
    (entry) =>
      `%${entry.dictionary_id}%` === text ||
      entry.EN.toUpperCase() === text.toUpperCase() ||
      entry.RU.toUpperCase() === text.toUpperCase(),
  )

const APP_SOURCE = fileURLToPath(new URL('../../src/', import.meta.url))

/**
 * The texts the app names in its own `lang('…')` calls (in single or double quotes, or backquotes
 * without substitutions), read from its source as it stands, so that a new text is checked the day
 * it appears. Texts with placeholders are looked up before they are filled, as written here.
 */
function textsLookedUpByTheApp(): string[] {
  const call = /\blang\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`((?:[^`$\\]|\\.|\$(?!\{))*)`)/g
  const texts = new Set<string>()
  const files = readdirSync(APP_SOURCE, { recursive: true, encoding: 'utf8' }).filter(
    (name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') && !name.split(/[\\/]/).includes('test'),
  )
  for (const name of files) {
    for (const match of readFileSync(join(APP_SOURCE, name), 'utf8').matchAll(call)) {
      texts.add((match[1] ?? match[2] ?? match[3]!).replace(/\\(.)/g, '$1'))
    }
  }
  return [...texts]
}

const APP_TEXTS = textsLookedUpByTheApp()

/** Texts that reach the look-up through a message or a named constant rather than a call of their own. */
const APP_MESSAGES = ['Network error', 'Karvelo could not start', 'GPS enabled', 'Geolocation access error', 'Allow geolocation', 'Geolocation error', '%385%']

describe('the world', () => {
  it('translates every entry into every language it offers, placeholders and bold marks alike', () => {
    const marks = (text: string) => [...text.matchAll(/%\d+|<\/?b>/g)].map((match) => match[0]).sort().join(' ')
    for (const entry of world.dictionary) {
      for (const { code } of world.languages) {
        const text = entry[code]
        expect(typeof text === 'string' && text.trim() !== '', `${entry.EN} in ${code}`).toBe(true)
        expect(marks(text as string), `${entry.EN} in ${code}`).toBe(marks(entry.EN))
      }
    }
  })

  it('never lets one entry hide another behind the same id or text', () => {
    const names = world.dictionary.flatMap((entry) => [`#${entry.dictionary_id}`, `EN ${entry.EN.toUpperCase()}`, `RU ${entry.RU.toUpperCase()}`])
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([])
  })

  it('has an entry for every text the app and the server show', () => {
    // The look-up of the source finds what the app shows, from the sign-in texts by id to the
    // distance line with its placeholder.
    expect(APP_TEXTS).toEqual(expect.arrayContaining(['Sign up', '%308%', 'Расстояние: <b>%1 км</b>', 'Page not found']))
    const texts = [
      ...APP_TEXTS,
      ...APP_MESSAGES,
      ...Object.values(ERRORS),
      ...world.statuses.map((status) => status.value),
      ...world.loading.map((type) => type.name),
      ...world.countries.map((country) => country.name),
      ...allOrders.flatMap((order) => (order.route ?? []).map((point) => String(json(point.action)?.value))),
    ]
    expect(texts.filter((text) => !entryFor(text))).toEqual([])
    expect(entryFor('Расстояние: <b>%1 км</b>')?.RU).toBe('Расстояние: <b>%1 км</b>')
  })

  it('moves orders only to statuses of the graph, named and coloured as those statuses', () => {
    const status = (id: unknown) => world.statuses.find((candidate) => sameId(candidate.order_status_id, id))
    for (const from of world.statuses) {
      expect(json(from.color)).toMatchObject({ background: expect.any(String), text: expect.any(String) })
      for (const move of from.transfer ?? []) {
        expect(move, `move ${from.order_status_id} to ${move.order_status_id}`).toMatchObject({
          value: status(move.order_status_id)?.value,
          color: status(move.order_status_id)?.color,
        })
      }
    }
    for (const order of allOrders) {
      expect(order, `order ${order.order_id}`).toMatchObject({ status_text: status(order.status)?.value, color: status(order.status)?.color })
    }
    // A current order can always be moved somewhere.
    for (const order of world.orders) expect(status(order.status)?.transfer?.length).toBeGreaterThan(0)
  })

  it('numbers orders uniquely, gives each to known drivers and refers only to known things', () => {
    const ids = allOrders.map((order) => Number(order.order_id))
    expect(new Set(ids).size).toBe(ids.length)
    const phones = new Set(world.drivers.map((driver) => driver.phone))
    for (const order of allOrders) {
      expect(order.assigned.length > 0 && order.assigned.every((phone) => phones.has(phone))).toBe(true)
      expect(order.driver?.map((entry) => typeof json(entry.driver)?.name)).toEqual(order.assigned.map(() => 'string'))
      for (const point of order.route ?? []) {
        expect(world.loading.some((type) => sameId(type.loading_id, point.loading)), `order ${order.order_id}`).toBe(true)
        expect(point.terminal.terminal.coords).toHaveLength(2)
      }
    }
  })

  it('has every picture that its data names, each a small inert SVG', () => {
    const names = new Set([
      ...world.languages.map((language) => language.img),
      ...world.countries.map((country) => country.img),
      ...world.drivers.map((driver) => driver.img),
      ...allOrders.flatMap((order) => [order.company_logo, order.partner_logo]),
    ])
    for (const name of names) {
      const file = new URL(`../images/${name}`, import.meta.url)
      expect(!!name && existsSync(file), `${name}`).toBe(true)
      const svg = readFileSync(file, 'utf8')
      expect(svg, name).toMatch(/^<svg [^>]*viewBox="/)
      expect(svg, name).not.toMatch(/<script|<image|<foreignObject|\bon\w+=|(?:href|src)="(?!#)|url\((?!#)|@import/i)
      expect(svg.length, name).toBeLessThan(2048)
    }
  })

  it('gives each country a mask that fits its length, starting with the first country', () => {
    for (const country of world.countries) {
      if (!country.phone_mask || !country.phone_len) continue
      const digits = country.phone_code.replace(/\D/g, '').length + (country.phone_mask.match(/#/g)?.length ?? 0)
      expect(digits, country.name).toBe(Number(country.phone_len))
    }
    expect(world.countries.some((country) => !country.phone_mask)).toBe(true)
    expect(world.countries.some((country) => !country.phone_len)).toBe(true)
  })
})
