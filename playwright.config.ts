/*
 * Runs the browser journeys in a phone-sized Chromium against a backend started for the run.
 * Worker processes load this config again and inherit the environment, so ||= keeps the data
 * directory chosen first instead of deriving another from each worker's pid.
 */
import { defineConfig } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './scripts/lib.mjs'

/**
 * Feeds the server's PORT, the URL waited on, baseURL and the default data directory name, so they
 * agree.
 */
const port = Number(process.env.CORVANE_E2E_PORT || 18080)
// the journeys' backend keeps its data here, so a journey can run the backend's own commands on it (the review)
process.env.CORVANE_E2E_DATA ||= join(tmpdir(), `corvane-e2e-data-${port}-${process.pid}`)
/**
 * Any non-empty value counts, even "false".
 */
const onCi = !!process.env.CI

/**
 * Two files may run at once against the one backend, while tests within a file keep their order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  forbidOnly: onCi,
  workers: 2,
  retries: onCi ? 1 : 0,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.CORVANE_E2E_JSON || 'test-results/e2e.json' }],
  ],
  use: {
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), CORVANE_E2E_DATA: process.env.CORVANE_E2E_DATA },
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
})
