import type { AppContext } from '../../types/app'
import { errorSink, swallowed } from '../../kit/core/errorSink'

/** Longest message a page may have shown with it. */
const MAX_MESSAGE = 60

/**
 * The service has already ended this sign-in (the account was cancelled):
 * drop it here without asking the service again, go home and say why.
 * Nothing of the dead token stays behind for the next start.
 */
export async function endSignInHere(app: AppContext, message: string): Promise<void> {
  const { kit } = app
  try {
    kit.storage.removeSync('token')
  } catch (e) {
    errorSink.report('libs/util/endedSignIn:removeSync', e)
    // The store's removal below tries the key again.
  }
  app.store.commit('removeUser')
  await kit.files.clearWebCache().catch(swallowed('libs/util/endedSignIn:clearWebCache'))
  await kit.pages.reLaunch('/pages/index/index').catch(swallowed('libs/util/endedSignIn:reLaunch'))
  const title = message.trim().slice(0, MAX_MESSAGE) || '您已退出登录'
  app.showToast({ title, type: 'success', duration: 3000 })
}
