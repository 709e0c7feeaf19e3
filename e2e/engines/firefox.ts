// Firefox ESR, the desktop browser a driver may open the web build in, through its own WebDriver BiDi:
// puppeteer-core speaks it with no driver binary. One browser per worker; each test gets a browser
// context of its own, so no storage passes from one test to the next.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import puppeteer, { type Browser, type BrowserContext, type Page } from 'puppeteer-core'
import type { EngineHost, EnginePage, PointerStep } from './driver'

const NAMES = ['firefox-esr', 'firefox']
/** The phone-sized viewport a test opens with. */
const PHONE = { width: 390, height: 844 }

function firefoxOnPath(): string {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(folder, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('No Firefox found on PATH: install it (Debian: apt-get install -y firefox-esr)')
}

class FirefoxPage implements EnginePage {
  private readonly reported: string[] = []

  constructor(
    private readonly context: BrowserContext,
    private page: Page,
  ) {
    this.watch(page)
  }

  private watch(page: Page) {
    page.on('pageerror', (error) => this.reported.push(error instanceof Error ? error.message : String(error)))
  }

  async open(address: string) {
    await this.page.goto(address, { waitUntil: 'load' })
  }

  async restart(address: string) {
    const closing = this.page
    this.page = await this.context.newPage()
    this.watch(this.page)
    await this.page.setViewport(closing.viewport()!)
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
    return this.page.setViewport({ width, height })
  }

  screenshot() {
    return this.page.screenshot({ type: 'png' })
  }

  async errors() {
    return [...this.reported]
  }

  close() {
    return this.context.close()
  }
}

export async function startFirefox(): Promise<EngineHost> {
  const browser: Browser = await puppeteer.launch({ browser: 'firefox', executablePath: firefoxOnPath(), headless: true })
  return {
    async newPage() {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(PHONE)
      return new FirefoxPage(context, page)
    },
    stop: () => browser.close(),
  }
}
