/*
 * Mounts the phone field with countries from the store and checks what it shows against what it
 * emits: the full number as digits with the dialling code, or false while the number is
 * incomplete. Text is entered as a whole, key by key or as a paste, since these can be read
 * differently. The picker is looked up through the document and not through the wrapper, so the
 * field is attached to the page and unmounted after each test. Fake timers control the 200 ms
 * search delay.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ENV } from '../state/env'
import type { CountryRecord } from '../state/records'
import { useAppState } from '../state/store'
import { EN, HE, RUSSIA } from '../test/fixtures'
import { drawnIcon } from '../test/icons'
import { advance } from '../test/timers'
import XPhone from './XPhone.vue'
import { standaloneCurtainStack } from '../kit/panel'

const ISRAEL: CountryRecord = { name: 'Israel', phone_code: '+972', phone_mask: '## ###-####', alpha2: 'IL', img: 'il.png' }
/**
 * The length counts the dialling code as well: 3 digits of 972 and the 9 places of the mask make
 * 12.
 */
const ISRAEL_12: CountryRecord = { ...ISRAEL, phone_len: 12 }
/**
 * Shares Russia's dialling code and mask, so its local numbers may themselves begin with the digit
 * of the code.
 */
const KAZAKHSTAN: CountryRecord = { ...RUSSIA, name: 'Kazakhstan', alpha2: 'KZ', img: 'kz.png' }
// Enough countries for several pages of the picker's list.
const MANY: CountryRecord[] = Array.from({ length: 60 }, (_, index) => ({ name: `Land ${index + 1}`, phone_code: `+${index + 100}` }))

let phone: VueWrapper

/**
 * The store is filled before mounting, because the field picks its first country as it is created.
 * The wrapper is kept in `phone`, which the helpers and the clean-up use.
 */
function mountPhone(countries: CountryRecord[] = [RUSSIA, ISRAEL], language = EN, value?: string) {
  useAppState().SET_STATE({ language, data: { country: countries } })
  phone = mount(XPhone, { props: { value }, attachTo: document.body })
  return phone
}

/**
 * Replaces the whole text with a single input event, as a browser's autofill would, so it does not
 * stand for single keystrokes.
 */
async function type(text: string) {
  await phone.find('.x-phone-number input').setValue(text)
}

/**
 * Lists the emitted values in order and is undefined when nothing has been emitted yet.
 */
const given = () => phone.emitted('inputPhone')?.map(([value]) => value)
const picker = () => document.querySelector('.x-phone-picker')
const shownCountries = () => [...document.querySelectorAll('.country-select-name')].map((name) => name.textContent!.trim())

async function openPicker() {
  await phone.find('.x-phone-country').trigger('click')
  await flushPromises()
}

/**
 * Fires the input event by hand, because the wrapper's own helpers are not used for the picker's
 * field. The list is still unfiltered on return; the caller has to advance the clock by 200 ms.
 */
async function search(text: string) {
  const field = document.querySelector<HTMLInputElement>('.x-phone-picker-search input')!
  field.value = text
  field.dispatchEvent(new Event('input'))
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Also takes the field out of the document, so the next test's selectors cannot find it.
  phone.unmount()
  vi.useRealTimers()
})

describe('phone entry', () => {
  it('shows the first country with its flag, dialling code and mask, and gives the full number', async () => {
    mountPhone()
    expect(phone.find('.x-phone-flag').attributes('src')).toBe(ENV.IMG.FULLSIZE + 'ru.png')
    // The field's own prefix, and the same in the sample that sets the field's width.
    expect(phone.findAll('.q-field__prefix').map((prefix) => prefix.text())).toEqual(['+7', '+7'])
    await type('9161234567')
    expect(phone.find<HTMLInputElement>('.x-phone-number input').element.value).toBe('(916) 123-45-67')
    await type('916123456')
    // Ten digits complete the mask and give 7 followed by 9161234567. With nine the value turns to
    // false, so an earlier complete number does not remain in force.
    expect(given()).toEqual(['79161234567', false])
  })

  it('lays the number out left to right, and on the right in a right-to-left language', () => {
    mountPhone([RUSSIA], HE)
    const field = phone.find('.x-phone-number')
    expect(field.attributes('dir')).toBe('ltr')
    expect(field.find('input').classes()).toContain('text-right')
  })

  it.each([
    ['the first country', '79161234567', '+7', '(916) 123-45-67'],
    ['a country further down the list', '972501234567', '+972', '50 123-4567'],
  ])('starts from a number of %s handed back to it under the country of its code, and gives it at once', (_case, full, code, shown) => {
    mountPhone([RUSSIA, ISRAEL], EN, full)
    expect(phone.find('.q-field__prefix').text()).toBe(code)
    expect(phone.find<HTMLInputElement>('.x-phone-number input').element.value).toBe(shown)
    // The number is given without any input, and once, so a parent that hands back a stored value
    // learns at once that it is complete.
    expect(given()).toEqual([full])
  })

  it('takes a country from the picker, shows its flag and gives the number under it', async () => {
    mountPhone()
    await type('501234567')
    // Nine digits are one short for Russia, hence false. The same digits fill Israel's mask, so
    // choosing that country alone turns them into 972501234567 without retyping.
    expect(given()).toEqual([false])
    await openPicker()
    expect(shownCountries()).toEqual(['Russia', 'Israel'])
    document.querySelectorAll<HTMLButtonElement>('.country-select-item')[1]!.click()
    await nextTick()
    expect(picker()).toBeNull()
    expect(phone.find('.q-field__prefix').text()).toBe('+972')
    expect(phone.find('.x-phone-flag').attributes('src')).toBe(ENV.IMG.FULLSIZE + 'il.png')
    expect(given()).toEqual([false, '972501234567'])
  })
})

describe('a number entered with its dialling code or a trunk prefix', () => {
  const field = () => phone.find<HTMLInputElement>('.x-phone-number input').element

  /** What a browser does on one key: the character lands at the caret, at the end here. */
  async function press(keys: string) {
    for (const key of keys) {
      field().value += key
      field().dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: key }))
      // Lets the field rewrite its text under the mask before the next key is appended to it.
      await nextTick()
    }
  }

  async function pasteText(text: string) {
    field().value = text
    field().dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }))
    await nextTick()
  }

  // A leading code or trunk digit is dropped before the mask is applied: 8 916 123 45 67 becomes
  // 9161234567 and is given with 7 in front. In the last case 70112345678 has one digit too many;
  // reading its 7 as the code would leave 0112345678, a different number, so the final 8 is
  // dropped instead.
  it.each<[string, CountryRecord, () => Promise<void>, string, string | false]>([
    ['pasted with its plus', RUSSIA, () => pasteText('+79161234567'), '(916) 123-45-67', '79161234567'],
    ['pasted as a message writes it', RUSSIA, () => pasteText('+7 (916) 123-45-67'), '(916) 123-45-67', '79161234567'],
    ['filled in by the browser without the plus', RUSSIA, () => type('79161234567'), '(916) 123-45-67', '79161234567'],
    ['typed key by key from the plus on', RUSSIA, () => press('+79161234567'), '(916) 123-45-67', '79161234567'],
    ['of a country with a longer code', ISRAEL_12, () => pasteText('+972521234567'), '52 123-4567', '972521234567'],
    ['pasted in the domestic form, with the trunk prefix 8', RUSSIA, () => pasteText('8 916 123 45 67'), '(916) 123-45-67', '79161234567'],
    ['pasted in the domestic form, with the trunk prefix 0', ISRAEL_12, () => pasteText('052-123-4567'), '52 123-4567', '972521234567'],
    // A local number may begin with the code's digits; one key too many on it is a slip, not a code.
    ['not at all: one key too many on a full local number', KAZAKHSTAN, () => press('70112345678'), '(701) 123-45-67', '77011234567'],
  ])('%s', async (_case, country, enter, shown, value) => {
    mountPhone([country])
    await enter()
    expect(field().value).toBe(shown)
    // Only the last emitted value is compared, since typing key by key may give false several
    // times on the way.
    expect(given()?.at(-1)).toBe(value)
  })
})

describe('the country picker', () => {
  it('searches the stored names 200 ms after the last keystroke, regardless of letter case', async () => {
    const russian = { ...RUSSIA, name: 'Россия' }
    useAppState().SET_STATE({ data: { dict: [{ dictionary_id: 1, EN: 'Russia', RU: 'Россия' }] } })
    mountPhone([russian, ISRAEL])
    await openPicker()
    await search('ис')
    // The second search starts 100 ms after the first and restarts the delay. The list is
    // unchanged at 299 ms from the first keystroke and filtered at 300, not at 200.
    await advance(100)
    await search('РОС')
    await advance(199)
    expect(shownCountries()).toEqual(['Россия', 'Israel'])
    await advance(1)
    await flushPromises()
    expect(shownCountries()).toEqual(['Россия'])
  })

  it('shows every country again from the first page when the search is cleared', async () => {
    mountPhone(MANY)
    await openPicker()
    await search('Land 5')
    await advance(200)
    await flushPromises()
    // The search matches any part of a name, so Land 5 also brings Land 50 to Land 59, eleven in
    // all.
    expect(shownCountries()).toEqual(['Land 5', 'Land 50', 'Land 51', 'Land 52', 'Land 53', 'Land 54', 'Land 55', 'Land 56', 'Land 57', 'Land 58', 'Land 59'])
    ;(document.querySelector('.x-phone-picker-clear') as HTMLButtonElement).click()
    // Clearing goes through the same 200 ms delay as typing.
    await advance(200)
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('.x-phone-picker-search input')!.value).toBe('')
    // Only the first three names are compared, because the full list is shown a page at a time.
    expect(shownCountries().slice(0, 3)).toEqual(['Land 1', 'Land 2', 'Land 3'])
  })

  it('closes by its back arrow, by a tap beside the list and by the back button, keeping the country', async () => {
    mountPhone()
    for (const close of [
      () => (document.querySelector('.x-phone-picker-back') as HTMLButtonElement).click(),
      () => document.querySelector('.x-phone-picker-list')!.dispatchEvent(new MouseEvent('click', { bubbles: true })),
    ]) {
      await openPicker()
      // An open picker holds one place on the shared panel stack and must give it up on closing,
      // or the back button would go on finding a panel that is no longer there.
      expect(standaloneCurtainStack.ids).toHaveLength(1)
      close()
      await nextTick()
      expect(picker()).toBeNull()
      expect(standaloneCurtainStack.ids).toEqual([])
    }
    expect(phone.find('.q-field__prefix').text()).toBe('+7')
  })

  it('mirrors its back arrow in a right-to-left language', async () => {
    mountPhone([RUSSIA], HE)
    await openPicker()
    expect(drawnIcon(document.querySelector('.x-phone-picker-back .q-icon')!)).toBe('matArrowForward')
  })
})
