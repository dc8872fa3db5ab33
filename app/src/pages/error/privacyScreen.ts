import type { AppContext } from '../../appContext'
import { writeStored } from '../../kit/core/readStored'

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
    // Unstored, the page opens again at the next login-limited tap.
    writeStored(app.kit.storage, 'isAgreePrivacy', agree, 'pages/error/privacyScreen:setSync')
    app.navigateBack()
  }
  return {
    openAgreement: () => app.navigateTo(policyUrl(app.constant.baseUrl, 0)),
    openPrivacyPolicy: () => app.navigateTo(policyUrl(app.constant.baseUrl, 1)),
    agree: () => answer(true),
    refuse: () => answer(false),
  }
}
