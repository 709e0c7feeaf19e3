/*
 * Covers the step from the system's text scale to a CSS size, and its application to the page. The
 * fake device answers with a scale, a failure or a late promise, and the tests read the inline
 * font size of the document's root. That element is shared, so the size is removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followSystemTextSize, rootFontSize, TEXT_SIZE_WAIT_MS } from './textSize'

const root = document.documentElement

afterEach(() => {
  root.style.removeProperty('font-size')
  vi.useRealTimers()
})

/** A device whose system gives its text size as `answer` does. */
function deviceAnswering(answer: () => Promise<number>) {
  return { textZoom: { preferred: vi.fn(answer) } }
}

describe('the root size for the system\'s text size', () => {
  // The scale becomes a percentage with at most one decimal: 19 / 17 is about 1.1176 and gives
  // 111.8%. 3.12 is held at 200%, yet infinity is treated as no usable answer, like zero,
  // negatives and NaN, and gives the empty string.
  it.each([
    [1, ''],
    [1.3, '130%'],
    [2, '200%'],
    // As Android reports 1.15, and iOS a body size of 19 pt against its default 17.
    [1.149999976158142, '115%'],
    [19 / 17, '111.8%'],
    [0.85, '85%'],
    // Beyond what the screens are laid out for (iOS's larger accessibility sizes).
    [3.12, '200%'],
    [0, ''],
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('is %s → "%s"', (scale, size) => {
    expect(rootFontSize(scale)).toBe(size)
  })
})

describe('following the system\'s text size', () => {
  it('sets the page\'s root to the size the system prefers, and takes it away again at the default', async () => {
    await followSystemTextSize(deviceAnswering(async () => 1.3))
    expect(root.style.fontSize).toBe('130%')
    await followSystemTextSize(deviceAnswering(async () => 1))
    expect(root.style.fontSize).toBe('')
    expect(root.getAttribute('style') ?? '').not.toContain('font-size')
  })

  it('leaves the default size where the system cannot say', async () => {
    // The await also proves that the device's rejection does not reach the caller, since it would
    // fail the test here.
    await followSystemTextSize(deviceAnswering(() => Promise.reject(new Error('not implemented'))))
    expect(root.style.fontSize).toBe('')
  })

  it('keeps the start waiting no longer than its limit, and applies a late answer when it comes', async () => {
    vi.useFakeTimers()
    let answer: (scale: number) => void = () => {}
    const settled = vi.fn()
    void followSystemTextSize(deviceAnswering(() => new Promise((resolve) => (answer = resolve)))).then(settled)
    // One millisecond short of the limit the start must still be waiting; the next one releases it
    // with no size set.
    await vi.advanceTimersByTimeAsync(TEXT_SIZE_WAIT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalled()
    expect(root.style.fontSize).toBe('')
    answer(1.5)
    // Moving the clock by nothing still lets the promise callbacks behind the late answer run
    // before the size is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(root.style.fontSize).toBe('150%')
  })
})
