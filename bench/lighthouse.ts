// Lighthouse on the app as a driver's phone meets it, with its mobile defaults: a mid-range phone's
// screen, the CPU slowed four times and a slow 4G network, both simulated from an unthrottled load.
// Two pages: the start route on a first start (nothing stored, so it ends on language selection),
// and the Orders page of a signed-in driver, whose stored state is put in place before each run.
//
// Lighthouse drives a tab of its own through the debugging port of a Chromium that Playwright
// started; both share one profile, so the state that Playwright stores is the state the tab finds.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { freePort } from '../tools/freePort.ts'
import type { StorageState } from './session.ts'
import type { Stand } from '../testing/stand.ts'

export interface LighthouseRun {
  /** 0 to 100. */
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
}

export interface LighthouseRuns {
  start: LighthouseRun[]
  orders: LighthouseRun[]
}

// An address of the app's origin that the app never serves: storage is written there without the
// app running and writing its own.
const SEED_PATH = '/bench-storage-seed'

/** Leaves in the app's local storage exactly the given entries, and nothing of the HTTP cache. */
async function seedStorage(context: BrowserContext, appUrl: string, entries: { name: string; value: string }[]) {
  const page = await context.newPage()
  try {
    await page.route(`${appUrl}${SEED_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }))
    await page.goto(`${appUrl}${SEED_PATH}`)
    await page.evaluate((items) => {
      localStorage.clear()
      for (const { name, value } of items) localStorage.setItem(name, value)
    }, entries)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
  } finally {
    await page.close()
  }
}

async function audit(url: string, port: number): Promise<LighthouseRun> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const value = (id: string) => {
    const found = lhr.audits[id]?.numericValue
    if (found === undefined) throw new Error(`Lighthouse on ${url} gave no ${id}`)
    return found
  }
  const score = lhr.categories.performance?.score
  if (score === undefined || score === null) throw new Error(`Lighthouse on ${url} gave no performance score`)
  return {
    score: score * 100,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

export async function lighthouseRuns(stand: Stand, signedIn: StorageState, executablePath: string, runs: number): Promise<LighthouseRuns> {
  const origin = new URL(stand.appUrl).origin
  const signedInEntries = signedIn.origins.find((entry) => entry.origin === origin)?.localStorage ?? []
  if (signedInEntries.length === 0) throw new Error('the signed-in state holds nothing for the app')

  const profile = await mkdtemp(join(tmpdir(), 'karvelo-lighthouse-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`],
  })
  try {
    const measured: LighthouseRuns = { start: [], orders: [] }
    // One of each first, unmeasured, so that every measured run meets the same warm server.
    for (let run = -1; run < runs; run++) {
      await seedStorage(context, stand.appUrl, [])
      const start = await audit(`${stand.appUrl}/`, port)
      await seedStorage(context, stand.appUrl, signedInEntries)
      const orders = await audit(`${stand.appUrl}/order`, port)
      if (run < 0) continue
      measured.start.push(start)
      measured.orders.push(orders)
    }
    return measured
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}
