import { rolldown } from 'rolldown'
import type { Plugin } from 'vite'

/** Where web pages load the page-side bridge script from. */
const SERVED_AT = '/hybrid/bridge.js'

/** The bridge script as one plain script, readable (partners' developers read it), its header comment kept. */
export async function buildPageBridge(entry: string): Promise<string> {
  const bundle = await rolldown({ input: entry, logLevel: 'silent', transform: { target: 'es2019' } })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: false, strict: true })
    return output[0].code
  } finally {
    await bundle.close()
  }
}

/**
 * Builds the page-side bridge script (src/kit/web/pageBridge/bridge.ts) into
 * `hybrid/bridge.js` of the built app, and serves it at that address from
 * the development server.
 */
export function pageBridgeScript(options: { entry: string }): Plugin {
  return {
    name: 'velmora-page-bridge',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: SERVED_AT.slice(1), source: await buildPageBridge(options.entry) })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== SERVED_AT) return next()
        buildPageBridge(options.entry).then(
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
