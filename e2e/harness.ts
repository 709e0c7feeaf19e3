// Everything a test of the app in the browser needs to know about what went wrong on the page.
import { test as base, expect, type Page, type Route } from '@playwright/test'
import type { Stand } from '../testing/stand.ts'
import { dispatch, openWorld, world, WORLD_START_TIMEOUT_MS } from './world'

export interface PageTrouble {
  errors: string[]
  violations: string[]
  /** Requests to these addresses fail on purpose: the browser's own notes of them are no fault of the app. */
  failing: RegExp[]
}

async function watch(page: Page): Promise<PageTrouble> {
  const trouble: PageTrouble = { errors: [], violations: [], failing: [] }
  page.on('pageerror', (error) => trouble.errors.push(error.message))
  page.on('console', (message) => {
    // The browser logs every failed request to the dispatch server; the app's own handling of those
    // failures is what the tests look at.
    const source = message.location().url
    if (source.startsWith(world.dispatchUrl) || trouble.failing.some((address) => address.test(source))) return
    if (message.type() === 'error') trouble.errors.push(message.text())
  })
  await page.exposeFunction('__reportViolation', (text: string) => trouble.violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      ;(window as unknown as { __reportViolation: (text: string) => void }).__reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      )
    })
  })
  // Nothing leaves the machine: any request off loopback is a fault of the app.
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/])/, (route) => route.abort())
  return trouble
}


export const test = base.extend<{ trouble: PageTrouble }, { stand: Stand }>({
  stand: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern
    async ({}, use) => openWorld(use),
    { scope: 'worker', auto: true, timeout: WORLD_START_TIMEOUT_MS },
  ],
  baseURL: async ({ stand }, use) => use(stand.appUrl),
  // A service worker would answer for the app's files behind the tests' backs (the refused chunks
  // above all) from whenever a test's clock passed its start; the tests of the worker itself allow it.
  serviceWorkers: 'block',
  trouble: [
    async ({ page }, use) => {
      await dispatch.reset()
      const trouble = await watch(page)
      await use(trouble)
      expect(trouble.errors, 'errors on the page').toEqual([])
      expect(trouble.violations, 'content security policy violations').toEqual([])
    },
    // Every test starts from a fresh dispatch server and is watched for page errors, asked or not.
    { auto: true },
  ],
})

export { expect }

/**
 * Refuses every request for the app's files whose address matches `file`, as a dropped network would,
 * until the returned function lets them through again.
 */
export async function refuse(page: Page, trouble: PageTrouble, file: RegExp): Promise<() => Promise<void>> {
  trouble.failing.push(file)
  const handler = (route: Route) => route.abort('internetdisconnected')
  await page.route(file, handler)
  return () => page.unroute(file, handler)
}

/**
 * No request reaches the dispatch server, as on a phone with no signal, until the returned function
 * lets them through again. The page and the app's own files still load.
 */
export async function noSignal(page: Page, trouble: PageTrouble): Promise<() => Promise<void>> {
  const server = new RegExp(`^${world.dispatchUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`)
  trouble.failing.push(server)
  const handler = (route: Route) => route.abort('internetdisconnected')
  await page.route(server, handler)
  return () => page.unroute(server, handler)
}
