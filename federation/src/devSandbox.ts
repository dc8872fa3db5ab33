import type { IncomingMessage } from 'node:http'
import { readRaw } from './http/body.js'
import { json } from './http/envelope.js'
import type { Reply } from './http/types.js'
import { redactTokens } from './dev/redact.js'
import { maskIdNumbersIn } from './http/idNumbers.js'

/** What the app's sandbox provider reports: a launch, share or payment it stood in for. */
export interface SandboxRecord {
  kind: 'launchMiniProgram' | 'embeddedMiniProgram' | 'navigateToMiniProgram' | 'share' | 'pay' | 'login' | 'runData'
  /** What the app passed, as it passed it. */
  request: Record<string, unknown>
  /** For payments: the tester's answer in the app's sandbox sheet. */
  outcome?: 'approved' | 'declined'
  at: number
}

const KINDS = new Set<SandboxRecord['kind']>(['launchMiniProgram', 'embeddedMiniProgram', 'navigateToMiniProgram', 'share', 'pay', 'login', 'runData'])
const MAX_RECORDS = 500
const MAX_BODY = 32 * 1024

/**
 * The service side of the app's development sandbox for WeChat and payments
 * (only where the development endpoints are on):
 *
 * - `POST /__dev/sandbox/record` `{kind, request, outcome?}` keeps a record;
 * - `GET /__dev/sandbox/records[?kind=K]` lists them, oldest first;
 * - `DELETE /__dev/sandbox/records` forgets them.
 *
 * Answers `null` for any other path so that the caller goes on routing.
 */
export function createSandbox(now: () => number = Date.now) {
  const records: SandboxRecord[] = []

  async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = await readRaw(req, MAX_BODY)
    const v: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {}
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('body must be a JSON object')
    return v as Record<string, unknown>
  }

  async function handle(req: IncomingMessage, url: URL, cors: Record<string, string> = {}): Promise<Reply | null> {
    if (!url.pathname.startsWith('/__dev/sandbox/')) return null
    const route = `${req.method} ${url.pathname}`
    try {
      switch (route) {
        case 'POST /__dev/sandbox/record': {
          const b = await body(req)
          const kind = b.kind as SandboxRecord['kind']
          if (!KINDS.has(kind)) throw new Error('unknown kind')
          const request = b.request && typeof b.request === 'object' && !Array.isArray(b.request) ? (maskIdNumbersIn(redactTokens(b.request)) as Record<string, unknown>) : {}
          const outcome = b.outcome === 'approved' || b.outcome === 'declined' ? b.outcome : undefined
          if (kind === 'pay' && !outcome) throw new Error('a payment needs its outcome')
          records.push({ kind, request, outcome, at: now() })
          if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS)
          return json(200, { recorded: records.length }, cors)
        }
        case 'GET /__dev/sandbox/records': {
          req.resume()
          const kind = url.searchParams.get('kind')
          return json(200, { records: kind ? records.filter((r) => r.kind === kind) : records }, cors)
        }
        case 'DELETE /__dev/sandbox/records':
          req.resume()
          records.length = 0
          return json(200, { cleared: true }, cors)
        default:
          req.resume()
          return json(404, { error: 'unknown sandbox endpoint' }, cors)
      }
    } catch (err) {
      return json(400, { error: err instanceof Error ? err.message : 'bad request' }, cors)
    }
  }

  return { handle, records: () => [...records] }
}

export type Sandbox = ReturnType<typeof createSandbox>
