import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './tools/chromium.ts'
import type { EngineName } from './e2e/engines/harness'

// The system's Chromium, never one downloaded by the test tool; a missing one stops the run here with
// a message that says what to install.
const executablePath = findChromium()

// Every worker brings up a world of its own (see `e2e/README.md`), so they run side by side; one core
// is left to the servers and the browser's own processes.
const MAX_WORKERS = 8
const workers = Math.max(1, Math.min(MAX_WORKERS, availableParallelism() - 1))

// The runner and its workers read this file each; the run's name is fixed once, by the runner, so
// that two runs on one machine keep their results apart.
process.env.E2E_RUN ??= String(process.pid)

// The driver's-day journeys also run in the engines of drivers' phones and browsers. Each engine's
// journeys run one after another in one worker of their own, beside the Chromium tests: an engine is
// heavier than a tab, and its world comes up once. They come first so that they start first.
const ENGINES: EngineName[] = ['webkit', 'firefox', 'chromium119']

export default defineConfig<{ engine: EngineName }>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/${process.env.E2E_RUN}`,
  workers,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A failed test leaves its trace and an HTML report (playwright-report/) to read it by.
  reporter: [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
  },
  projects: [
    ...ENGINES.map((engine) => ({ name: engine, testDir: 'e2e/engines', fullyParallel: false, use: { engine } })),
    { name: 'chromium', testIgnore: 'engines/**' },
  ],
})
