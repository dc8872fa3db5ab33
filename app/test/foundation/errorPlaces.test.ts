import { describe, expect, test } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

// Every place a failure is recorded under names its own module and the operation that failed,
// so the error sink's trace leads to the code even after a file moves.
const src = join(__dirname, '../../src')
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  )

const modules = sources(src).map((f) =>
  relative(src, f)
    .replace(/\\/g, '/')
    .replace(/\.(ts|vue)$/, ''),
)
const rootModules = new Set(modules.filter((m) => !m.includes('/')))
// What names a language operation, not the app's one that failed.
const generic = new Set(['then', 'catch', 'finally', 'startsWith', 'endsWith', 'includes', 'map', 'forEach', 'filter', 'call', 'apply', 'bind', 'push'])

/** Literal places in a source: 'module/path:operation' where the module part is a path of src/ or a root module. */
function placesIn(text: string): { module: string; operation: string }[] {
  const out: { module: string; operation: string }[] = []
  for (const m of text.matchAll(/['`]((?:[\w.-]+\/)*[\w.-]+):(\w+)['`$]/g)) {
    const module = m[1] ?? ''
    if (module.includes('/') || rootModules.has(module)) out.push({ module, operation: m[2] ?? '' })
  }
  return out
}

describe('error places', () => {
  test('every place names its own module and an operation of the app', () => {
    const wrong: string[] = []
    for (const file of sources(src)) {
      const own = relative(src, file)
        .replace(/\\/g, '/')
        .replace(/\.(ts|vue)$/, '')
      // The sink's own documentation shows an example of another module.
      if (own === 'kit/core/errorSink') continue
      for (const { module, operation } of placesIn(readFileSync(file, 'utf8'))) {
        if (module !== own || generic.has(operation)) wrong.push(`${own}: ${module}:${operation}`)
      }
    }
    expect(wrong).toEqual([])
  })
})
