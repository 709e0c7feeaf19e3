import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './tools/chromium.ts'

const PORT = 4173

// The system's Chromium, never one downloaded by the test tool; a missing one stops the run here with
// a message that says what to install.
const executablePath = findChromium()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: { executablePath },
    trace: 'off',
  },
  webServer: {
    command: `npm run build && npx vite preview --port ${PORT}`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'ignore',
  },
})
