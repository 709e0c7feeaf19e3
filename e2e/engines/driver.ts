// The page as the journeys meet it in any engine. An engine gives only what its automation protocol
// gives (open an address, run a script in the page, move a pointer, type keys, size the viewport, take
// a screenshot); everything a journey does with elements is built here from those, once, so that a
// lookup, a tap or a slide means the same thing in WebKit, Firefox and an old Chromium.
import { expect } from '@playwright/test'

/** One step of a pointer, at a point of the viewport in CSS pixels. */
export type PointerStep = { kind: 'down' | 'up' } | { kind: 'move'; x: number; y: number; durationMs: number }

/** One browser tab, driven through an engine's own protocol. */
export interface EnginePage {
  open(address: string): Promise<void>
  /**
   * Starts the app anew at `address` as a phone does: the page is closed and a new one opened, with
   * the storage of the old one.
   */
  restart(address: string): Promise<void>
  /** Runs the function whose source is `source` in the page with `args` and gives back its (awaited) result. */
  run(source: string, args: unknown[]): Promise<unknown>
  pointer(steps: PointerStep[]): Promise<void>
  /** Types `text` into whatever has the focus, key by key. */
  type(text: string): Promise<void>
  setViewport(width: number, height: number): Promise<void>
  screenshot(): Promise<Uint8Array>
  /** The errors that the page reported and nothing caught. */
  errors(): Promise<string[]>
  close(): Promise<void>
}

/** An engine started once per worker, handing out a fresh tab of its own to each test. */
export interface EngineHost {
  newPage(): Promise<EnginePage>
  stop(): Promise<void>
}

/** An element named as a driver would point at it: a kind of element, and a text it shows. */
export interface Target {
  css: string
  text?: string
}

/** A slide is this many moves of a finger, each this long: a quick, steady stroke. */
const SLIDE_MOVES = 18
const SLIDE_MOVE_MS = 16
/** How long a journey waits for what the page is to show; an old engine on a busy machine is slow. */
const WAIT_TIMEOUT_MS = 20_000

// The functions below run in the page, so each holds everything it uses.

function locate(css: string, text: string | null): Element | null {
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect()
    const style = getComputedStyle(element)
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden'
  }
  return [...document.querySelectorAll(css)].find((element) => shown(element) && (text === null || element.textContent.includes(text))) ?? null
}

/**
 * The middle of the element once it is in view and has stopped moving, or null while it is missing,
 * moving or covered: a finger waits for a panel still sliding in.
 */
async function restingCentre(element: Element | null): Promise<{ x: number; y: number } | null> {
  if (!element) return null
  element.scrollIntoView({ block: 'center', inline: 'center' })
  const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  const before = element.getBoundingClientRect()
  await frame()
  await frame()
  const box = element.getBoundingClientRect()
  if (box.x !== before.x || box.y !== before.y) return null
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const hit = document.elementFromPoint(x, y)
  return hit && (hit === element || element.contains(hit)) ? { x, y } : null
}

/** Where to slide a status button all the way towards the side that uncovers its panel. */
async function slideEnds(element: Element | null): Promise<{ from: number; to: number; y: number } | null> {
  if (!element) return null
  element.scrollIntoView({ block: 'center' })
  const curtain = element.closest('.x-curtain')
  while (curtain && !curtain.classList.contains('x-curtain--in')) await new Promise((frame) => requestAnimationFrame(frame))
  const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
  const towardsRight = element.querySelector('.q-slide-item__left') !== null
  const box = element.getBoundingClientRect()
  const y = box.y + box.height / 2
  const [from, to] = towardsRight ? [box.x + 10, box.x + box.width - 10] : [box.x + box.width - 10, box.x + 10]
  return { from, to, y }
}

export class PageDriver {
  constructor(
    readonly engine: EnginePage,
    private readonly appUrl: string,
  ) {}

  /** Opens an address of the app: a start of the app, as every load is. */
  open(path: string) {
    return this.engine.open(`${this.appUrl}${path}`)
  }

  /** Closes the app and starts it again at `path`, its storage kept. */
  restart(path: string) {
    return this.engine.restart(`${this.appUrl}${path}`)
  }

  run<Result, Args extends unknown[]>(script: (...args: Args) => Result, ...args: Args): Promise<Awaited<Result>> {
    return this.engine.run(script.toString(), args) as Promise<Awaited<Result>>
  }

  /** Runs `script` on the first shown element of `target` (null when there is none). */
  private onTarget<Result>(target: Target, script: (element: Element | null) => Result): Promise<Awaited<Result>> {
    const source = `function (css, text) { return (${script.toString()})((${locate.toString()})(css, text)) }`
    return this.engine.run(source, [target.css, target.text ?? null]) as Promise<Awaited<Result>>
  }

  async path(): Promise<string> {
    return this.run(() => location.pathname)
  }

  async visible(target: Target): Promise<boolean> {
    return this.onTarget(target, (element) => element !== null)
  }

  /** The text the element shows, or null when it is not shown. */
  async text(target: Target): Promise<string | null> {
    return this.onTarget(target, (element) => (element instanceof HTMLElement ? element.innerText.trim() : null))
  }

  async count(css: string): Promise<number> {
    return this.run((selector) => document.querySelectorAll(selector).length, css)
  }

  /** Waits until `check` holds, asking again and again; `what` says in a failure what never came. */
  async waitUntil(what: string, check: () => Promise<boolean>) {
    await expect.poll(check, { message: what, timeout: WAIT_TIMEOUT_MS }).toBe(true)
  }

  async waitFor(target: Target) {
    await this.waitUntil(`${target.css} ${target.text ?? ''} shown`, () => this.visible(target))
  }

  /** A finger's tap on the middle of the element, once it is shown, at rest and not covered. */
  async tap(target: Target) {
    let centre: { x: number; y: number } | null = null
    await this.waitUntil(`${target.css} ${target.text ?? ''} shown, at rest and uncovered`, async () => {
      centre = await this.onTarget(target, restingCentre)
      return centre !== null
    })
    const { x, y } = centre!
    await this.engine.pointer([{ kind: 'move', x, y, durationMs: 0 }, { kind: 'down' }, { kind: 'up' }])
  }

  /** Taps an empty field and types `text` into it. */
  async fill(target: Target, text: string) {
    await this.tap(target)
    await this.onTarget(target, (element) => {
      if (element instanceof HTMLElement && document.activeElement !== element) element.focus()
    })
    await this.engine.type(text)
  }

  /** Slides a status button all the way towards the side that uncovers its panel, as a finger would. */
  async slide(target: Target) {
    await this.waitFor(target)
    const ends = await this.onTarget(target, slideEnds)
    if (!ends) throw new Error(`no ${target.css} to slide`)
    const { from, to, y } = ends
    const moves: PointerStep[] = Array.from({ length: SLIDE_MOVES }, (_, index) => ({
      kind: 'move',
      x: from + ((to - from) * (index + 1)) / SLIDE_MOVES,
      y,
      durationMs: SLIDE_MOVE_MS,
    }))
    await this.engine.pointer([{ kind: 'move', x: from, y, durationMs: 0 }, { kind: 'down' }, ...moves, { kind: 'up' }])
  }

  /** Sizes the viewport (not the window around it) in CSS pixels. */
  setSize(width: number, height: number) {
    return this.engine.setViewport(width, height)
  }

  screenshot() {
    return this.engine.screenshot()
  }
}
