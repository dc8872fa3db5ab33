import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'

/** A script bundled as one plain, readable script (no modules), its header comment kept. */
export async function buildPlainScript(entry: string): Promise<string> {
  const bundle = await rolldown({ input: entry, logLevel: 'silent', transform: { target: 'es2019' } })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: false, strict: true })
    return output[0].code
  } finally {
    await bundle.close()
  }
}

/**
 * Builds `entry` into the file `servedAt` of the built app, and serves it at
 * that address from the development server.
 */
export function plainScript(options: { name: string; entry: string; servedAt: string }): Plugin {
  return {
    name: options.name,
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: options.servedAt.slice(1), source: await buildPlainScript(options.entry) })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== options.servedAt) return next()
        buildPlainScript(options.entry).then(
          (code) => {
            res.setHeader('content-type', 'text/javascript; charset=utf-8')
            res.setHeader('cache-control', 'no-cache')
            res.end(code)
          },
          (err: unknown) => next(err),
        )
      })
    },
  }
}
