import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Component, InjectionKey } from 'vue'


/**
 * The markup of the page a first run opens (the guide) as the app first
 * draws it, rendered here at build time with Vue's server renderer: the
 * first-screen script paints it before the app's code has arrived. The page
 * is set up with an empty app object, so only pages whose setup reads
 * nothing from the app (the guide only keeps it for its leave action) can
 * be drawn this way; anything else fails the build.
 */
export async function renderFirstRunCopy(options: { root: string; page: string; appContext: string; define: Record<string, string> }): Promise<string> {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  // Written beside the app's packages so that the page and the renderer share one Vue.
  const dir = path.join(options.root, 'node_modules', '.velmora-first-run')
  mkdirSync(dir, { recursive: true })
  const stem = path.join(dir, `page-${process.pid}-${Date.now()}`)
  writeFileSync(stem + '.ts', `export { default as page } from ${JSON.stringify(options.page)}\nexport { appKey } from ${JSON.stringify(options.appContext)}\n`)
  const mode = process.env.NODE_ENV
  let code: string
  try {
    const out = await build({
      root: options.root,
      configFile: false,
      logLevel: 'silent',
      define: options.define,
      plugins: [vue()],
      // Pictures inline as in the app's own build, so that the copy shows the same ones.
      build: { ssr: stem + '.ts', write: false, minify: false, assetsInlineLimit: 4096, rollupOptions: { output: { format: 'esm' } } },
    })
    const result = Array.isArray(out) ? out[0] : out
    if (!result || !('output' in result)) throw new Error('first-run copy: no output')
    const chunk = result.output.find((c) => c.type === 'chunk')
    if (!chunk || chunk.type !== 'chunk') throw new Error('first-run copy: no code')
    code = chunk.code
  } finally {
    rmSync(stem + '.ts', { force: true })
    // A build sets NODE_ENV for the whole process.
    if (mode === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = mode
  }
  const file = stem + '.mjs'
  writeFileSync(file, code)
  try {
    const mod = (await import(pathToFileURL(file).href)) as { page: Component; appKey: InjectionKey<unknown> }
    const { createSSRApp, h } = await import('vue')
    const { renderToString } = await import('vue/server-renderer')
    const app = createSSRApp({ render: () => h(mod.page) })
    app.provide(mod.appKey, {})
    // Fragment markers are for hydration, which the copy never sees.
    return (await renderToString(app)).replace(/<!--[\s\S]*?-->/g, '')
  } finally {
    rmSync(file, { force: true })
  }
}
