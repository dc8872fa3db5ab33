/**
 * WebKitGTK's WebDriver service for the WebKit pass: a private X display
 * (Xvfb, or the session's own) and WebKitWebDriver on a free loopback port.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { rootDir } from '../fixtures/service.ts'

/**
 * Callers tell the two shapes apart with `'missing' in tools`; `missing` holds the reason as text,
 * which the worker fixture puts in its error.
 */
export type WebKitTools = { driver: string; xvfb: string | null; display: string | null } | { missing: string }

/** What is used of the project's WebKit finder (a plain script shared with `npm test`). */
interface WebKitFinder {
  findWebKit(): WebKitTools
}

export async function findWebKit(): Promise<WebKitTools> {
  const finder = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'findWebKit.mjs')).href)) as WebKitFinder
  return finder.findWebKit()
}

export interface RunningDriver {
  /** The driver's address, e.g. http://127.0.0.1:PORT. */
  url: string
  close(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port. The probe closes before the promise resolves, so
    // the driver can bind that port itself.
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

function stop(child: ChildProcess): Promise<void> {
  // An ended child emits no second `exit`, so waiting for one would hang. `exitCode` stays null
  // after a death by signal, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // A child that outlives SIGTERM by 3 seconds is killed outright.
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

/** Xvfb on a display number it picks itself (-displayfd), resolved once it listens. */
function startXvfb(xvfb: string): Promise<{ display: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // Descriptor 3 is the fourth `stdio` entry, a pipe on which Xvfb writes its display number.
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
    let told = ''
    let errors = ''
    child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-2000)))
    // The number may arrive in pieces, so only the newline completes it: "99\n" gives ":99".
    child.stdio[3]?.on('data', (d: Buffer) => {
      told += d.toString()
      if (told.includes('\n')) resolve({ display: ':' + told.trim(), child })
    })
    child.once('error', reject)
    // Once the promise has resolved this reject does nothing, so a later `stop` passes quietly.
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}) before it named its display: ${errors}`)))
  })
}

async function waitUntilReady(url: string, child: ChildProcess, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    // A driver that has exited fails the wait at once instead of using up the time limit.
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${child.exitCode})`)
    try {
      const res = await fetch(url + '/status')
      const body = (await res.json()) as { value?: { ready?: unknown } }
      if (body.value?.ready === true) return
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer at ${url} within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export async function startWebKitDriver(tools: Exclude<WebKitTools, { missing: string }>): Promise<RunningDriver> {
  const x = tools.xvfb ? await startXvfb(tools.xvfb) : null
  // A display started here wins over the one named in `tools`.
  const display = x?.display ?? tools.display ?? ''
  try {
    const port = await freePort()
    const driver = spawn(tools.driver, [`--port=${port}`, '--host=local'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '', GDK_BACKEND: 'x11' },
    })
    const url = `http://127.0.0.1:${port}`
    try {
      await waitUntilReady(url, driver)
    } catch (e) {
      // Only the driver is stopped here; the rethrown error reaches the outer catch, which stops
      // Xvfb.
      await stop(driver)
      throw e
    }
    return {
      url,
      close: async () => {
        // The driver goes first, as it and its windows are clients of the display.
        await stop(driver)
        if (x) await stop(x.child)
      },
    }
  } catch (e) {
    if (x) await stop(x.child)
    throw e
  }
}
