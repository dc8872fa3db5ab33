import path from 'node:path'
import { fileURLToPath } from 'node:url'

const clientDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'client')

/** The hosted pages' browser scripts, by the entry module each is built from. */
const entries = {
  /** The pages the service renders, and the news article's controls. */
  pages: 'main.ts',
  /** The shell of the one-document web app on the main origin. */
  shell: 'shell.ts',
  /** The bridge playground's controls, inlined into its page. */
  playground: 'playground.ts',
  /** The stand-in face-check provider's page, on the provider's origin. */
  faceProvider: 'faceProvider.ts',
} as const

export type HostedScript = keyof typeof entries

const built = new Map<HostedScript, Promise<string>>()

/**
 * A browser script of the hosted pages, built from TypeScript with the app's
 * toolchain (Vite) on first use and kept for the life of the process.
 */
export function hostedScript(name: HostedScript): Promise<string> {
  let script = built.get(name)
  if (!script) {
    script = buildScript(path.join(clientDir, entries[name]))
    built.set(name, script)
    script.catch(() => built.delete(name))
  }
  return script
}

async function buildScript(entry: string): Promise<string> {
  const { build } = await import('vite')
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: clientDir,
    build: {
      write: false,
      target: 'es2019',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'VelmoraPages', fileName: () => 'script.js' },
    },
  })
  const result = Array.isArray(out) ? out[0] : out
  const chunk = result && 'output' in result ? result.output[0] : undefined
  if (!chunk) throw new Error('the page script build gave no output')
  return chunk.code
}

