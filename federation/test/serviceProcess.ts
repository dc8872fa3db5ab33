/*
 * Starts `main.ts` in a child Node process and learns its API root from what it prints. The start
 * settles on the first of three events: the address line, an early exit or 30 seconds. After that
 * the caller owns the child and ends it with `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { packageDir } from '../src/settings.js'

/** The service as `npm start` runs it, in a process of its own on free ports. */
export interface ServiceProcess {
  /** The main service's API root. */
  api: string
  child: ChildProcess
  /** Settles when the process has ended. */
  ended: Promise<void>
  /**
   * Signals the process only while it is still running and then waits for its exit, so a call
   * after it has ended returns at once.
   */
  stop(): Promise<void>
}

export async function startServiceProcess(dataDir: string, databaseUrl: string | undefined): Promise<ServiceProcess> {
  // Port 0 lets the system choose, so the address is known only from the output.
  const ports = ['APP', 'MAIN', 'NEWS', 'SHOP', 'PARTNER', 'GATEWAY', 'FACE'].map((p) => [`VELMORA_${p}_PORT`, '0'])
  const env: NodeJS.ProcessEnv = { ...process.env, ...Object.fromEntries(ports), NODE_ENV: 'development', VELMORA_DATABASE_URL: databaseUrl ?? '' }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(packageDir, 'src', 'main.ts'), '--data', dataDir], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let out = ''
  const api = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}`)), 30_000)
    const read = (d: Buffer) => {
      out += d.toString()
      // Searches the whole text so far, since a line can arrive split over two chunks.
      const m = /^\s*main\s+(\S+)/m.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    // Once the address has been found this rejection has no effect, because a promise settles
    // once.
    void ended.then(() => reject(new Error(`the service ended at start:\n${out}`)))
  })
  return {
    api,
    child,
    ended,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await ended
    },
  }
}
