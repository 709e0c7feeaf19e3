// Firefox ESR, the desktop browser a driver may open the web build in, through its own WebDriver BiDi:
// puppeteer-core speaks it with no driver binary. One browser per worker; each test gets a browser
// context of its own, so no storage passes from one test to the next.
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { onPath } from '../../tools/chromium.ts'
import type { EngineHost } from './driver'
import { LibraryPage } from './libraryPage'

const NAMES = ['firefox-esr', 'firefox']
/** The phone-sized viewport a test opens with. */
const PHONE = { width: 390, height: 844 }

function firefoxOnPath(): string {
  const found = onPath(NAMES)
  if (!found) throw new Error('No Firefox found on PATH: install it (Debian: apt-get install -y firefox-esr)')
  return found
}

export async function startFirefox(): Promise<EngineHost> {
  const browser: Browser = await puppeteer.launch({ browser: 'firefox', executablePath: firefoxOnPath(), headless: true })
  return {
    async newPage() {
      const context = await browser.createBrowserContext()
      return LibraryPage.open<Page>(
        {
          newTab: () => context.newPage(),
          open: (tab, address) => tab.goto(address, { waitUntil: 'load' }),
          size: (tab) => tab.viewport() ?? PHONE,
          resize: (tab, size) => tab.setViewport(size),
          onError: (tab, report) => tab.on('pageerror', (error) => report(error instanceof Error ? error.message : String(error))),
          screenshot: (tab) => tab.screenshot({ type: 'png' }),
          close: () => context.close(),
        },
        PHONE,
      )
    },
    stop: () => browser.close(),
  }
}
