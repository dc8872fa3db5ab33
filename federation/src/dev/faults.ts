import type { Reply } from '../http/types.js'

/** The origins a fault can be planned on: the app's own, or one of the three services. */
export type FaultOrigin = 'app' | 'main' | 'news' | 'shop'
const faultOrigins: readonly string[] = ['app', 'main', 'news', 'shop']

export interface Fault {
  path: string
  /** Only this origin answers so; without it, whichever of the three services is called (never the app's origin). */
  on?: FaultOrigin
  status?: number
  body?: unknown
  delayMs?: number
  times: number
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Planned misbehaviour for the next calls of a path, for failure-path tests. */
export class FaultPlan {
  private faults: Fault[] = []

  add(input: unknown): Fault {
    const f = input as Partial<Fault> | null
    if (!f || typeof f.path !== 'string' || !f.path.startsWith('/')) throw new Error('path must be an absolute path')
    const times = f.times === undefined ? 1 : Number(f.times)
    if (!Number.isInteger(times) || times < 1 || times > 1000) throw new Error('times must be 1..1000')
    if (f.status !== undefined && (!Number.isInteger(f.status) || f.status < 100 || f.status > 599)) throw new Error('status must be 100..599')
    const delayMs = f.delayMs === undefined ? undefined : Number(f.delayMs)
    if (delayMs !== undefined && (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 120000)) throw new Error('delayMs must be 0..120000')
    if (f.on !== undefined && !faultOrigins.includes(f.on)) throw new Error('on must be one of ' + faultOrigins.join(', '))
    const fault: Fault = { path: f.path, on: f.on, status: f.status, body: f.body, delayMs, times }
    this.faults.push(fault)
    return fault
  }

  clear(): void {
    this.faults = []
  }

  /** Takes one use of the first fault planned for `path` on `origin`; answers its reply, or undefined to go on normally. */
  async apply(origin: FaultOrigin, path: string): Promise<Reply | undefined> {
    const fault = this.faults.find((f) => f.path === path && (f.on === undefined ? origin !== 'app' : f.on === origin))
    if (!fault) return undefined
    if (--fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1)
    if (fault.delayMs) await wait(fault.delayMs)
    if (fault.status === undefined && fault.body === undefined) return undefined
    const text = typeof fault.body === 'string'
    const body = fault.body === undefined ? '' : text ? (fault.body as string) : JSON.stringify(fault.body)
    const type = text && /^\s*</.test(body) ? 'text/html; charset=utf-8' : text ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'
    return { status: fault.status ?? 200, headers: { 'content-type': type, 'cache-control': 'no-store' }, body }
  }
}
