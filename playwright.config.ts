import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './tools/chromium.ts'
import { freePort } from './tools/freePort.ts'

// The ports are chosen once, by the runner, and handed to its workers through the environment.
process.env.E2E_APP_PORT ??= String(await freePort())
process.env.E2E_DISPATCH_PORT ??= String(await freePort())
const APP = `http://127.0.0.1:${process.env.E2E_APP_PORT}`
// Each run builds into its own folder, so two runs on one machine never serve each other's build.
const BUILD = `.e2e-build/${process.env.E2E_APP_PORT}`
const DISPATCH = `http://127.0.0.1:${process.env.E2E_DISPATCH_PORT}`

// The system's Chromium, never one downloaded by the test tool; a missing one stops the run here with
// a message that says what to install.
const executablePath = findChromium()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: `test-results/${process.env.E2E_APP_PORT}`,
  globalTeardown: './e2e/teardown.ts',
  // One dispatch server serves every test, and each test starts by resetting it.
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: APP,
    launchOptions: { executablePath },
    trace: 'off',
  },
  webServer: [
    {
      command: 'node --experimental-strip-types --no-warnings=ExperimentalWarning dispatch/src/main.ts',
      url: `${DISPATCH}/health`,
      env: { DISPATCH_PORT: process.env.E2E_DISPATCH_PORT, DISPATCH_TEST: '1', DISPATCH_CODE: '24680' },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    // A test build: the production build plus the simulated phone.
    {
      command: `npx vite build --mode e2e --logLevel warn --outDir ${BUILD} --emptyOutDir && npx vite preview --bypass-lock --outDir ${BUILD} --port ${process.env.E2E_APP_PORT}`,
      url: APP,
      env: { SERVER_BASE: DISPATCH },
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
    },
  ],
})
