// Playwright (for Chromium 119) and Puppeteer (for Firefox) drive a tab alike: a tab of either, as the
// journeys use it, written once. What differs between the two libraries comes in a `PageLibrary`.
import type { EnginePage, PointerStep } from './driver'

/** What a tab of either library offers under the same names. */
export interface LibraryTab {
  evaluate(source: string): Promise<unknown>
  mouse: { move(x: number, y: number): Promise<unknown>; down(): Promise<unknown>; up(): Promise<unknown> }
  keyboard: { type(text: string): Promise<unknown> }
  close(): Promise<unknown>
}

export interface Size {
  width: number
  height: number
}

/** How one library opens a tab in the test's own context, loads it, sizes it, watches and pictures it. */
export interface PageLibrary<Tab extends LibraryTab> {
  newTab(): Promise<Tab>
  open(tab: Tab, address: string): Promise<unknown>
  size(tab: Tab): Size
  resize(tab: Tab, size: Size): Promise<unknown>
  onError(tab: Tab, report: (message: string) => void): void
  screenshot(tab: Tab): Promise<Uint8Array>
  /** Ends the test's context with every tab in it. */
  close(): Promise<unknown>
}

export class LibraryPage<Tab extends LibraryTab> implements EnginePage {
  private readonly reported: string[] = []

  private constructor(
    private readonly library: PageLibrary<Tab>,
    private tab: Tab,
  ) {
    this.watch(tab)
  }

  static async open<Tab extends LibraryTab>(library: PageLibrary<Tab>, size: Size): Promise<LibraryPage<Tab>> {
    const tab = await library.newTab()
    await library.resize(tab, size)
    return new LibraryPage(library, tab)
  }

  private watch(tab: Tab) {
    this.library.onError(tab, (message) => this.reported.push(message))
  }

  async open(address: string) {
    await this.library.open(this.tab, address)
  }

  async restart(address: string) {
    const closing = this.tab
    this.tab = await this.library.newTab()
    this.watch(this.tab)
    await this.library.resize(this.tab, this.library.size(closing))
    await closing.close()
    await this.open(address)
  }

  run(source: string, args: unknown[]) {
    return this.tab.evaluate(`(${source}).apply(null, ${JSON.stringify(args)})`)
  }

  async pointer(steps: PointerStep[]) {
    for (const step of steps) {
      if (step.kind === 'move') await this.tab.mouse.move(step.x, step.y)
      else if (step.kind === 'down') await this.tab.mouse.down()
      else await this.tab.mouse.up()
    }
  }

  async type(text: string) {
    await this.tab.keyboard.type(text)
  }

  async setViewport(width: number, height: number) {
    await this.library.resize(this.tab, { width, height })
  }

  screenshot() {
    return this.library.screenshot(this.tab)
  }

  async errors() {
    return [...this.reported]
  }

  async close() {
    await this.library.close()
  }
}
