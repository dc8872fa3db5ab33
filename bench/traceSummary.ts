/**
 * Where a page's main thread spent its time from navigation to a moment of
 * the start, from a Chromium trace: each event's own time (less the events
 * inside it), by kind of work, the largest events, and the long tasks.
 */

interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { documentLoaderURL?: string; isLoadingMainFrame?: boolean; url?: string } }
}

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading']

const kinds: [string, RegExp][] = [
  ['garbage collection', /^(V8\.GC|MajorGC|MinorGC|BlinkGC|V8\.GCScavenger|GCEvent)/],
  ['script compile', /[Cc]ompile|produceCache|deserialize|ParseOnBackground|v8\.parse/],
  ['script', /EvaluateScript|evaluateModule|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.run|v8\.callFunction|v8\.execute|V8\.Execute|HandlePostMessage|XHR|ResourceReceive/],
  ['HTML parse', /ParseHTML/],
  ['style', /UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleRecalc/],
  ['layout', /^Layout$|LayoutShift|UpdateLayer$|IntersectionObserver/],
  ['paint and composite', /Paint|Layerize|Composite|Commit|UpdateLayerTree|Raster|Decode|Image/],
  ['task overhead and other', /./],
]

export interface TraceSummary {
  /** Own time by kind of work, ms, largest first. */
  byKind: [string, number][]
  /** The events with the most own time, ms. */
  top: [string, number][]
  /** Tasks of 50 ms or more: start (ms from navigation) and length. */
  longTasks: { start: number; ms: number }[]
  /** Own time of script work by the file it ran (or was called from), ms, largest first. */
  scriptByFile: [string, number][]
  /** Main-thread time covered by tasks, ms. */
  busyMs: number
}

/** Summarise the trace of a navigation to `url` until `untilMs` after its start. */
export function summariseTrace(trace: Buffer, url: string, untilMs: number): TraceSummary {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && (e.args.data.documentLoaderURL ?? '').startsWith(url)).pop()
  if (!nav) throw new Error(`the trace has no navigation to ${url}`)
  const from = nav.ts
  const to = from + untilMs * 1000
  const main = events
    .filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const own = new Map<string, number>()
  const stack: { name: string; end: number; file: string }[] = []
  const ownByFile = new Map<string, number>()
  const isScript = (name: string) => kinds.find(([, re]) => re.test(name))?.[0]?.startsWith('script') ?? false
  const fileOf = (u: string | undefined) => {
    if (!u) return ''
    try {
      return new URL(u).pathname
    } catch {
      return u
    }
  }
  const clip = (e: TraceEvent) => Math.max(0, Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from))
  const longTasks: TraceSummary['longTasks'] = []
  let busy = 0
  for (const e of main) {
    while (stack.length && (stack.at(-1)?.end ?? 0) <= e.ts) stack.pop()
    const ms = clip(e) / 1000
    const parent = stack.at(-1)
    if (parent) {
      own.set(parent.name, (own.get(parent.name) ?? 0) - ms)
      if (isScript(parent.name)) ownByFile.set(parent.file, (ownByFile.get(parent.file) ?? 0) - ms)
    } else {
      busy += ms
      if ((e.dur ?? 0) >= 50000) longTasks.push({ start: (e.ts - from) / 1000, ms: (e.dur ?? 0) / 1000 })
    }
    const file = fileOf(e.args?.data?.url) || parent?.file || ''
    own.set(e.name, (own.get(e.name) ?? 0) + ms)
    if (isScript(e.name)) ownByFile.set(file, (ownByFile.get(file) ?? 0) + ms)
    stack.push({ name: e.name, end: e.ts + (e.dur ?? 0), file })
  }
  const byKind = new Map<string, number>()
  for (const [name, ms] of own) {
    const kind = kinds.find(([, re]) => re.test(name))?.[0] ?? 'other'
    byKind.set(kind, (byKind.get(kind) ?? 0) + ms)
  }
  const desc = (a: [string, number], b: [string, number]) => b[1] - a[1]
  const scriptByFile = [...ownByFile].map(([f, v]): [string, number] => [f || '(module evaluation, promise jobs)', v]).filter(([, v]) => v >= 1)
  return { byKind: [...byKind].sort(desc), top: [...own].sort(desc).slice(0, 8), scriptByFile: scriptByFile.sort(desc).slice(0, 6), longTasks, busyMs: busy }
}

export function traceReport(s: TraceSummary, untilMs: number): string {
  const ms = (n: number) => `${n.toFixed(0)} ms`
  return [
    `main thread busy ${ms(s.busyMs)} of the first ${ms(untilMs)}: ` + s.byKind.map(([k, v]) => `${k} ${ms(v)}`).join(', '),
    'script by file: ' + s.scriptByFile.map(([k, v]) => `${k} ${ms(v)}`).join(', '),
    'largest events (own time): ' + s.top.map(([k, v]) => `${k} ${ms(v)}`).join(', '),
    `tasks of 50 ms or more: ${s.longTasks.length ? s.longTasks.map((t) => `${ms(t.ms)} at ${ms(t.start)}`).join(', ') : 'none'}`,
  ].join('\n')
}
