import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/**
 * A bare Vite + Vue app: one component that renders a heading and a list.
 * The baseline of the home screen's size and start time, built in the same run.
 * `texts` replaces the list's items (the Chinese variant shows what text of
 * the home's kind costs the browser on this machine).
 */
export async function buildBareApp(workDir: string, name = 'bare', texts?: string[]): Promise<string> {
  const root = path.join(workDir, name)
  mkdirSync(path.join(root, 'src'), { recursive: true })
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  )
  writeFileSync(
    path.join(root, 'src', 'App.vue'),
    `<script setup lang="ts">\nconst items = ${texts ? JSON.stringify(texts) : "Array.from({ length: 8 }, (_, i) => 'item ' + i)"}\n</script>\n` +
      `<template><main><h1 data-section="bare">Hello</h1><ul><li v-for="i in items" :key="i">{{ i }}</li></ul></main></template>\n` +
      `<style>main{font-family:sans-serif;padding:16px}</style>\n`,
  )
  writeFileSync(path.join(root, 'src', 'main.ts'), `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`)
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  // A build sets NODE_ENV to "production" for the whole process; the local service started next must not see it.
  const mode = process.env.NODE_ENV
  try {
    await build({ root, configFile: false, logLevel: 'silent', plugins: [vue()], build: { outDir: path.join(root, 'dist'), emptyOutDir: true, target: 'es2020' } })
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = mode
  }
  return path.join(root, 'dist')
}
