// @vitest-environment jsdom
// The sanitizer that draws the app's distance line needs a full DOM; the lighter test DOM is not one it supports.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Item from '../../src/orders/Item.vue'
import type { OrderRecord } from '../../src/state/records'
import { useAppState } from '../../src/state/store'
import { EN, entry } from '../../src/test/fixtures'
import { floorCard } from './floorCard'
import type { FloorOrder } from './orders'

const LOADING_TYPE = 'Rear'

// Its texts are the ones the app shows as the record has them, in English with the distance line's
// words of the bench's world: only the stop's loading type is a name that the app finds in a list the
// floor never asks for.
const order = (fields: Partial<FloorOrder> = {}): FloorOrder => ({
  order_id: 10231,
  status_text: 'On the way to loading',
  color: '{"background":"#2f6fb3","text":"#ffffff"}',
  company_name: 'Volgar Logistics',
  company_logo: 'logo_volga.svg',
  partner_name: 'Northfield Ceramics',
  partner_logo: 'logo_north.svg',
  route: [
    {
      action: '{"value":"Loading","color":"#b9dfc0"}',
      loading: 1,
      terminal: { terminal: { info: { city: 'Moscow', address: 'Warehouse 4' } } },
      date: '24.12.2026',
      time: '09:00',
    },
    {
      action: '{"value":"Unloading","color":"#f5d2a8"}',
      loading: 1,
      terminal: { terminal: { info: { city: 'Kazan' } } },
      date: '25.12.2026',
      time: '14:00',
    },
  ],
  distance: { distance: 465, time: 7 },
  ...fields,
})

/**
 * A card as lines: each element with its tag, classes, attributes and inline styles, each text in
 * its place, indented by depth. Vue's comments and scope marks, and the loading type's text, are left out.
 */
function outline(node: Node, depth = 0): string[] {
  const indent = '  '.repeat(depth)
  if (node.nodeType === Node.TEXT_NODE) {
    const inLoading = node.parentElement?.matches('.route-stop-action > span')
    return node.textContent ? [`${indent}"${inLoading ? '(loading type)' : node.textContent}"`] : []
  }
  if (!(node instanceof Element)) return []
  const attributes = [...node.attributes]
    .filter(({ name }) => name !== 'class' && !name.startsWith('data-v-'))
    .map(({ name, value }) => (name === 'src' ? name : `${name}=${value}`))
    .sort()
  const classes = [...node.classList].sort().join('.')
  return [`${indent}${node.tagName.toLowerCase()}${classes ? `.${classes}` : ''} ${attributes.join(' ')}`.trimEnd(), ...[...node.childNodes].flatMap((child) => outline(child, depth + 1))]
}

function appCard(record: FloorOrder) {
  return mount(Item, { props: { item: record as OrderRecord }, attachTo: document.body })
}

beforeEach(() => {
  useAppState().SET_STATE({
    language: EN,
    data: {
      loading: [{ loading_id: 1, name: LOADING_TYPE }],
      dict: [entry(22, 'Distance: <b>%1 km</b>', 'Расстояние: <b>%1 км</b>'), entry(23, 'time: <b>', 'время: <b>'), entry(25, 'h', 'ч')],
    },
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the floor’s card', () => {
  it.each([
    ['an order with all its parts', order()],
    ['an order without logos, stops or distance', order({ company_logo: '', partner_logo: undefined, route: [], distance: undefined })],
    ['an order with the distance alone', order({ distance: { distance: 120 } })],
  ])('has the elements and texts of the app’s card: %s', async (_, record) => {
    const app = appCard(record)
    await app.vm.$nextTick()
    expect(outline(floorCard(record))).toEqual(outline(app.element))
  })

  it('shows the loading type in the app’s place for it', async () => {
    const app = appCard(order())
    await app.vm.$nextTick()
    const loadings = (card: Element) => [...card.querySelectorAll('.route-stop-action > span')].map((span) => span.textContent)
    expect(loadings(app.element)).toEqual([LOADING_TYPE, LOADING_TYPE])
    expect(loadings(floorCard(order()))).toEqual(['1', '1'])
  })
})
