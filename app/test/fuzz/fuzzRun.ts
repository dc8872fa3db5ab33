import fc from 'fast-check'
import { appendFileSync } from 'node:fs'

/** Time a full pass may take. */
export const FUZZ_TIMEOUT_MS = 20 * 60 * 1000

/** Inputs per channel: a short fixed pass in `npm test`, the full count under `npm run fuzz`. */
export const RUNS = Number(process.env.FUZZ_RUNS || 120)
export const SEED = Number(process.env.FUZZ_SEED || 20261223)

/** What a channel counts; every goal is zero except `runs`. */
export interface Tally {
  runs: number
  uncaught: number
  http5xx: number
  privileged: number
  tokenLeaks: number
}

/** A fault of the system under test, not of the input: it fails the property (and is shrunk). */
export class Finding extends Error {}

const scriptFaults = [TypeError, RangeError, ReferenceError, SyntaxError]

/** Rethrows what a well-behaved call never throws: script faults (a crash), anything else is a handled failure. */
export function crashOnly(err: unknown): void {
  if (scriptFaults.some((k) => err instanceof k)) throw err
}

/**
 * Runs one channel: `body` gets each input and the tally; it throws on a
 * finding. The channel's line goes to the report file of `npm run fuzz`.
 */
export async function fuzzChannel<T>(channel: string, arb: fc.Arbitrary<T>, body: (input: T, tally: Tally) => Promise<void>, runs = RUNS): Promise<Tally> {
  const tally: Tally = { runs: 0, uncaught: 0, http5xx: 0, privileged: 0, tokenLeaks: 0 }
  // A promise left to fail on its own is a crash too.
  const stray: unknown[] = []
  const onStray = (reason: unknown) => void stray.push(reason)
  process.on('unhandledRejection', onStray)
  try {
    await fc.assert(
      fc.asyncProperty(arb, async (input) => {
        tally.runs++
        await body(input, tally)
        await new Promise((r) => setImmediate(r))
        if (stray.length) {
          tally.uncaught += stray.length
          throw stray[0]
        }
      }),
      { numRuns: runs, seed: SEED, endOnFailure: true },
    )
  } catch (err) {
    throw shortened(err)
  } finally {
    process.off('unhandledRejection', onStray)
  }
  if (process.env.FUZZ_REPORT) appendFileSync(process.env.FUZZ_REPORT, JSON.stringify({ channel, ...tally }) + '\n')
  return tally
}

/** Texts a hostile or broken peer sends: ordinary, empty, huge, odd characters, look-alike numbers and addresses. */
export const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', ' ', '0', '1', '-1', 'NaN', 'null', 'undefined', 'true', '{}', '[]', '__proto__', 'constructor', '%', '%E0%A4%A', '\u0000', '\uD800', '😀'.repeat(20)),
  fc.constantFrom('javascript:alert(1)', 'data:text/html,x', 'http://127.0.0.1:8704/p', 'https://evil.example/x?access_token=1', '//evil.example', '/pages/mine/part/about/about'),
  fc.nat().map(String),
  fc.string({ maxLength: 3 }).map((s) => s.repeat(3000)),
)

export const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    hostileText,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(hostileText, tie('value'), { maxKeys: 4 }),
  ),
})).value

/** A failed property with its counterexample cut to a readable length (inputs can be huge). */
export function shortened(err: unknown): unknown {
  if (!(err instanceof Error) || err.message.length <= 3000) return err
  const short = new Error(err.message.slice(0, 3000) + ' …', { cause: (err as { cause?: unknown }).cause })
  short.stack = short.message
  return short
}
