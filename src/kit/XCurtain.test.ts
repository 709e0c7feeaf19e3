/*
 * Drives mounted curtains along a fake clock and checks what the parent, the page and the shared
 * stack of open curtains see. An open curtain has its id on `standaloneCurtainStack` by the next
 * tick and slides in at 50 ms, or later while its content holds it. Closing takes the id off first
 * and emits `close` 450 ms after it began. The back button is played by emitting `close-curtain`
 * on the bus with an id from the stack. The second group covers contents that hold the slide
 * through `holdOpening` or `useLaterPart`.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { emit } from '../shell/bus'
import { advance } from '../test/timers'
import { ENV } from '../state/env'
import { useAppState } from '../state/store'
import { EN, HE } from '../test/fixtures'
import { drawnIcon } from '../test/icons'
import XCurtain from './XCurtain.vue'
import { holdOpening, OPENING_HOLD_LIMIT_MS, useLaterPart } from './laterParts'
import { standaloneCurtainStack } from './panel'

/**
 * Props passed in replace the default object as a whole, so a test that sets another prop has to
 * repeat `modelValue: true` to get an open curtain.
 */
function curtain(props: Record<string, unknown> = { modelValue: true }) {
  return mount(XCurtain, {
    props,
    slots: { header: () => 'Order 12', default: () => h('p', 'body'), control: () => h('button', 'Go') },
    attachTo: document.body,
  })
}

beforeEach(() => {
  // The fake clock has to be in place before a curtain is mounted, or its opening timer would run
  // on real time.
  vi.useFakeTimers()
  useAppState().SET_STATE({ language: EN })
})
afterEach(() => vi.useRealTimers())
// Unmounting takes a still open curtain off the shared stack and out of the body; otherwise the
// next test would find it there.
enableAutoUnmount(afterEach)

describe('the curtain', () => {
  it('numbers curtains from 1 and lets the back button close the topmost, then the next', async () => {
    const first = curtain()
    const second = curtain()
    await nextTick()
    expect([first.vm.id, second.vm.id]).toEqual([1, 2])
    expect(standaloneCurtainStack.ids).toEqual([1, 2])

    // The last id on the stack is the topmost curtain: 2 here, then 1 in the second round. The id
    // is gone as soon as the event is emitted, while the parent hears of it only after the 450 ms.
    emit('close-curtain', standaloneCurtainStack.ids.at(-1)!)
    expect(standaloneCurtainStack.ids).toEqual([1])
    await advance(450)
    expect(second.emitted('close')).toEqual([[false]])
    expect(first.emitted('close')).toBeUndefined()

    emit('close-curtain', standaloneCurtainStack.ids.at(-1)!)
    await advance(450)
    expect(first.emitted('close')).toEqual([[false]])
    expect(standaloneCurtainStack.ids).toEqual([])
  })

  it.each([
    ['a double tap of its back arrow', (panel: VueWrapper) => panel.find('.x-curtain-back').trigger('click')],
    ['its parent twice', (panel: VueWrapper) => (panel.vm as unknown as { close(): void }).close()],
  ])('closed twice by %s takes one id off the stack and tells its parent once', async (_case, close) => {
    // A second curtain lies underneath so that a second removal would show: if closing twice
    // removed two ids, id 1 would go as well and the stack would be empty.
    const beneath = curtain()
    const panel = curtain()
    await nextTick()
    await close(panel)
    await advance(20)
    await close(panel)
    expect(standaloneCurtainStack.ids).toEqual([1])
    // The second close came at 20 ms, so a second `close` event would be due by 470 ms; waiting
    // 1000 ms more leaves room for it to appear.
    await advance(1000)
    expect(panel.emitted('close')).toEqual([[false]])
    expect(beneath.emitted('close')).toBeUndefined()
  })

  it('ignores "close-curtain" for another id', async () => {
    const panel = curtain()
    await nextTick()
    // Only one curtain is open and its id is 1, so 99 belongs to none.
    emit('close-curtain', 99)
    await advance(1000)
    expect(panel.emitted('close')).toBeUndefined()
    expect(standaloneCurtainStack.ids).toEqual([1])
  })

  it('slides in 50 ms after opening and tells its parent 450 ms after closing began', async () => {
    const panel = curtain()
    await nextTick()
    expect(panel.find('.x-curtain--in').exists()).toBe(false)
    await advance(50)
    expect(panel.find('.x-curtain--in').exists()).toBe(true)

    await panel.find('.x-curtain-back').trigger('click')
    await advance(50)
    expect(panel.find('.x-curtain--in').exists()).toBe(false)
    // 50 ms have passed since the click, so this reaches 449 ms: the panel has slid out but is
    // still drawn, and its parent has heard nothing. The next millisecond completes the 450.
    await advance(399)
    expect(panel.emitted('close')).toBeUndefined()
    expect(panel.find('.x-curtain').exists()).toBe(true)
    await advance(1)
    expect(panel.emitted('close')).toEqual([[false]])
    expect(panel.find('.x-curtain').exists()).toBe(false)
  })

  it('takes an id but stays off the stack and draws nothing when created closed', async () => {
    const panel = curtain({ modelValue: false })
    await nextTick()
    expect(panel.vm.id).toBe(1)
    // The id is drawn from the counter in `ENV` when the curtain is created, not when it opens, so
    // a closed one uses up a number too.
    expect(ENV.lastCurtainId).toBe(1)
    expect(standaloneCurtainStack.ids).toEqual([])
    expect(panel.find('.x-curtain').exists()).toBe(false)
  })

  // The body's height comes from the style sheet (checked in a real browser in e2e/unblocked.test.ts):
  // reading the layout while the panel is made would force the browser to lay out all of the new
  // content inside the task that makes it.
  it('opens and slides in without reading the layout', async () => {
    // The spies go in before the mount, so that a layout read during creation is caught as well as
    // one during the slide.
    const readers = [
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get'),
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      vi.spyOn(window, 'innerHeight', 'get'),
    ]
    const panel = curtain()
    await advance(50)
    expect(panel.find('.x-curtain--in').exists()).toBe(true)
    for (const reader of readers) expect(reader).not.toHaveBeenCalled()
  })

  it.each([
    [EN, 'ltr', 'matArrowBack'],
    [HE, 'rtl', 'matArrowForward'],
  ])('lays the header out in the language direction, the arrow pointing back', async (language, dir, icon) => {
    // Replaces the English set before each test, ahead of the mount. In a right-to-left header,
    // back points to the right, hence the forward arrow for Hebrew.
    useAppState().SET_STATE({ language })
    const panel = curtain()
    await nextTick()
    expect(panel.find('.x-curtain-title').attributes('dir')).toBe(dir)
    expect(drawnIcon(panel.find('.x-curtain-back .q-icon'))).toBe(icon)
  })

  it.each([
    ['light', '#FFFFFF', '#000000'],
    ['dark', '#000000', '#FFFFFF'],
  ])('colours the header with the %s set', async (statusBarColor, background, color) => {
    const panel = curtain({ modelValue: true, statusBarColor })
    await nextTick()
    const style = panel.find('.x-curtain-header').attributes('style')
    expect(style).toContain(`background: ${background}`)
    // The leading semicolon ties the match to the `color` property itself; without it, the end of
    // a `background-color` would match too.
    expect(style).toContain(`; color: ${color}`)
  })

  it('locks the body while open and gives it back after closing', async () => {
    const panel = curtain()
    await nextTick()
    expect(document.body.style.overflow).toBe('hidden')
    ;(panel.vm as unknown as { close(): void }).close()
    await advance(450)
    expect(document.body.style.overflow).toBe('')
  })

  it('takes its own id off the stack when its parent goes away while it is open', async () => {
    const shown = ref(true)
    // Mounted first, so this curtain gets id 1 and lies under the one called `below`, which gets
    // id 2. Removing whichever id is last would therefore take the wrong one and leave `[1]`.
    const parent = mount(defineComponent({ setup: () => () => (shown.value ? h(XCurtain, { modelValue: true }) : null) }))
    const below = curtain()
    await nextTick()
    expect(standaloneCurtainStack.ids).toEqual([1, 2])
    // The earlier curtain goes with its parent; the later one stays on top and still answers.
    shown.value = false
    await nextTick()
    expect(standaloneCurtainStack.ids).toEqual([2])
    // Nobody answers to id 1 any more, so this must not disturb the curtain that is left; the
    // event for id 2 closes it.
    emit('close-curtain', 1)
    emit('close-curtain', 2)
    await advance(450)
    expect(below.emitted('close')).toEqual([[false]])
    parent.unmount()
  })
})

describe('a curtain whose content is made in more than one task', () => {
  /** A content that keeps its curtain from sliding in until the test lets it go. */
  function held() {
    // A placeholder until the content's setup runs and puts the real release here. The returned
    // `release` looks the variable up when it is called, so it may be handed out before that.
    let release = () => {}
    const content = defineComponent({
      setup() {
        release = holdOpening()
        return () => h('p', 'held')
      },
    })
    const panel = mount(XCurtain, { props: { modelValue: true }, slots: { default: () => h(content) }, attachTo: document.body })
    return { panel, release: () => release(), slidIn: () => panel.find('.x-curtain--in').exists() }
  }

  // The later of the two moments decides: whole at 10 ms still means in at 50, whole at 120 means
  // in at 120. A content that never lets go is overruled at `OPENING_HOLD_LIMIT_MS`.
  it.each([
    ['before the 50 ms are over', 50, 10],
    ['after them', 120, 120],
    ['never', OPENING_HOLD_LIMIT_MS, undefined],
  ])('slides in once the content is whole and the 50 ms are over: whole %s, in at %d ms', async (_case, inAt, wholeAt) => {
    const { release, slidIn } = held()
    if (wholeAt !== undefined) setTimeout(release, wholeAt)
    // Stops one millisecond short, for example at 49 of 50, so that sliding in too early fails as
    // well as too late.
    await advance(inAt - 1)
    expect(slidIn()).toBe(false)
    await advance(1)
    expect(slidIn()).toBe(true)
  })

  it('is on the stack at once, and closes as usual when the back button comes while it is held', async () => {
    const { panel, release, slidIn } = held()
    await nextTick()
    expect(standaloneCurtainStack.ids).toEqual([1])
    await advance(20)
    emit('close-curtain', 1)
    expect(standaloneCurtainStack.ids).toEqual([])
    await advance(100)
    // The content lets go at 120 ms, when the curtain has been closing since 20 ms; this must not
    // slide it in. Closing does not wait for the hold: 349 ms more makes 469, and `close` follows
    // at 470, which is 20 + 450.
    release()
    await advance(349)
    expect(slidIn()).toBe(false)
    expect(panel.emitted('close')).toBeUndefined()
    await advance(1)
    expect(panel.emitted('close')).toEqual([[false]])
    expect(slidIn()).toBe(false)
  })

  /** A content made in three tasks, as the order detail is: its frame at once, then two parts. */
  const ThreeParts = defineComponent({
    setup() {
      // Each part is a flag that starts out false, so the frame is drawn without it and the
      // paragraph is added when its turn comes.
      const first = useLaterPart()
      const second = useLaterPart()
      return () => h('div', { class: 'content' }, [first.value ? h('p', { class: 'first' }) : null, second.value ? h('p', { class: 'second' }) : null])
    },
  })
  const threeParts = () => mount(XCurtain, { props: { modelValue: true }, slots: { default: () => h(ThreeParts) }, attachTo: document.body })
  const made = (panel: VueWrapper) => panel.findAll('.content > p').map((part) => part.classes()[0])

  it('makes each later part after a frame of its own, and slides in once all are there', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run, so a part can only move on when the test calls its
    // callback. `push` returns the new length, which serves as the request's number.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const panel = threeParts()
    await advance(100)
    // The frame of the tap that opened it has not been drawn: nothing more is made, nothing moves.
    expect(panel.find('.content').exists()).toBe(true)
    expect(made(panel)).toEqual([])
    // One request for two parts: the second part asks for its frame only after the first has had
    // its turn.
    expect(frames).toHaveLength(1)

    frames.shift()!(performance.now())
    // The frame callback alone makes nothing; the part is made in a task after it, which the next
    // `advance` runs.
    expect(made(panel)).toEqual([])
    await advance()
    expect(made(panel)).toEqual(['first'])
    expect(panel.find('.x-curtain--in').exists()).toBe(false)

    frames.shift()!(performance.now())
    await advance()
    expect(made(panel)).toEqual(['first', 'second'])
    // The 50 ms were over long ago, so the last part was all the slide was waiting for.
    expect(panel.find('.x-curtain--in').exists()).toBe(true)
  })

  it('makes the later parts one task after another on a hidden page, which draws no frames', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // The callback is dropped, so a part that waited for a frame here would never be made.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    const panel = threeParts()
    await advance()
    expect(made(panel)).toEqual(['first'])
    // A timer set while timers run is due a millisecond later on the fake clock.
    await advance(1)
    expect(made(panel)).toEqual(['first', 'second'])
    await advance(50)
    expect(panel.find('.x-curtain--in').exists()).toBe(true)
  })
})
