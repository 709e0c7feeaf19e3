// What a driver's finger does, shared by the end-to-end tests and the benchmarks.
import type { Locator, Page } from 'playwright-core'

/** Slides a status button all the way towards the side that uncovers its panel, as a finger would. */
export async function slide(page: Page, slider: Locator) {
  await slider.scrollIntoViewIfNeeded()
  // A finger waits for the panel to come to rest: one still sliding in moves the button under it.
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
  await page.mouse.move(from, y)
  await page.mouse.down()
  await page.mouse.move(to, y, { steps: 12 })
  await page.mouse.up()
}
