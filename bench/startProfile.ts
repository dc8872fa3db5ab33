import type { StartFigures } from './start.bench.ts'
import { fetchedTable, fetchedUntil } from './servedBytes.ts'
import { summariseTrace, traceReport } from './traceSummary.ts'

/**
 * What holds a start's live screen back, from its traced start: the code
 * and styles fetched before it (with their sizes as served) and where the
 * main thread's time went until then.
 */
export async function profileReport(name: string, figures: StartFigures, url: string, origin: string): Promise<string> {
  const traced = figures.traced
  const until = traced?.timing.marks.live?.painted
  if (!traced || until === undefined) return `${name}: no traced start to profile`
  const files = await fetchedUntil(traced.timing, origin, until)
  return [
    `### Profile: ${name}, one traced start, live at ${until.toFixed(0)} ms (CPU ×4)`,
    '',
    'JS and CSS asked for before the live screen:',
    '',
    fetchedTable(files),
    '',
    traceReport(summariseTrace(traced.trace, url, until), until),
    'largest contentful paint candidates (until 3 s after the live screen): ' + (traced.timing.lcp.map((c) => `${c.start.toFixed(0)} ms ${c.element}${c.url ? ' ' + c.url.replace(origin, '') : ''}`).join('; ') || 'none'),
  ].join('\n')
}
