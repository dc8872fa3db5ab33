import { createApp as createVueApp } from 'vue'
import { createWebKit, webStorage } from './kit/web/webKit'
import { registerServiceWorker } from './kit/web/serviceWorker'
import PageHost from './kit/web/PageHost.vue'
import { createApp } from './App'
import { startApp } from './launch'
import { settings } from './config/settings'
import { constant } from './config/constant'
import { withLazySandbox } from './libs/util/sandboxServices'
import { appKey } from './appContext'
import { pageComponents } from './pages/registry'
import { prefetchPages } from './pages/prefetch'
import { prefetchApiGroups } from './libs/api/registry'
import { prefetchSession } from './session/session'
import { applyRuntimeConfig } from './config/runtimeConfig'
import { fetchRuntimeConfig } from './kit/web/runtimeConfig'
import { appKitSettings } from './config/kitSettings'
import { withParts } from './kit/web/lazyParts'
import { errorSink } from './kit/core/errorSink'
import { reportUncaught } from './kit/web/uncaughtErrors'

async function start(): Promise<void> {
  // The service addresses of config.json beside the app (its last good copy), when there, win over the build's.
  applyRuntimeConfig(await fetchRuntimeConfig(window, webStorage(window)))

  // Against the local federation service a sandbox stands in for WeChat and payment.
  const web = createWebKit(appKitSettings(), window)
  const kit = settings.sandbox ? withLazySandbox(web, constant.baseUrl) : web
  const app = createApp(kit)

  // The pages that place a web view or a camera view fetch that code of the kit with their own.
  const components = withParts(pageComponents, {
    'pages/webview/webview': [web.parts.webViews],
    'pages/mine/barcode/scanShop': [web.parts.camera],
    'pages/mine/barcode/scanUser': [web.parts.camera],
  })
  const vue = createVueApp(PageHost, { stack: kit.pages, components })
  vue.provide(appKey, app)
  reportUncaught(vue, window)
  // Tests reach the running app through the Vue global; a production build does not offer it.
  if (!import.meta.env.PROD || import.meta.env.MODE === 'test') {
    vue.config.globalProperties.$app = app
    vue.config.globalProperties.$errorSink = errorSink
  }
  vue.mount('#app')

  void startApp(app)
  // The worker that lets the next start go offline registers once this start is idle: nothing here waits for it.
  kit.clock.idle(() => registerServiceWorker(window))
  prefetchPages(kit.clock, components)
  prefetchApiGroups(kit.clock)
  prefetchSession(kit.clock)
}

void start()
