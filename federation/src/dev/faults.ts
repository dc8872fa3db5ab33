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
  /**
   * The call is served as usual first (what it changes is committed); then
   * its answer is replaced by `status`/`body`, or, without either, lost: the
   * connection is cut before a byte of it is sent.
   */
  after?: boolean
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
    if (f.after !== undefined && typeof f.after !== 'boolean') throw new Error('after must be true or false')
    if (f.on !== undefined && !faultOrigins.includes(f.on)) throw new Error('on must be one of ' + faultOrigins.join(', '))
    const fault: Fault = { path: f.path, on: f.on, status: f.status, body: f.body, delayMs, after: f.after === true, times }
    this.faults.push(fault)
    return fault
  }

  clear(): void {
    this.faults = []
  }

  /** Takes one use of the first fault planned before a call of `path` on `origin`; answers its reply, or undefined to go on normally. */
  async apply(origin: FaultOrigin, path: string): Promise<Reply | undefined> {
    const fault = this.take(origin, path, false)
    if (!fault) return undefined
    if (fault.delayMs) await wait(fault.delayMs)
    return replyOf(fault)
  }

  /**
   * Takes one use of the first fault planned after a served call of `path`:
   * its reply in place of the real answer, 'lost' when the answer is to be
   * cut off, or undefined to send the real answer.
   */
  async applyAfter(origin: FaultOrigin, path: string): Promise<Reply | 'lost' | undefined> {
    const fault = this.take(origin, path, true)
    if (!fault) return undefined
    if (fault.delayMs) await wait(fault.delayMs)
    return replyOf(fault) ?? 'lost'
  }

  private take(origin: FaultOrigin, path: string, after: boolean): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path && (f.after === true) === after && (f.on === undefined ? origin !== 'app' : f.on === origin))
    if (fault && --fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1)
    return fault
  }
}

function replyOf(fault: Fault): Reply | undefined {
  if (fault.status === undefined && fault.body === undefined) return undefined
  const text = typeof fault.body === 'string'
  const body = fault.body === undefined ? '' : text ? (fault.body as string) : JSON.stringify(fault.body)
  const type = text && /^\s*</.test(body) ? 'text/html; charset=utf-8' : text ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'
  return { status: fault.status ?? 200, headers: { 'content-type': type, 'cache-control': 'no-store' }, body }
}
