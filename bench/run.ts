/**
 * Benchmarks. Home screen: in headless Chromium with the CPU slowed down four
 * times, the time from navigation to the feed's first sections painted from
 * the caches on a second start, and the JavaScript and CSS (gzip) the home
 * screen loads before any other page is opened, against a bare Vite + Vue
 * app built in this run. Web container: the time from opening the container
 * to the hosted page's first paint in it, against opening the page directly,
 * in the same run. Needs the built app (`npm run build`) and free
 * ports 8700-8704 (it starts the local federation service).
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildBareApp } from './bareApp.ts'
import { serveDir } from './staticServer.ts'
import { measure } from './home.bench.ts'
import { measureWebview } from './webview.bench.ts'
import { appDist, returning, services, shutdown, urls } from '../e2e/harness.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

async function main(): Promise<void> {
  const bareDist = await buildBareApp(path.join(here, '.work'))
  const bare = await serveDir(bareDist)
  await services()
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const base = await measure(browser, bare.url + '/', bareDist, '[data-section]')
    const home = await measure(browser, urls.app + '/', appDist, '.feed [data-section]', returning)
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
    console.log(`CPU throttling x4, median of 5 second starts`)
    console.log(`first sections painted: home ${home.paintMs.toFixed(0)} ms, bare ${base.paintMs.toFixed(0)} ms, ratio ${(home.paintMs / base.paintMs).toFixed(2)}`)
    console.log(`JS+CSS gzip before another page: home ${kb(home.gzipBytes)}, bare ${kb(base.gzipBytes)}, ratio ${(home.gzipBytes / base.gzipBytes).toFixed(2)}`)
    const web = await measureWebview(browser)
    console.log(`hosted page first paint: in the container ${web.containerMs.toFixed(0)} ms (100 ms of it the settling delay), directly ${web.directMs.toFixed(0)} ms, ratio ${web.ratio.toFixed(2)}`)
  } finally {
    await browser.close()
    bare.server.close()
    await shutdown()
  }
}

await main()
