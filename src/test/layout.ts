// happy-dom lays nothing out; tests give elements the heights a phone would.
import { vi } from 'vitest'

/** Heights in px by element id or class name; everything else is 0 high. Gives the spy of the reads. */
export function layOut(heights: Record<string, number>, innerHeight = 800) {
  const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.id && this.id in heights) return heights[this.id]!
    const match = [...this.classList].find((name) => name in heights)
    return match ? heights[match]! : 0
  })
  setWindowHeight(innerHeight)
  return reads
}

function setWindowHeight(innerHeight: number): void {
  Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true })
}
