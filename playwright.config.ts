import { defineConfig } from '@playwright/test'
import { fileBaseURL, workerDataDir } from './e2e/fixtures'
import { findChromium } from './scripts/lib.mjs'

// In a worker: the data folder of its backend, so a journey can run the backend's own commands on it.
if (process.env.TEST_WORKER_INDEX !== undefined) process.env.CORVANE_E2E_DATA = workerDataDir()
const onCi = !!process.env.CI

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  forbidOnly: onCi,
  workers: 2,
  // a journey passes on its first run or the run fails
  retries: 0,
  globalSetup: './e2e/globalSetup.ts',
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.CORVANE_E2E_JSON || 'test-results/e2e.json' }],
  ],
  use: {
    browserName: 'chromium',
    // The backend of the running test's file (e2e/fixtures.ts). Playwright takes a fixture function
    // in place of an option's value here, as it does in test.use; the typing only knows the value.
    baseURL: fileBaseURL as unknown as string,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    testIdAttribute: 'data-test',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium() || undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
})
