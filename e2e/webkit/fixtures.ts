/**
 * Fixtures of the WebKit pass: WebKitGTK's WebDriver (with its own X
 * display) for the worker, and for each test a fresh federation service on
 * free ports and a fresh WebKit window of the test's phone profile. A failed
 * test keeps a screenshot of the window.
 */
import { writeFileSync } from 'node:fs'
import { test as base, expect } from '@playwright/test'
import { DevEndpoints } from '../fixtures/devEndpoints.ts'
import { ios, type PhoneProfile } from '../fixtures/profiles.ts'
import { startServices, type RunningServices, type Urls } from '../fixtures/service.ts'
import { Phone } from './phone.ts'
import { findWebKit, startWebKitDriver, type RunningDriver } from './webKitDriver.ts'

export { expect }

interface TestFixtures {
  profile: PhoneProfile
  services: RunningServices
  urls: Urls
  dev: DevEndpoints
  phone: Phone
}

interface WorkerFixtures {
  webKitDriver: RunningDriver
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  profile: [ios, { option: true }],

  webKitDriver: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const tools = await findWebKit()
      if ('missing' in tools) throw new Error(`the WebKit pass cannot run: ${tools.missing}`)
      const driver = await startWebKitDriver(tools)
      await use(driver)
      await driver.close()
    },
    { scope: 'worker' },
  ],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  services: async ({}, use) => {
    const running = await startServices()
    await use(running)
    await running.close()
  },

  urls: async ({ services }, use) => {
    await use(services.urls)
  },

  dev: async ({ services }, use) => {
    await use(new DevEndpoints(services.urls.main))
  },

  phone: async ({ webKitDriver, profile }, use, testInfo) => {
    const phone = await Phone.open(webKitDriver.url, profile)
    try {
      await use(phone)
      if (testInfo.status !== testInfo.expectedStatus) {
        const shot = await phone.wd.screenshot().catch(() => null)
        if (shot) {
          const file = testInfo.outputPath('test-failed.png')
          writeFileSync(file, shot)
          await testInfo.attach('screenshot', { path: file, contentType: 'image/png' })
        }
      }
    } finally {
      await phone.close()
    }
  },
})
