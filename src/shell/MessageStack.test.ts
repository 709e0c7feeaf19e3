/*
 * Mounts the message stack alone, fed through its props, and checks where each icon comes from:
 * built-in outlines, or an icon font fetched on demand. The font loaders are watched, held back or
 * made to fail, so the tests can look at the stack before, after and without a font's arrival. New
 * messages come in by replacing the props, and flushed promises let a finished load reach the
 * drawing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '../state/store'
import { EN } from '../test/fixtures'
import { drawnIcon } from '../test/icons'
import type { ShownMessage } from './messages'
import { ICON_FONTS } from './messageIcons'
import MessageStack from './MessageStack.vue'

/**
 * Keeps rising across the tests, so no two messages made here share an id, even when one list
 * replaces another.
 */
let nextId = 0
const message = (fields: Partial<ShownMessage>): ShownMessage => ({ id: nextId++, text: 'x', timeout: 0, close: false, ...fields })

function stack(messages: ShownMessage[]) {
  const wrapper = mount(MessageStack, { props: { messages, dir: 'ltr' } })
  // Read at the time of the call, in document order. A close button's icon lies inside its
  // message, so it is listed after the message's own.
  const icons = () => wrapper.findAll('.message .q-icon').map((icon) => drawnIcon(icon))
  return { wrapper, icons }
}

/** A font's style sheet that arrives when the test says so. */
function heldSheet(font: keyof typeof ICON_FONTS) {
  // Does nothing until the stack asks for the font; each load then puts the resolver of its own
  // promise here.
  let arrive = () => {}
  const load = vi.spyOn(ICON_FONTS[font], 'load').mockImplementation(() => new Promise((resolve) => (arrive = () => resolve({}))))
  // Wrapped in a function so that the resolver set later is called, and not the empty one that is
  // there now.
  return { load, arrive: () => arrive() }
}

beforeEach(() => useAppState().SET_STATE({ language: EN }))

describe('the icons of the message stack', () => {
  it("draws the type table's icons and the close button from outlines, fetching no icon font", async () => {
    const regular = vi.spyOn(ICON_FONTS.regular, 'load')
    const outlined = vi.spyOn(ICON_FONTS.outlined, 'load')
    // The last message names an icon itself, and "task_alt" is among the outlines, so even a name
    // given by the record needs no font here.
    const { wrapper, icons } = stack(
      ['warning', 'negative', 'positive', 'info'].map((type) => message({ type })).concat(message({ type: 'negative', icon: 'task_alt', close: true })),
    )
    await flushPromises()
    expect(icons()).toEqual(['matPriorityHigh', 'matWarningAmber', 'matTaskAlt', 'outlinedInfo', 'matTaskAlt', 'matClose'])
    expect(wrapper.find('.material-icons, .material-icons-outlined').exists()).toBe(false)
    expect(regular).not.toHaveBeenCalled()
    expect(outlined).not.toHaveBeenCalled()
  })

  it("fetches the icon font for a name of the server's own when such a message comes, once, and keeps the icon's place until then", async () => {
    const regular = heldSheet('regular')
    const outlined = heldSheet('outlined')
    const { wrapper, icons } = stack([message({ type: 'info' })])
    await flushPromises()
    expect(regular.load).not.toHaveBeenCalled()

    // Two messages need the same font at once, and it is still asked for only once.
    await wrapper.setProps({ messages: [message({ icon: 'star' }), message({ icon: 'home' })] })
    expect(regular.load).toHaveBeenCalledTimes(1)
    expect(outlined.load).not.toHaveBeenCalled()
    // The icons have no drawing yet, but both elements are there, so the text does not shift when
    // the font arrives.
    expect(icons()).toEqual(['', ''])
    expect(wrapper.findAll('.message .q-icon')).toHaveLength(2)

    regular.arrive()
    await flushPromises()
    expect(icons()).toEqual(['font:star', 'font:home'])
    expect(wrapper.findAll('.message .material-icons')).toHaveLength(2)

    // The "o_" prefix chooses the outlined font. That one has to be fetched, while the plain
    // "star" is drawn at once from the font already loaded.
    await wrapper.setProps({ messages: [message({ icon: 'o_star' }), message({ icon: 'star' })] })
    expect(regular.load).toHaveBeenCalledTimes(1)
    expect(outlined.load).toHaveBeenCalledTimes(1)
    expect(icons()).toEqual(['', 'font:star'])
    outlined.arrive()
    await flushPromises()
    expect(icons()).toEqual(['font:star', 'font:star'])
    expect(wrapper.find('.message .material-icons-outlined').exists()).toBe(true)
  })

  it.each([
    ['its style sheet', () => vi.spyOn(ICON_FONTS.regular, 'load').mockRejectedValue(new Error('offline'))],
    [
      'the font file',
      () => {
        vi.spyOn(ICON_FONTS.regular, 'load').mockResolvedValue({})
        // Here the style sheet arrives but the font face reports an error. The property is
        // configurable so that it can be deleted afterwards.
        Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async () => [{ status: 'error' }] } })
      },
    ],
  ])("shows the message type's own icon where %s cannot be had", async (_case, fail) => {
    // Set up before mounting, because the stack asks for the font as soon as it has such a
    // message.
    fail()
    try {
      const { icons } = stack([message({ type: 'negative', icon: 'star' }), message({ type: 'unknown', icon: 'star' })])
      await flushPromises()
      // The "negative" type has an icon to fall back on; the unknown type has none, so its place
      // stays empty.
      expect(icons()).toEqual(['matWarningAmber', ''])
    } finally {
      // Done in a finally block, so that a failed expectation does not leave the replaced fonts to
      // later tests.
      delete (document as { fonts?: unknown }).fonts
    }
  })
})
