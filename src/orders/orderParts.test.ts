import { describe, expect, it, vi } from 'vitest'
import { callable, PLAIN, type Drawing } from './orderParts'

const PARTS = [{ text: 'Sergey, ' }, { text: '+7 916 555-12-34', call: 'tel:+79165551234' }]

function drawn(draw: Drawing<HTMLElement>) {
  const line = document.createElement('span')
  line.append(...callable(draw, PARTS))
  document.body.append(line)
  return line
}

// The card's numbers (Item.test.ts) and the detail's links (Detail.test.ts) are drawn by the same
// function; here, a link drawn as plain elements, the one way of the plain drawing that neither uses.
describe('a text with its phone numbers, drawn as plain elements', () => {
  it('given a way to call: a link named in words, whose tap calls it and goes no further', () => {
    const open = vi.fn()
    const line = drawn({ ...PLAIN, call: { label: (number) => `Call ${number}`, open } })
    const link = line.querySelector('a')!
    expect([link.className, link.dir, link.getAttribute('href'), link.getAttribute('aria-label'), link.textContent]).toEqual([
      'order-phone',
      'ltr',
      'tel:+79165551234',
      'Call +7 916 555-12-34',
      '+7 916 555-12-34',
    ])
    // A listener, never an attribute that a page's policy would refuse to run.
    expect(link.hasAttribute('onClick')).toBe(false)
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(click)
    expect(open.mock.calls).toEqual([['tel:+79165551234']])
    expect(click.defaultPrevented).toBe(true)
  })
})
