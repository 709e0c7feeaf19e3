// @vitest-environment jsdom
// The distance line as the card and the detail draw it: the dictionary's wording as markup, the
// server's figures as text, and the wording sanitized once however many orders show it.
import DOMPurify from 'dompurify'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import XMarkup from '../kit/XMarkup.vue'
import { useAppState } from '../state/store'
import { EN, HE, entry } from '../test/fixtures'
import { distanceNodes } from './orderView'

const drawn = (distance: unknown) => {
  const nodes = distanceNodes(distance)
  return nodes && mount(XMarkup, { props: { nodes } }).element.innerHTML
}

describe('the distance line', () => {
  it.each([
    [{ distance: 1740, time: 25.4 }, 'Расстояние: <b>1740 км</b>, время: <b>1 д 2 ч</b>'],
    [{ distance: '1 740', time: 5 }, 'Расстояние: <b>1 740 км</b>, время: <b>5 ч</b>'],
    [{ distance: 12 }, 'Расстояние: <b>12 км</b>'],
    [{ time: 30.2 }, 'время: <b>1 д 7 ч</b>'],
    [{ time: 48 }, 'время: <b>2 д 0 ч</b>'],
    [{ time: 23.5 }, 'время: <b>1 д 0 ч</b>'],
    [{ time: 0 }, 'время: <b>0 ч</b>'],
    [{ time: 0.1 }, 'время: <b>1 ч</b>'],
    [{ time: 49.01 }, 'время: <b>2 д 2 ч</b>'],
    // A negative time would count back into a day that never was.
    [{ distance: 12, time: -5 }, 'Расстояние: <b>12 км</b>'],
    [{ distance: 12, time: 'soon' }, 'Расстояние: <b>12 км</b>'],
    // The server's figures are text, whatever characters they hold.
    [{ distance: '<img src=x onerror=alert(1)>' }, 'Расстояние: <b>&lt;img src=x onerror=alert(1)&gt; км</b>'],
    [{ distance: '1 <b>740</b> & more' }, 'Расстояние: <b>1 &lt;b&gt;740&lt;/b&gt; &amp; more км</b>'],
    // Nor can a figure take the place of another.
    [{ distance: 'slots \ue002\ue000' }, 'Расстояние: <b>slots \ue002\ue000 км</b>'],
    [{}, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('of %j is drawn as %j', (distance, line) => {
    expect(drawn(distance)).toBe(line)
  })

  it("speaks the driver's language, with only the simple formatting of the dictionary's wording", () => {
    useAppState().SET_STATE({
      language: EN,
      data: {
        dict: [
          entry(1, 'Distance: <b onclick="x()">%1 km</b><img src=x onerror=y><script>z()</script>', 'Расстояние: <b>%1 км</b>'),
          entry(2, 'time: <i style="color:red">', 'время: <b>'),
          entry(3, 'd', 'д'),
          entry(4, 'h', 'ч'),
        ],
      },
    })
    expect(drawn({ distance: 12, time: 30.2 })).toBe('Distance: <b>12 km</b>, time: <i>1 d 7 h</i>')
  })

  it('sanitizes the wording once for a language and dictionary, not once for each order', () => {
    const wording = (word: string) => [
      entry(1, `${word}: <b>%1 km</b>`, 'Расстояние: <b>%1 км</b>', { HE: `${word}-he: <b>%1 km</b>` }),
      entry(2, `${word} <b>`, 'время: <b>', { HE: `${word}-he <b>` }),
      entry(3, 'd', 'д'),
      entry(4, 'h', 'ч'),
    ]
    const store = useAppState()
    store.SET_STATE({ language: EN, data: { dict: wording('Way') } })
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    const distances = Array.from({ length: 30 }, (_, index) => ({ distance: 100 + index, time: 3 + index }))
    const lines = distances.map(drawn)
    expect(lines[0]).toBe('Way: <b>100 km</b>, Way <b>3 h</b>')
    expect(lines[29]).toBe('Way: <b>129 km</b>, Way <b>1 d 8 h</b>')
    // The line with days and the line without are the two templates.
    expect(sanitize).toHaveBeenCalledTimes(2)

    store.SET_STATE({ data: { dict: wording('Route') } })
    expect(distances.map(drawn)[0]).toBe('Route: <b>100 km</b>, Route <b>3 h</b>')
    expect(sanitize).toHaveBeenCalledTimes(4)

    store.SET_STATE({ language: HE })
    expect(drawn(distances[0])).toBe('Route-he: <b>100 km</b>, Route-he <b>3 ч</b>')
    expect(sanitize).toHaveBeenCalledTimes(5)
    sanitize.mockRestore()
  })
})
