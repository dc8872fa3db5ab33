import { reactive } from 'vue'
import type { AppContext } from '../../../../appContext'
import type { WebPushState } from '../../../../kit/types'
import { swallowed } from '../../../../kit/core/errorSink'
import { subscribeWebPush } from '../../../../pushSubscription'

/** What the row says of each state. */
export const notificationTexts: Readonly<Record<WebPushState, string>> = Object.freeze({
  granted: '已开启',
  prompt: '去开启',
  denied: '已关闭，可在系统设置中开启',
  unsupported: '当前浏览器不支持',
  'needs-install': '添加到主屏幕后可开启',
})

/** How an iPhone gets the app onto its home screen, where notifications work. */
export const installHint = '在 Safari 中点“分享”，选择“添加到主屏幕”，从主屏幕打开应用后即可开启消息通知'

/**
 * The about screen's "消息通知" row: whether messages reach this phone while
 * the app is closed, and the way to switch them on. On an iPhone they come
 * only once the app is on the home screen: the row says so.
 */
export function createNotificationRow(app: AppContext) {
  const { kit } = app
  const state = reactive({ push: 'unsupported' as WebPushState, busy: false })

  async function load(): Promise<void> {
    state.push = await kit.push.webPushState().catch((e: unknown) => {
      swallowed('pages/mine/part/about/notificationRow:webPushState')(e)
      return 'unsupported' as const
    })
  }

  return {
    state,
    text: () => notificationTexts[state.push],
    load,
    /** A tap: asks the browser (a tap is what it needs to ask), or says how to get there. */
    async tap(): Promise<void> {
      if (state.busy) return
      if (state.push === 'needs-install') {
        void kit.ui.showToast({ title: installHint, icon: 'none', duration: 4000 })
        return
      }
      if (state.push !== 'prompt' && state.push !== 'granted') return
      state.busy = true
      try {
        await subscribeWebPush(app, true).catch(swallowed('pages/mine/part/about/notificationRow:subscribeWebPush'))
        await load()
      } finally {
        state.busy = false
      }
    },
  }
}
