// Chromium 119, the last one Android 7 receives and so the oldest Android System WebView the app
// meets, through Playwright. One browser per worker; each test gets a context of its own.
import { chromium, type Page } from '@playwright/test'
import { chromium119 } from '../../testing/oldChromium.ts'
import type { EngineHost } from './driver'
import { LibraryPage } from './libraryPage'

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

export async function startChromium119(): Promise<EngineHost> {
  const browser = await chromium.launch({ executablePath: await chromium119() })
  return {
    async newPage() {
      const context = await browser.newContext(phoneOf(browser.version()))
      // Nothing leaves the machine. The interception also keeps this Chromium alive: without any,
      // its renderer crashes on a second load of the app in the same tab under this Playwright.
      await context.route(OFF_MACHINE, (route) => route.abort())
      return LibraryPage.open<Page>(
        {
          newTab: () => context.newPage(),
          open: (tab, address) => tab.goto(address),
          size: (tab) => tab.viewportSize() ?? PHONE,
          resize: (tab, size) => tab.setViewportSize(size),
          onError: (tab, report) => tab.on('pageerror', (error) => report(error.message)),
          screenshot: (tab) => tab.screenshot(),
          close: () => context.close(),
        },
        PHONE,
      )
    },
    stop: () => browser.close(),
  }
}
