import type { AppContext } from './appContext'
import type { PushMessage } from './kit/types'
import { errorSink, swallowed } from './kit/core/errorSink'
import { LOAD_FAILED } from './kit/core/loadFailed'
import { subscribeWebPushQuietly } from './pushSubscription'

let routing: Promise<typeof import('./pushRouting')> | undefined

/** The routing code of push messages, fetched once (again after a failure). */
export function pushRouting(): Promise<typeof import('./pushRouting')> {
  return (routing ??= import('./pushRouting').catch((e: unknown) => {
    routing = undefined
    throw e
  }))
}

/**
 * Register the push listener for the run: on iOS a message opens its page
 * when the user taps the notification, on Android as soon as it arrives.
 * The routing code is fetched once the start is idle, before a message can
 * come (the channel opens then too).
 */
export function registerPush(app: AppContext): () => void {
  const { kit } = app
  kit.clock.idle(() => void pushRouting().catch(swallowed('push:prefetch')))
  // A member who allowed notifications keeps a subscription the service knows (renewed, if the browser replaced it).
  kit.clock.idle(() => subscribeWebPushQuietly(app, 'push:subscribeWebPush'))
  const handle = (msg: PushMessage) =>
    void pushRouting().then(
      (m) => m.routePush(app, msg).catch(swallowed('push:routePush')),
      (e: unknown) => {
        // The message's page cannot open without it: the user is told.
        errorSink.report('push:routing', e)
        void kit.ui.showToast({ title: LOAD_FAILED, icon: 'none' })
      },
    )
  return kit.system.platform === 'android' ? kit.push.onReceive(handle) : kit.push.onClick(handle)
}
