import path from 'node:path'
import { fileURLToPath } from 'node:url'

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'client', 'main.ts')

let built: Promise<string> | null = null

/**
 * The pages' browser script, built from TypeScript with the app's toolchain
 * (Vite) on first use and kept for the life of the process.
 */
export function pageScript(): Promise<string> {
  built ??= (async () => {
    const { build } = await import('vite')
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      root: path.dirname(entry),
      build: {
        write: false,
        target: 'es2019',
        minify: true,
        lib: { entry, formats: ['iife'], name: 'VelmoraPages', fileName: () => 'pages.js' },
      },
    })
    const result = Array.isArray(out) ? out[0] : out
    const chunk = result && 'output' in result ? result.output[0] : undefined
    if (!chunk) throw new Error('the page script build gave no output')
    return chunk.code
  })()
  built.catch(() => {
    built = null
  })
  return built
}
