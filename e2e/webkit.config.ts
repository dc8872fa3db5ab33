// The WebKit pass: the main journeys in WebKitGTK (the engine of iOS's
// browsers), driven over W3C WebDriver, against the local federation service.
// `npm test` runs it after the Chromium suite where WebKitWebDriver is installed.
import { defineConfig } from '@playwright/test'

export default defineConfig({
  testDir: 'webkit',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/webkit',
  // Each profile's walk gets its own worker: its own display, driver, window and service.
  fullyParallel: true,
  workers: 2,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['line']] : [['list']],
})
