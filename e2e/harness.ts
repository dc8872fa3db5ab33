/**
 * The services for scripts outside the test runner (the benchmarks): one
 * federation service on loopback ports picked when this module loads, so
 * that `urls` are known before it starts. The tests use the fixtures in
 * fixtures/test.ts instead.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startServices as start, urlsOf, type Ports, type RunningServices } from './fixtures/service.ts'

export { appDist, rootDir } from './fixtures/service.ts'
export { android, ios, profiles, returning, type PhoneProfile } from './fixtures/profiles.ts'

/** Free loopback ports, all held open at once while picked so that they differ. */
async function pickFreePorts(): Promise<Ports> {
  const names = ['app', 'main', 'news', 'shop', 'partner', 'gateway', 'face'] as const
  const held = await Promise.all(
    names.map(
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const probe = createServer()
          probe.once('error', reject)
          probe.listen(0, '127.0.0.1', () => resolve(probe))
        }),
    ),
  )
  const picked = held.map((s) => (s.address() as AddressInfo).port)
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))))
  return Object.fromEntries(names.map((n, i) => [n, picked[i]])) as Ports
}

export const ports: Readonly<Ports> = Object.freeze(await pickFreePorts())
export const urls = Object.freeze(urlsOf(ports))

let running: Promise<RunningServices> | null = null

/** Start the services once. */
export function services(): Promise<RunningServices> {
  running ??= start({ ...ports })
  return running
}

/** Stop them (calling it twice is fine). */
export async function shutdown(): Promise<void> {
  const r = running
  running = null
  if (r) await (await r.catch(() => null))?.close()
}
