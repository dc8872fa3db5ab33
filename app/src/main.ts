import { createApp as createVueApp } from 'vue'
import { createWebKit } from './kit/web/webKit'
import { registerServiceWorker } from './kit/web/serviceWorker'
import PageHost from './kit/web/PageHost.vue'
import { createApp } from './App'
import { startApp } from './launch'
import { appKey } from './appContext'
import { pageComponents } from './pages/registry'

const kit = createWebKit(window)
const app = createApp(kit)

const vue = createVueApp(PageHost, { stack: kit.pages, components: pageComponents })
vue.provide(appKey, app)
vue.config.globalProperties.$app = app
vue.mount('#app')

void startApp(app)
registerServiceWorker(window)
