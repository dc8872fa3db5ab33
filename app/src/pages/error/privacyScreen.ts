import type { AppContext } from '../../appContext'
import { errorSink } from '../../kit/core/errorSink'

/** The two documents a user agrees to: 0 the registration agreement, 1 the privacy policy. */
export function policyUrl(baseUrl: string, type: 0 | 1): string {
  return baseUrl + '/#/pages/mine/regist/policyAgreement?type=' + type
}

/**
 * The privacy consent page: the answer is stored and the user goes back to
 * the screen that asked for a login-limited function, to try again.
 */
export function createPrivacyScreen(app: AppContext) {
  let answered = false
  function answer(agree: boolean): void {
    if (answered) return
    answered = true
    try {
      app.kit.storage.setSync('isAgreePrivacy', agree)
    } catch (e) {
      errorSink.report('pages/error/privacyScreen:setSync', e)
      // Unstored, the page opens again at the next login-limited tap.
    }
    app.navigateBack()
  }
  return {
    openAgreement: () => app.navigateTo(policyUrl(app.constant.baseUrl, 0)),
    openPrivacyPolicy: () => app.navigateTo(policyUrl(app.constant.baseUrl, 1)),
    agree: () => answer(true),
    refuse: () => answer(false),
  }
}
