import type { AppContext } from '../../../appContext'
import { RequestFailure } from '../../../libs/request/engine'
import { GroupLoadFailure } from '../../../libs/api/lazyGroup'
import { tellLoadFailed } from '../../../kit/core/tellLoadFailed'

/**
 * Tell the user about a request that got no usable answer (no network, an
 * HTTP error). The interceptor speaks for refused answers and the engine for
 * 429; without this, a sign-in against a service that is down would look
 * like a button that does nothing.
 */
export function reportUnanswered(app: AppContext, error: unknown): void {
  if (!(error instanceof RequestFailure)) return
  if (error.kind === 'transfer') {
    // A group whose code this page can no longer fetch: a retry could not work, a reload can.
    const cause = error instanceof GroupLoadFailure ? error.cause : undefined
    tellLoadFailed(app.kit.ui, cause, () => app.showToast({ title: '网络连接失败，请检查网络后重试', type: 'error' }))
    return
  }
  const status = (error.detail as { statusCode?: unknown } | null)?.statusCode
  if (error.kind === 'status' && status !== 429) app.showToast({ title: '服务暂不可用，请稍后重试', type: 'error' })
}
