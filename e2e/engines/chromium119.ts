// Chromium 119, the last one Android 7 receives and so the oldest Android System WebView the app
// meets, through Playwright. One browser per worker; each test gets a context of its own.
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { chromium119 } from '../../testing/oldChromium.ts'
import type { EngineHost, EnginePage, PointerStep } from './driver'

/** The phone-sized viewport a test opens with. */
const PHONE = { width: 390, height: 844 }
const OFF_MACHINE = /^(?!https?:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/])/

/**
 * An Android 7 phone's Chrome of this version, which is what the web build meets there (the app's own
 * WebView answers the device's questions through the native shell instead). Every option is given,
 * since the test runner would fill the missing ones from the project's device, a current Chrome.
 */
function phoneOf(version: string) {
  return {
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: `Mozilla/5.0 (Linux; Android 7.0; Moto G5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`,
  }
}

class OldChromiumPage implements EnginePage {
  private readonly reported: string[] = []

  constructor(
    private readonly context: BrowserContext,
    private page: Page,
  ) {
    this.watch(page)
  }

  private watch(page: Page) {
    page.on('pageerror', (error) => this.reported.push(error.message))
  }

  async open(address: string) {
    await this.page.goto(address)
  }

  async restart(address: string) {
    const closing = this.page
    this.page = await this.context.newPage()
    this.watch(this.page)
    await this.page.setViewportSize(closing.viewportSize()!)
    await closing.close()
    await this.open(address)
  }

  run(source: string, args: unknown[]) {
    return this.page.evaluate(`(${source}).apply(null, ${JSON.stringify(args)})`)
  }

  async pointer(steps: PointerStep[]) {
    for (const step of steps) {
      if (step.kind === 'move') await this.page.mouse.move(step.x, step.y)
      else if (step.kind === 'down') await this.page.mouse.down()
      else await this.page.mouse.up()
    }
  }

  type(text: string) {
    return this.page.keyboard.type(text)
  }

  setViewport(width: number, height: number) {
    return this.page.setViewportSize({ width, height })
  }

  screenshot() {
    return this.page.screenshot()
  }

  async errors() {
    return [...this.reported]
  }

  close() {
    return this.context.close()
  }
}

export async function startChromium119(): Promise<EngineHost> {
  const browser = await chromium.launch({ executablePath: await chromium119() })
  return {
    async newPage() {
      const context = await browser.newContext(phoneOf(browser.version()))
      // Nothing leaves the machine. The interception also keeps this Chromium alive: without any,
      // its renderer crashes on a second load of the app in the same tab under this Playwright.
      await context.route(OFF_MACHINE, (route) => route.abort())
      return new OldChromiumPage(context, await context.newPage())
    },
    stop: () => browser.close(),
  }
}
