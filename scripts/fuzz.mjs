// The full fuzz pass: every channel with at least 10,000 inputs (FUZZ_RUNS to
// change it, FUZZ_SEED for another sequence), then one table of the results.
// `npm test` runs the same channels briefly with a fixed seed.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const runs = process.env.FUZZ_RUNS || '10000'
const dir = mkdtempSync(path.join(tmpdir(), 'velmora-fuzz-'))
const report = path.join(dir, 'report.jsonl')
const env = { ...process.env, FUZZ_RUNS: runs, FUZZ_REPORT: report }

let failed = false
for (const ws of ['app', 'federation']) {
  console.log(`\n== fuzz: ${ws} (${runs} inputs per channel) ==`)
  const r = spawnSync('npx', ['vitest', 'run', 'test/fuzz'], { cwd: ws, env, stdio: 'inherit' })
  if (r.status !== 0) failed = true
}

// The start sequence with every fault on every request, in Chromium (needs the built app).
if (existsSync(path.join('app', 'dist', 'index.html'))) {
  console.log('\n== fault matrix: every start request with every fault ==')
  const r = spawnSync('npx', ['playwright', 'test', 'tests/startFaults.test.ts'], { cwd: 'e2e', env: { ...env, FAULT_MATRIX: 'full' }, stdio: 'inherit' })
  if (r.status !== 0) failed = true
} else console.log('\n(fault matrix skipped: run `npm run build` first)')

const rows = existsSync(report) ? readFileSync(report, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []
rmSync(dir, { recursive: true, force: true })
const goal = Number(runs)
const cols = ['channel', 'inputs', 'uncaught', 'HTTP 5xx', 'privileged (untrusted)', 'tokens to partners', 'goals']
const lines = rows.map((r) => {
  const met = r.runs >= goal && r.uncaught === 0 && r.http5xx === 0 && r.privileged === 0 && r.tokenLeaks === 0
  if (!met) failed = true
  return [r.channel, String(r.runs), String(r.uncaught), String(r.http5xx), String(r.privileged), String(r.tokenLeaks), met ? 'met' : 'MISSED']
})
const width = cols.map((c, i) => Math.max(c.length, ...lines.map((l) => l[i].length)))
const row = (cells) => '| ' + cells.map((c, i) => c.padEnd(width[i])).join(' | ') + ' |'
console.log('\n' + row(cols))
console.log('|' + width.map((w) => '-'.repeat(w + 2)).join('|') + '|')
for (const l of lines) console.log(row(l))
// A channel whose property failed writes no line: it is a finding, shown above by the test runner.
if (rows.length === 0 || failed) {
  console.log('\nfuzz: a goal was missed or a channel found a fault (see above)')
  process.exitCode = 1
}
