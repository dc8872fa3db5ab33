import { createInterface } from 'node:readline'

/** The first line of a piped standard input. */
function firstLine(): Promise<string> {
  return new Promise((resolve, reject) => {
    const rl = createInterface({ input: process.stdin })
    let line: string | undefined
    rl.once('line', (l) => {
      line = l
      rl.close()
    })
    rl.once('close', () => (line === undefined ? reject(new Error('no password on standard input')) : resolve(line)))
  })
}

/** One line typed on the terminal, echoing nothing. */
function typed(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin
    process.stderr.write(prompt)
    stdin.setRawMode(true)
    stdin.resume()
    let text = ''
    const done = (err?: Error) => {
      stdin.setRawMode(false)
      stdin.pause()
      stdin.off('data', onData)
      process.stderr.write('\n')
      if (err) reject(err)
      else resolve(text)
    }
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done()
        if (ch === '\u0003' || ch === '\u0004') return done(new Error('cancelled'))
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('')
        else if (ch >= ' ') text += ch
      }
    }
    stdin.on('data', onData)
  })
}

/** Asks for a password: twice without echo on a terminal, else the first line of standard input. */
export async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) return firstLine()
  const first = await typed(prompt)
  const second = await typed('Again: ')
  if (first !== second) throw new Error('the two passwords differ')
  return first
}
