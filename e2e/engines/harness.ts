// The journeys' fixtures: the worker's world (its own dispatch server and build, as for the Chromium
// tests), the engine the project names, started once per worker, and a fresh tab of it per test. A test
// fails when its page reported an error, and a failed test leaves a screenshot of what the engine drew.
import { writeFile } from 'node:fs/promises'
import { test as base, expect } from '@playwright/test'
import type { Stand } from '../../testing/stand.ts'
import { dispatch, openWorld, WORLD_START_TIMEOUT_MS } from '../world'
import { PageDriver, type EngineHost } from './driver'
import { startChromium119 } from './chromium119'
import { startFirefox } from './firefox'
import { startWebKit } from './webkit'

export type EngineName = 'webkit' | 'firefox' | 'chromium119'

const ENGINES: Record<EngineName, () => Promise<EngineHost>> = {
  webkit: startWebKit,
  firefox: startFirefox,
  chromium119: startChromium119,
}


export const test = base.extend<{ driver: PageDriver }, { engine: EngineName; stand: Stand; host: EngineHost }>({
  engine: ['chromium119', { scope: 'worker', option: true }],
  stand: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern
    async ({}, use) => openWorld(use),
    { scope: 'worker', timeout: WORLD_START_TIMEOUT_MS },
  ],
  host: [
    async ({ engine }, use) => {
      const host = await ENGINES[engine]()
      try {
        await use(host)
      } finally {
        await host.stop()
      }
    },
    { scope: 'worker', timeout: WORLD_START_TIMEOUT_MS },
  ],
  driver: async ({ host, stand }, use, testInfo) => {
    await dispatch.reset()
    const page = await host.newPage()
    try {
      await use(new PageDriver(page, stand.appUrl))
      const errors = await page.errors()
      if (testInfo.status !== testInfo.expectedStatus || errors.length > 0) {
        const path = testInfo.outputPath('failure.png')
        await writeFile(path, await page.screenshot())
        await testInfo.attach('failure', { path, contentType: 'image/png' })
      }
      expect(errors, 'errors on the page').toEqual([])
    } finally {
      await page.close()
    }
  },
})

export { expect }
