// Screens whose code failed to load, in Chromium 119 (the journeys are in screenRetry.ts).
import { chromium119 } from '../testing/oldChromium.ts'
import { test } from './harness'
import { screenRetryJourneys } from './screenRetry'

test.use({
  launchOptions: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern
    async ({}, use) => use({ executablePath: await chromium119() }),
    { scope: 'worker' },
  ],
})

screenRetryJourneys('Chromium 119')
