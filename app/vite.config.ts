import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreenScript } from './build/firstScreenScript'
import { pageBridgeScript } from './build/pageBridgeScript'
import { fontFloor } from './build/fontFloor'
import { PUSH_WORKER_SCRIPT, pushWorkerScript } from './build/pushWorkerScript'
import { precompress } from './build/precompress'
import { preconnect } from './build/preconnect'
import { launchFlagKey } from './src/config/appInfo'

// Vue without the options API and the production debugging aids: none of the screens use them.
const vueFlags = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }

export default defineConfig({
  plugins: [
    vue(),
    preconnect(),
    // Paints the last home screen from storage before the app's code has run.
    // A first run paints the guide as first drawn, rendered at build time.
    firstScreenScript({
      entry: fileURLToPath(new URL('./src/kit/web/firstScreenScript.ts', import.meta.url)),
      launchFlagKey,
      firstRunPage: '/src/pages/guide/guide.vue',
      firstRunCopy: { root: fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, ''), appContext: fileURLToPath(new URL('./src/appContext.ts', import.meta.url)), define: vueFlags },
    }),
    // The script web pages load to talk to the app's web container, served at /hybrid/bridge.js.
    pageBridgeScript({ entry: fileURLToPath(new URL('./src/kit/web/pageBridge/bridge.ts', import.meta.url)) }),
    // Web push in the service worker: notifications, their taps, renewed subscriptions.
    pushWorkerScript({ entry: fileURLToPath(new URL('./src/kit/web/pushWorker/pushWorker.ts', import.meta.url)) }),
    // The app starts offline: the worker precaches the built app, every page's code and the built-in pictures.
    // Answers of the services are not cached here; the screens keep their own caches.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'apple-touch-icon.png', 'icons/*.png', 'icons/*.svg', 'hybrid/**/*'],
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Karvelin 工会服务',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FF4837',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        // Hosted local pages are files of their own, not app routes.
        navigateFallbackDenylist: [/^\/hybrid\//],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        importScripts: [PUSH_WORKER_SCRIPT],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // Last: the service worker is written by then, and gets its compressed copies too.
    precompress(),
  ],
  server: { host: '127.0.0.1', port: 8700, strictPort: true },
  preview: { host: '127.0.0.1', port: 8700 },
  define: vueFlags,
  css: { postcss: { plugins: [fontFloor()] } },
  // Every browser that runs the app knows module preloading.
  build: { target: 'es2020', sourcemap: false, modulePreload: { polyfill: false } },
})
