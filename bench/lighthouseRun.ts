/**
 * Lighthouse's mobile preset alone (`npm run bench:lighthouse -w bench`):
 * the app's first start and a returning user's home beside the bare Vite +
 * Vue app, as `npm run bench` prints them at its end. BENCH_NO_BUILD=1
 * audits the build already in app/dist.
 */
import { execFileSync } from 'node:child_process'
import { cpus, loadavg } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildBareApp } from './bareApp.ts'
import { serveDir } from './staticServer.ts'
import { lighthouseReport, type LighthouseCase } from './lighthouse.bench.ts'
import { returning, rootDir, services, shutdown, urls } from '../e2e/harness.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The four runs: the bare app and the app, each on a first start and a returning visit. */
export function lighthouseCases(appUrl: string, bareUrl: string): LighthouseCase[] {
  return [
    { name: 'bare app, first start', url: bareUrl },
    { name: 'Velmora, first start (the guide)', url: appUrl, goals: true },
    { name: 'bare app, returning', url: bareUrl, returning: {} },
    { name: "Velmora, returning user's home", url: appUrl, returning: { ...returning }, goals: true },
  ]
}

async function main(): Promise<void> {
  if (process.env.BENCH_NO_BUILD !== '1') execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'test'], { cwd: rootDir, stdio: 'ignore' })
  const bare = await serveDir(await buildBareApp(path.join(here, '.work')))
  await services()
  try {
    console.log(`\nLighthouse 12 mobile preset (simulated throttling); load average ${(loadavg()[0] ?? NaN).toFixed(1)} on ${cpus().length} CPUs\n`)
    console.log(await lighthouseReport(lighthouseCases(urls.app + '/', bare.url + '/'), path.join(here, '.work', 'lighthouse')))
  } finally {
    bare.server.close()
    await shutdown()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
