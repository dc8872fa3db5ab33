import type { LoadAnswer, LoadClient, LoadRequest } from './loadClient.ts'
import { percentile } from './percentile.ts'

/** One request of the load and how to tell that it went as it should. */
export interface Job {
  kind: string
  request: LoadRequest
  ok(answer: LoadAnswer): boolean
}

export interface Failure {
  count: number
  /** The first such request's answer (or connection error), to look at. */
  first: string
}

export interface LoadFigures {
  requests: number
  seconds: number
  p50: number
  p99: number
  errors: number
  p99ByKind: Map<string, number>
  /** By kind of request and status. */
  failures: Map<string, Failure>
}

/**
 * Closed-loop load: every client sends one request, waits for its answer,
 * sends the next, until the time is up. Each latency is one request's own,
 * from the call to the last byte of the answer (failed ones included).
 */
export async function runLoad(clients: LoadClient[], durationMs: number, next: () => Job): Promise<LoadFigures> {
  const all: number[] = []
  const byKind = new Map<string, number[]>()
  const failures = new Map<string, Failure>()
  let errors = 0
  const fail = (key: string, what: string) => {
    errors++
    const f = failures.get(key)
    if (f) f.count++
    else failures.set(key, { count: 1, first: what })
  }
  const started = performance.now()
  const until = started + durationMs
  const device = async (client: LoadClient) => {
    while (performance.now() < until) {
      // Built before the clock starts: encrypting a password is the phone's work, not the service's.
      const job = next()
      const t = performance.now()
      try {
        const answer = await client.send(job.request)
        if (!job.ok(answer)) fail(`${job.kind} ${answer.status}`, `${job.request.method} ${job.request.url} → ${answer.status} ${answer.body.slice(0, 400)}`)
      } catch (err) {
        fail(`${job.kind} connection`, `${job.request.method} ${job.request.url} → ${String(err)}`)
      }
      const ms = performance.now() - t
      all.push(ms)
      const mine = byKind.get(job.kind)
      if (mine) mine.push(ms)
      else byKind.set(job.kind, [ms])
    }
  }
  await Promise.all(clients.map(device))
  const seconds = (performance.now() - started) / 1000
  const sorted = Float64Array.from(all).sort()
  const p99ByKind = new Map([...byKind].map(([kind, v]) => [kind, percentile(Float64Array.from(v).sort(), 99)]))
  return { requests: all.length, seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99), errors, p99ByKind, failures }
}
