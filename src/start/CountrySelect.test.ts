/*
 * Checks the country list in two parts: countryPage, which cuts the list into pages, and the
 * component that draws those pages one after another. The component is mounted inside a scrolling
 * box of fixed height, and the fake clock is advanced after each change so that a page can load.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { CountryRecord } from '../state/records'
import { useAppState } from '../state/store'
import { EN, entry, RU } from '../test/fixtures'
import { advance } from '../test/timers'
import CountrySelect from './CountrySelect.vue'
import { countryPage } from './countryPages'

/**
 * Equal arguments give equal records, so a test can build its expected list afresh: lands(3, 100)
 * gives Land 100 to Land 102.
 */
const lands = (count: number, from = 1): CountryRecord[] =>
  Array.from({ length: count }, (_, index) => ({ name: `Land ${from + index}`, phone_code: `+${from + index}` }))

describe('the pages of the country list', () => {
  const model = lands(60)
  it.each([
    [1, 0, 25],
    [2, 25, 50],
    [3, 50, 60],
  ])('page %i covers entries %i up to %i', (page, from, to) => {
    // Pages count from 1 and the upper bound is exclusive. Page 3 of 60 entries starts at index 50
    // and holds the last ten.
    expect(countryPage(model, page, 25)).toEqual(model.slice(from, to))
  })

  it.each([
    ['past the end', lands(60), 4],
    ['starting exactly at the end', lands(50), 3],
    ['of an empty list', [], 1],
  ])('a page %s completes the list', (_case, countries, page) => {
    // Undefined, not an empty page, says that the list is complete. With 50 entries page 3 would
    // start at index 50, just past the last one.
    expect(countryPage(countries, page, 25)).toBeUndefined()
  })
})

describe('the country list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function showList(countries: CountryRecord[]) {
    const list = ref<InstanceType<typeof CountrySelect>>()
    const host = defineComponent({
      // The list finds its scrolling parent by the class "scroll".
      render: () => h('div', { class: 'scroll', style: 'height: 400px' }, [h(CountrySelect, { ref: list, countries, onInput: tapped })]),
    })
    const tapped = vi.fn()
    const wrapper = mount(host, { attachTo: document.body })
    return { wrapper, list, tapped, names: () => wrapper.findAll('.country-select-name').map((name) => name.text()) }
  }

  it('draws the countries a page at a time, with their translated names, and raises "input" with the record', async () => {
    useAppState().SET_STATE({ language: RU, data: { dict: [entry(1, 'Land 1', 'Страна 1')] } })
    const { wrapper, tapped, names } = showList(lands(30))
    await advance(50)
    expect(names()).toHaveLength(25)
    // Land 1 has a dictionary entry; Land 26, on the second page, has none and keeps its own name.
    expect(names()[0]).toBe('Страна 1')
    // The end of the list coming within reach, as the browser's intersection report would tell it.
    ;(wrapper.findComponent({ name: 'QInfiniteScroll' }).vm as unknown as { trigger(): void }).trigger()
    await advance(50)
    expect(names()).toHaveLength(30)
    expect(names()[25]).toBe('Land 26')
    await wrapper.findAll('.country-select-item')[1]!.trigger('click')
    expect(tapped).toHaveBeenCalledWith(lands(30)[1])
    wrapper.unmount()
  })

  it('starts again from the first page with the countries that setModel gives', async () => {
    useAppState().SET_STATE({ language: EN })
    const { wrapper, list, names } = showList(lands(30))
    await advance(50)
    list.value!.setModel(lands(3, 100))
    await advance(50)
    expect(names()).toEqual(['Land 100', 'Land 101', 'Land 102'])
    // Thirty countries again, yet 25 are drawn: the page count restarts too, and does not carry on
    // from the list before.
    list.value!.setModel(lands(30))
    await advance(50)
    expect(names()).toEqual(lands(25).map((land) => land.name))
    wrapper.unmount()
  })
})
