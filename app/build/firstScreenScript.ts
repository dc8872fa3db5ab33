import { rolldown } from 'rolldown'
import type { Plugin, Rollup } from 'vite'
import { renderFirstRunCopy } from './firstRunCopy'

/** The code and styles of the page a first run opens (the guide) and what it imports, which a first run fetches at once. */
function firstRunFiles(bundle: Rollup.OutputBundle | undefined, page: string): string {
  const chunks = Object.values(bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const guide = chunks.find((c) => c.facadeModuleId?.endsWith(page))
  if (!guide) return ''
  const code = [guide, ...guide.imports.map((f) => chunks.find((c) => c.fileName === f)).filter((c): c is Rollup.OutputChunk => c !== undefined && !c.isEntry)]
  const styles = code.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
  return [...code.map((c) => c.fileName), ...styles].map((f) => '/' + f).join(' ')
}

/**
 * Builds the first-screen script (src/kit/web/firstScreenScript.ts) as one
 * plain, minified script of its own and adds it to index.html right after
 * the app's root element, with the key of this version's first-run flag and
 * the address of the app's entry module, which it starts (the page keeps a
 * module preload of it). Only in builds: the development server paints live
 * only.
 */
export function firstScreenScript(options: {
  entry: string
  launchFlagKey: string
  firstRunPage: string
  /** Drawing the first-run page at build time: the app's root, its app-object module and the build's constants. */
  firstRunCopy?: { root: string; appContext: string; define: Record<string, string> }
}): Plugin {
  let fileName = ''
  let copy = ''
  return {
    name: 'velmora-first-screen',
    apply: 'build',
    async generateBundle() {
      if (options.firstRunCopy) {
        const { root, appContext, define } = options.firstRunCopy
        copy = await renderFirstRunCopy({ root, appContext, define, page: root + options.firstRunPage })
      }
      const bundle = await rolldown({ input: options.entry, logLevel: 'silent' })
      const { output } = await bundle.generate({ format: 'iife', minify: true })
      await bundle.close()
      const ref = this.emitFile({ type: 'asset', name: 'first-screen.js', source: output[0].code })
      fileName = this.getFileName(ref)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!fileName) return html
        const flag = options.launchFlagKey.replace(/[^\w.-]/g, '')
        // The app's code is fetched at once but started by the script, once the copy is on screen.
        const entry = /<script type="module" crossorigin src="(\/assets\/[\w.-]+\.js)"><\/script>/.exec(html)
        if (!entry) throw new Error('index.html: the entry module script was not found')
        return html
          .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          .replace(
            '<div id="app"></div>',
            // The first run's page as first drawn, which the script paints until the live page is there.
            // (A function, so that no "$" in the markup is read as a replacement pattern.)
            () => `<div id="app"></div>\n    ${copy ? `<template id="vk-first-run-copy" data-route="${options.firstRunPage.replace(/^\/src\/|\.vue$/g, '')}">${copy}</template>\n    ` : ''}<script src="/${fileName}" data-flag="${flag}" data-entry="${entry[1]}" data-first-run="${firstRunFiles(ctx.bundle, options.firstRunPage)}"></script>`)
      },
    },
  }
}
