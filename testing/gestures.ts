// What a driver's finger does, shared by the end-to-end tests and the benchmarks.
import type { Locator, Page } from 'playwright-core'

/** How the slide reaches the page: a mouse, as on a desktop browser, or a finger on a touch screen. */
export type Pointer = 'mouse' | 'touch'

/** Where a slide starts and ends on the page. */
export interface SlidePath {
  from: number
  to: number
  y: number
}

const SLIDE_STEPS = 12

/**
 * Where to slide a status button all the way towards the side that uncovers its panel, found once
 * the button has come to rest: a finger waits for a panel still sliding in, which would move the
 * button under it.
 */
export async function slidePath(slider: Locator): Promise<SlidePath> {
  await slider.scrollIntoViewIfNeeded()
  await slider.evaluate(async (element) => {
    const curtain = element.closest('.x-curtain')
    while (curtain && !curtain.classList.contains('x-curtain--in')) await new Promise((frame) => requestAnimationFrame(frame))
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
  })
  const towardsRight = (await slider.locator('.q-slide-item__left').count()) > 0
  const box = (await slider.boundingBox())!
  const y = box.y + box.height / 2
  const [from, to] = towardsRight ? [box.x + 10, box.x + box.width - 10] : [box.x + box.width - 10, box.x + 10]
  return { from, to, y }
}

/** A slide let go where it ends, and nothing else: no look-up of the page goes with it. A touch needs a touch screen. */
export async function slideAlong(page: Page, path: SlidePath, pointer: Pointer = 'mouse') {
  await (await hold(page, path, pointer)).letGo()
}

/**
 * A slide held where it ends, for a test that looks at the page while the finger or the mouse is
 * still down; `letGo` lifts it there. A touch needs a touch screen.
 */
export async function hold(page: Page, { from, to, y }: SlidePath, pointer: Pointer = 'mouse'): Promise<{ letGo: () => Promise<void> }> {
  if (pointer === 'mouse') {
    await page.mouse.move(from, y)
    await page.mouse.down()
    await page.mouse.move(to, y, { steps: SLIDE_STEPS })
    return { letGo: () => page.mouse.up() }
  }
  // Playwright's touch screen only taps; a moving finger goes through the browser's own input.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let step = 1; step <= SLIDE_STEPS; step++) await touch('touchMove', from + ((to - from) * step) / SLIDE_STEPS)
  // The session goes with the page if the test stops before the finger is lifted.
  const letGo = async () => {
    await touch('touchEnd', to)
    await cdp.detach()
  }
  return { letGo }
}

/** Slides a status button all the way towards the side that uncovers its panel, as a finger would. */
export async function slide(page: Page, slider: Locator, pointer: Pointer = 'mouse') {
  await slideAlong(page, await slidePath(slider), pointer)
}
