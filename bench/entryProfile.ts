/**
 * What the start's code is made of: builds the app in test mode with source
 * maps into bench/.work/profile, then shares the entry chunk's gzip size out
 * among the source files its code came from (each file's code gzipped on its
 * own, scaled so that the shares add up to the chunk's real gzip size; code
 * compresses better together, so a share says how large a part is, not what
 * leaving it out would save). `npm run bench:entry -w bench`.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { SourceMapConsumer, type MappingItem } from 'source-map-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.join(here, '.work', 'profile')
const gz = (s: string): number => gzipSync(s, { level: 9 }).length

/** The part of the app a source file belongs to, as the tables of bench/README.md name them. */
function partOf(source: string): string {
  if (source.includes('node_modules/@vue/')) return 'Vue runtime'
  if (source.includes('node_modules/')) return 'other libraries'
  const m = /app\/src\/(.*)$/.exec(source)
  const file = m?.[1] ?? source
  if (file.startsWith('kit/')) return 'kit'
  if (file.startsWith('pages/index/')) return 'home page'
  if (file.startsWith('libs/')) return 'engine, guard, API groups, shared components'
  if (file === '?' || file.includes('contract/src')) return file === '?' ? 'compiled templates and glue' : 'shared contract'
  return 'store, settings, shell'
}

function profile(file: string): { total: number; files: [string, number][]; parts: [string, number][] } {
  const code = readFileSync(file, 'utf8')
  const map = new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')))
  const lines = code.split('\n')
  const segments: MappingItem[] = []
  map.eachMapping((m) => segments.push(m))
  segments.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn)
  const bySource = new Map<string, string[]>()
  segments.forEach((s, i) => {
    const next = segments[i + 1]
    const line = lines[s.generatedLine - 1] ?? ''
    const end = next && next.generatedLine === s.generatedLine ? next.generatedColumn : line.length
    const source = s.source ?? '?'
    const list = bySource.get(source) ?? []
    list.push(line.slice(s.generatedColumn, end))
    bySource.set(source, list)
  })
  const total = gz(code)
  const raw = [...bySource].map(([source, parts]) => [source, gz(parts.join(''))] as [string, number])
  const scale = total / raw.reduce((sum, [, n]) => sum + n, 0)
  const files = raw
    .map(
      ([s, n]) =>
        [s === '?' ? '(no source: compiled templates, chunk glue)' : s.replace(/.*node_modules\//, '').replace(/.*\/app\/src\//, 'src/'), n * scale] as [
          string,
          number,
        ],
    )
    .sort((a, b) => b[1] - a[1])
  const parts = new Map<string, number>()
  for (const [s, n] of raw) parts.set(partOf(s), (parts.get(partOf(s)) ?? 0) + n * scale)
  return { total, files, parts: [...parts].sort((a, b) => b[1] - a[1]) }
}

const rootDir = path.resolve(here, '..')
execFileSync('npx', ['vite', 'build', '--mode', 'test', '--sourcemap', '--outDir', outDir, '--emptyOutDir'], {
  cwd: path.join(rootDir, 'app'),
  stdio: 'ignore',
})
const assets = path.join(outDir, 'assets')
const entry = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f))
if (!entry) throw new Error('the build has no entry chunk')
const css = readdirSync(assets).filter((f) => /^index-.*\.css$/.test(f))
const { total, files, parts } = profile(path.join(assets, entry))
const kib = (n: number): string => (n / 1024).toFixed(1)
console.log(`entry ${entry}: ${kib(total)} KiB gzip; its CSS ${css.map((f) => kib(gz(readFileSync(path.join(assets, f), 'utf8')))).join(' + ')} KiB\n`)
console.log('| part | KiB gzip (share) |\n|---|---|')
for (const [name, n] of parts) console.log(`| ${name} | ${kib(n)} |`)
console.log('\nlargest files:')
for (const [name, n] of files.slice(0, Number(process.env.BENCH_FILES) || 25)) console.log(`${kib(n).padStart(6)}  ${name}`)
