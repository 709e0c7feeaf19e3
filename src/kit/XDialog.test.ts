/*
 * Mounts bottom sheets on a fake clock and checks how they open, size themselves, close by taps,
 * events and swipes, and clean up when their parent goes. An open sheet shares three things with
 * the rest of the app: the id counter in `ENV`, the curtain stack, and the `overflow` lock on the
 * `q-app` element. Opening takes all three at once, raises the sheet at 10 ms and locks again at
 * 500 ms. Closing gives up the id at once, while the lock and the parent's `close` event wait 400
 * ms. Many tests advance 600 ms first, so that no opening step is still pending.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { emit } from '../shell/bus'
import { ENV } from '../state/env'
import XDialog from './XDialog.vue'
import { advance } from '../test/timers'
import { standaloneCurtainStack } from './panel'

type Sheet = VueWrapper<InstanceType<typeof XDialog>>

/**
 * Kept because several tests assign `window.innerHeight`, which outlives a test unless it is put
 * back.
 */
const DEFAULT_INNER_HEIGHT = window.innerHeight
let sheets: Sheet[] = []
let appRoot: HTMLElement

/**
 * Props are merged over `modelValue: true`, so a sheet is open unless a test says otherwise. Each
 * one is remembered for unmounting after the test.
 */
function mountSheet(props: Record<string, unknown> = {}): Sheet {
  const sheet = mount(XDialog, {
    props: { modelValue: true, ...props },
    slots: { default: '<p class="question">Sign out?</p>', control: '<button class="answer">No</button>' },
  })
  sheets.push(sheet)
  return sheet
}

function removeSheet(sheet: Sheet) {
  // Taken off the list first, so that the clean-up after the test does not unmount it a second
  // time.
  sheets = sheets.filter((other) => other !== sheet)
  sheet.unmount()
}

const overlay = (sheet: Sheet) => sheet.find('.x-dialog-overlay')
const panel = (sheet: Sheet) => sheet.find('[role="dialog"]')
const content = (sheet: Sheet) => sheet.find('.x-dialog-content')
/**
 * Undefined until the first `close`, then one array of arguments per emission; [[false]] therefore
 * also proves it came once.
 */
const closed = (sheet: Sheet) => sheet.emitted('close')

/** The content area as the driver left it: a scroll offset and the scroll event that reports it. */
async function scrollContent(sheet: Sheet, offset: number) {
  // Setting `scrollTop` in the test DOM fires no event, so the scroll event has to be sent by
  // hand.
  content(sheet).element.scrollTop = offset
  await content(sheet).trigger('scroll')
}

const touchAt = (clientY: number, clientX = 0) => ({ touches: [{ clientX, clientY }] })

beforeEach(() => {
  vi.useFakeTimers()
  appRoot = document.createElement('div')
  // The sheet locks scrolling on the element with this id, so it must be in the document before a
  // sheet is mounted.
  appRoot.id = 'q-app'
  document.body.append(appRoot)
})

afterEach(() => {
  // Unmounting comes before the body is emptied, while the root container that a sheet frees is
  // still there.
  for (const sheet of sheets) sheet.unmount()
  sheets = []
  document.body.replaceChildren()
  window.innerHeight = DEFAULT_INNER_HEIGHT
  vi.useRealTimers()
})

describe('a sheet created open', () => {
  // Nothing is awaited here: the id and the stack entry must be there as soon as mounting returns,
  // so that a back press straight away finds the sheet.
  it('takes the next id of the run and is on the curtain stack at once', () => {
    mountSheet()
    expect(ENV.lastCurtainId).toBe(1)
    expect(standaloneCurtainStack.ids).toEqual([1])
    mountSheet()
    expect(standaloneCurtainStack.ids).toEqual([1, 2])
  })

  it('rises over its overlay 10 ms after it is created, stacked at zindex and one above', async () => {
    window.innerHeight = 700
    const sheet = mountSheet({ zindex: 1600 })
    await nextTick()
    expect(overlay(sheet).attributes('style')).toContain('z-index: 1600')
    expect(panel(sheet).attributes('style')).toContain('z-index: 1601')
    // The sheet hangs just below the 700 px window, its top at the window's lower edge. Moving it
    // up by 100% of its own height then brings it fully into view, whatever that height is.
    expect(panel(sheet).attributes('style')).toContain('top: 700px')
    await advance(9)
    // The semicolon matters: without it the text would also match `opacity: 0.6`.
    expect(overlay(sheet).attributes('style')).toContain('opacity: 0;')
    expect(panel(sheet).attributes('style')).toContain('translateY(0)')
    await advance(1)
    expect(overlay(sheet).attributes('style')).toContain('opacity: 0.6')
    expect(panel(sheet).attributes('style')).toContain('translateY(-100%)')
  })

  it('keeps the root container from scrolling while open, again at 500 ms, and frees it on close', async () => {
    const sheet = mountSheet()
    expect(appRoot.style.overflow).toBe('hidden')
    // Something beneath lets go of the root container while the sheet rises.
    appRoot.style.overflow = ''
    // Nothing restores the lock in between; the second locking is a single step at 500 ms.
    await advance(499)
    expect(appRoot.style.overflow).toBe('')
    await advance(1)
    expect(appRoot.style.overflow).toBe('hidden')
    sheet.vm.close()
    await advance(399)
    expect(appRoot.style.overflow).toBe('hidden')
    await advance(1)
    expect(appRoot.style.overflow).toBe('')
  })

  // Tall content is cut to 640 px in a window 801 px high, and 300 px keeps its own height. The
  // cases 641 and 640 stand on either side of the limit.
  it.each([
    [2000, 801, 640],
    [641, 801, 640],
    [640, 801, 640],
    [300, 801, 300],
  ])('gives content %i px high a %i px window a content area of %i px', async (natural, innerHeight, expected) => {
    window.innerHeight = innerHeight
    // The test DOM does no layout, so the height is supplied, and for the content area alone. It
    // takes a `function` rather than an arrow because `this` is the element being measured.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      return this.classList.contains('x-dialog-content') ? natural : 0
    })
    const sheet = mountSheet()
    await nextTick()
    expect(content(sheet).attributes('style')).toContain(`height: ${expected}px`)
  })

  it.each([
    ['with the bottom menu', 56, '56px'],
    ['without the bottom menu', undefined, undefined],
  ])('leaves a strip as high as the menu below the buttons %s', (_, menuHeight, strip) => {
    // The menu has to stand in the document before the sheet is mounted, since the strip is looked
    // for right after mounting. Its `offsetHeight` is defined by hand because nothing is laid out
    // here.
    if (menuHeight !== undefined) {
      const menu = document.createElement('div')
      menu.id = 'appmenu'
      Object.defineProperty(menu, 'offsetHeight', { value: menuHeight })
      document.body.append(menu)
    }
    const footer = mountSheet().find('.x-dialog-control > .x-dialog-footer')
    // Without a menu the strip must be absent, not merely 0 px high; a missing strip gives
    // undefined, as the table expects.
    expect(footer.exists() ? (footer.element as HTMLElement).style.height : undefined).toBe(strip)
  })
})

describe('closing', () => {
  it.each<[string, (sheet: Sheet) => unknown]>([
    ['a tap on the overlay', (sheet) => overlay(sheet).trigger('click')],
    ['the close button', (sheet) => sheet.find('button[aria-label="Close"]').trigger('click')],
    ['the back button naming its id', () => emit('close-curtain', 2)],
    ['its parent', (sheet) => sheet.vm.close()],
  ])('by %s takes its id off the stack at once and tells the parent 400 ms later', async (_, closeIt) => {
    // Stands for a curtain beneath. With the counter at 1 the sheet gets id 2, the id the back
    // button case names.
    standaloneCurtainStack.push(1)
    ENV.lastCurtainId = 1
    const sheet = mountSheet({ closeBtn: true })
    await advance(600)
    await closeIt(sheet)
    // Just the sheet's own id is gone, before any time has passed; the fall and the parent's event
    // follow.
    expect(standaloneCurtainStack.ids).toEqual([1])
    await nextTick()
    expect(overlay(sheet).attributes('style')).toContain('opacity: 0;')
    expect(panel(sheet).attributes('style')).toContain('translateY(0)')
    await advance(399)
    expect(closed(sheet)).toBeUndefined()
    await advance(1)
    expect(closed(sheet)).toEqual([[false]])
  })

  it.each<[string, (sheet: Sheet) => unknown]>([
    ['a tap on its content', (sheet) => sheet.find('.question').trigger('click')],
    ['a tap on its buttons', (sheet) => sheet.find('.answer').trigger('click')],
    ['a tap on the sheet itself', (sheet) => panel(sheet).trigger('click')],
    ['the back button naming another id', () => emit('close-curtain', 7)],
  ])('does not happen on %s', async (_, tap) => {
    const sheet = mountSheet()
    // Once the sheet has settled, a tap that bubbled from the content to a closing handler would
    // show up as a close.
    await advance(600)
    await tap(sheet)
    await advance(1000)
    expect(closed(sheet)).toBeUndefined()
    expect(standaloneCurtainStack.ids).toEqual([1])
  })

  it('happens once, however often it is asked for', async () => {
    // A foreign id that must survive: if a repeated close took the top entry each time, 5 would go
    // as well.
    standaloneCurtainStack.push(5)
    const sheet = mountSheet()
    sheet.vm.close()
    await overlay(sheet).trigger('click')
    emit('close-curtain', ENV.lastCurtainId)
    expect(standaloneCurtainStack.ids).toEqual([5])
    await advance(1000)
    expect(closed(sheet)).toEqual([[false]])
  })

  it('right after opening, neither raises the sheet again nor locks the root container again', async () => {
    const sheet = mountSheet()
    // At 5 ms both the rise (10 ms) and the second locking (500 ms) are still to come, and closing
    // has to call them off.
    await advance(5)
    sheet.vm.close()
    await advance(400)
    expect(closed(sheet)).toEqual([[false]])
    // Now 1405 ms after mounting, well past both moments, so a leftover timer would have raised
    // the sheet or locked the container.
    await advance(1000)
    expect(panel(sheet).attributes('style')).toContain('translateY(0)')
    expect(appRoot.style.overflow).toBe('')
  })
})

describe('swiping down', () => {
  // The flag says whether the pan closes the sheet. It must go more than 30 px down, 100 to 131
  // but not 100 to 130, and more down than sideways: 40 down with 100 across does not count.
  it.each<[string, boolean, (sheet: Sheet) => Promise<void>]>([
    [
      'a touch pan of 31 px on the sheet',
      true,
      async (sheet) => {
        await panel(sheet).trigger('touchstart', touchAt(100))
        await panel(sheet).trigger('touchmove', touchAt(131))
      },
    ],
    [
      'a touch pan starting on the content',
      true,
      async (sheet) => {
        await content(sheet).trigger('touchstart', touchAt(100))
        await content(sheet).trigger('touchmove', touchAt(200))
      },
    ],
    [
      'a touch pan of only 30 px',
      false,
      async (sheet) => {
        await panel(sheet).trigger('touchstart', touchAt(100))
        await panel(sheet).trigger('touchmove', touchAt(130))
      },
    ],
    [
      'a pan more sideways than down',
      false,
      async (sheet) => {
        await panel(sheet).trigger('touchstart', touchAt(100, 0))
        await panel(sheet).trigger('touchmove', touchAt(140, 100))
      },
    ],
    [
      'a pan upwards',
      false,
      async (sheet) => {
        await panel(sheet).trigger('touchstart', touchAt(300))
        await panel(sheet).trigger('touchmove', touchAt(100))
      },
    ],
    [
      'a mouse drag on the content',
      true,
      async (sheet) => {
        await content(sheet).trigger('mousedown', { button: 0, clientX: 0, clientY: 100 })
        // The move goes to the window, not to the content: once pressed, a drag is followed
        // wherever the pointer goes.
        window.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, clientY: 160 }))
      },
    ],
    [
      'a mouse drag on the handle',
      false,
      async (sheet) => {
        // The same 60 px drag that closes from the content does nothing from the handle.
        await sheet.find('.x-dialog-handle').trigger('mousedown', { button: 0, clientX: 0, clientY: 100 })
        window.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, clientY: 160 }))
      },
    ],
])('%s, with the content at its top, closes the sheet: %s', async (_, closes, pan) => {
    const sheet = mountSheet({ swipe: true })
    await advance(600)
    await pan(sheet)
    await advance(400)
    expect(closed(sheet)).toEqual(closes ? [[false]] : undefined)
  })

  it('only scrolls the content back while it is scrolled down; the next swipe closes the sheet', async () => {
    const sheet = mountSheet()
    await advance(600)
    await scrollContent(sheet, 120)
    // The gesture begins with the content 120 px down, and that settles it: it belongs to
    // scrolling until the finger lifts.
    await panel(sheet).trigger('touchstart', touchAt(100))
    await panel(sheet).trigger('touchmove', touchAt(200))
    // The same finger brings the content to its top and goes on pulling.
    await scrollContent(sheet, 0)
    // 200 px below the start with the content now at its top, and still no close. Otherwise a
    // quick scroll back up would throw the sheet away.
    await panel(sheet).trigger('touchmove', touchAt(300))
    // Lifting the finger ends the gesture, so the next touch is judged afresh; there `scrollTop`
    // is 0 and 40 px is enough.
    await panel(sheet).trigger('touchend', { touches: [] })
    await advance(1000)
    expect(closed(sheet)).toBeUndefined()
    expect(standaloneCurtainStack.ids).toEqual([1])

    await panel(sheet).trigger('touchstart', touchAt(100))
    await panel(sheet).trigger('touchmove', touchAt(140))
    await advance(400)
    expect(closed(sheet)).toEqual([[false]])
  })

  it('by mouse does not close a sheet scrolled down', async () => {
    const sheet = mountSheet()
    await advance(600)
    await scrollContent(sheet, 40)
    await content(sheet).trigger('mousedown', { button: 0, clientX: 0, clientY: 100 })
    // 200 px down would be plenty at the top; the 40 px of scroll alone keeps the sheet open.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, clientY: 300 }))
    await advance(1000)
    expect(closed(sheet)).toBeUndefined()
  })
})

describe('a sheet created closed', () => {
  it('draws nothing, takes no id, leaves the stack and the root container alone and cannot be closed', async () => {
    standaloneCurtainStack.push(5)
    ENV.lastCurtainId = 5
    // A lock held by something else. A closed sheet never took it, so it must not free it.
    appRoot.style.overflow = 'hidden'
    const sheet = mountSheet({ modelValue: false })
    expect(sheet.find('.x-dialog').exists()).toBe(false)
    expect(ENV.lastCurtainId).toBe(5)
    sheet.vm.close()
    // 5 is the last id given out; a closed sheet that took the counter's value for its own would
    // answer here and remove a foreign entry.
    emit('close-curtain', 5)
    await advance(1000)
    expect(closed(sheet)).toBeUndefined()
    expect(standaloneCurtainStack.ids).toEqual([5])
    expect(appRoot.style.overflow).toBe('hidden')
  })
})

describe('a sheet whose parent goes away while it is open', () => {
  it('takes its id off the stack, stops listening, drops a drag under way and frees the root container', async () => {
    standaloneCurtainStack.push(1)
    ENV.lastCurtainId = 1
    const sheet = mountSheet()
    await advance(100)
    // Starts a drag, which leaves the sheet following the mouse on the window at the moment it is
    // removed.
    await content(sheet).trigger('mousedown', { button: 0, clientX: 0, clientY: 100 })
    removeSheet(sheet)
    expect(standaloneCurtainStack.ids).toEqual([1])
    // Freed on unmounting itself, without the 400 ms of a normal close, since no sheet is left to
    // finish it.
    expect(appRoot.style.overflow).toBe('')
    emit('close-curtain', 2)
    // Id 2 was the sheet's, and 200 px would close it if the drag were still followed; neither may
    // have an effect now.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 0, clientY: 300 }))
    // Removed at 100 ms, so the second locking at 500 ms was still pending. Going past it shows
    // that it was dropped; it would otherwise leave the app unable to scroll.
    await advance(1000)
    expect(standaloneCurtainStack.ids).toEqual([1])
    expect(appRoot.style.overflow).toBe('')
  })
})
