// The end-to-end suite: the built app in Chromium (Debian's, else the one
// packaged on npm; Playwright's own browsers are never downloaded) against
// the local federation service, which each test file starts for itself.
import { cpus } from 'node:os'
import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './fixtures/chromium.ts'

const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 3)))

// The lazy-code tests need an engine that keeps a failed import in its module map, as Safari and
// Chromium before 2026 do: the Chromium packaged on npm (an optional dependency).
const LAZY_CODE = 'lazyCode.test.ts'
const keptImportsChromium = await import('@sparticuz/chromium').then(
  (m) => m.default.executablePath(),
  () => null,
)
if (!keptImportsChromium) console.log(`${LAZY_CODE} skipped: the optional package @sparticuz/chromium is not installed`)

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  // A file's tests run in order in one worker, on that file's own service; files run side by side.
  fullyParallel: false,
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['line']] : [['list']],
  // The write-off journeys run in order in one worker and take the longest: they start first, so
  // they do not trail the rest of the run.
  projects: [
    { name: 'write-off', testMatch: 'writeOff.test.ts' },
    { name: 'app', testIgnore: ['writeOff.test.ts', LAZY_CODE] },
    ...(keptImportsChromium
      ? [{ name: 'kept-imports', testMatch: LAZY_CODE, use: { launchOptions: { executablePath: keptImportsChromium, args: chromiumArgs } } }]
      : []),
  ],
  use: {
    launchOptions: { executablePath: await chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
