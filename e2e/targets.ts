// What a finger can hit, and whether each is big enough: shared by the tests that look at every screen.
import type { Page } from '@playwright/test'

/** The smallest side of anything a finger is meant to hit. */
export const TOUCH_TARGET_PX = 48
/** Layout rounds to fractions of a pixel; a target half a pixel short is still a 48 px target. */
const ROUNDING_PX = 0.5

/** What a finger can hit: buttons, links, fields and the sliding items. */
const TARGETS = 'button, a[href], [role="button"], [role="link"], input, select, textarea, .q-slide-item'

/** Every visible target smaller than a fingertip, with its size. A field is hit through its label. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.locator(TARGETS).evaluateAll(
    (elements, { least }) =>
      elements.flatMap((element) => {
        const target = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? (element.closest('label') ?? element) : element
        const box = target.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || !target.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return []
        if (box.width >= least && box.height >= least) return []
        const text = (target.getAttribute('aria-label') ?? target.textContent).trim().slice(0, 40)
        return [`<${target.tagName.toLowerCase()} class="${target.className}"> "${text}" ${Math.round(box.width)}x${Math.round(box.height)}`]
      }),
    { least: TOUCH_TARGET_PX - ROUNDING_PX },
  )
}
