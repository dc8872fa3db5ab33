// Type-checks every workspace, then runs the unit, component, contract and
// end-to-end tests. The browser tests need Chromium: the system's, else the
// one packaged on npm; without either this stops and says how to get it
// instead of skipping them. The WebKit pass (WebKitGTK's WebDriver under
// Xvfb) runs where WebKit is installed; elsewhere one line says it did not.
import { spawnSync } from 'node:child_process'
import { findChromium } from './findChromium.mjs'
import { findWebKit } from './findWebKit.mjs'

const chromium = await findChromium()
if (!chromium) {
  console.error(
    'Chromium was not found (set CHROMIUM_PATH, or put chromium on PATH), and the packaged one\n' +
      '(@sparticuz/chromium, an optional dependency) is not installed.\n' +
      'On Debian or Ubuntu: sudo apt-get install chromium\n' +
      'The end-to-end tests drive it; they are not skipped.',
  )
  process.exit(1)
}

const steps = [
  ['type check', ['run', 'typecheck', '--workspaces', '--if-present']],
  ['lint', ['run', 'lint']],
  ['dependency check', ['run', 'depcheck', '--workspaces', '--if-present']],
  ['app tests', ['test', '-w', 'app']],
  ['federation tests', ['test', '-w', 'federation']],
  ['build', ['run', 'build', '-w', 'app', '--', '--mode', 'test']],
  ['end-to-end tests', ['test', '-w', 'e2e']],
  ['WebKit pass', ['run', 'test:webkit', '-w', 'e2e']],
]
const webKit = findWebKit()

const only = process.argv[2]
for (const [name, args] of steps) {
  if (only && !name.startsWith(only)) continue
  if (name === 'WebKit pass' && webKit.missing) {
    console.log(`\n▷ WebKit pass not run: ${webKit.missing}`)
    continue
  }
  console.log(`\n▶ ${name}`)
  const r = spawnSync('npm', args, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } })
  if (r.status !== 0) {
    console.error(`\n✖ ${name} failed`)
    process.exit(r.status ?? 1)
  }
}
console.log('\n✔ all tests passed')
