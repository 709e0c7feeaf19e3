// The text size the driver chose for the whole phone, applied to the page. Every size that text sets
// or holds is in rem, so one root size scales the text and the boxes around it together; at the
// system's default the root size is left alone, and stays the browser's or web view's own default.
import type { Platform } from '../platform'

/** The largest scale the screens are laid out for: Android's largest font size; iOS goes further. */
export const LARGEST_TEXT_SCALE = 2
/**
 * How long the start waits for the system's answer before it draws the first screen anyway; the
 * size is still applied when the answer comes. The bridge answers within milliseconds.
 */
export const TEXT_SIZE_WAIT_MS = 500

/**
 * The root font size for the system's text scale, as a share of the default size: "" (the default
 * itself) at 1, or for a scale that is no number a size can be made of. A smaller scale is followed
 * (the detail keeps its own floor); a larger one up to `LARGEST_TEXT_SCALE`.
 */
export function rootFontSize(scale: number): string {
  if (!Number.isFinite(scale) || scale <= 0) return ''
  // Android reports its scale as a float (1.149999976158142 for 1.15).
  const percent = Math.round(Math.min(scale, LARGEST_TEXT_SCALE) * 1000) / 10
  return percent === 100 ? '' : `${percent}%`
}

function apply(root: HTMLElement, scale: number) {
  const size = rootFontSize(scale)
  if (size === '') root.style.removeProperty('font-size')
  else root.style.fontSize = size
}

/**
 * Asks the device for the system's text size and applies it to the page's root. Settles once the
 * size is applied, or after `TEXT_SIZE_WAIT_MS`, whichever comes first; never fails: a device that
 * cannot say leaves the page at its default size.
 */
export function followSystemTextSize(device: Pick<Platform, 'textZoom'>, root: HTMLElement = document.documentElement): Promise<void> {
  return new Promise<void>((resolve) => {
    const waited = setTimeout(resolve, TEXT_SIZE_WAIT_MS)
    void device.textZoom
      .preferred()
      .then((scale) => apply(root, scale))
      .catch(() => {})
      .finally(() => {
        clearTimeout(waited)
        resolve()
      })
  })
}
