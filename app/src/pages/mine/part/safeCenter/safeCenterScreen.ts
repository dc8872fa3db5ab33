import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../appContext'
import { screenSettings } from '../../../../config/screenSettings'
import { RequestFailure } from '../../../../libs/request/engine'
import { openAgreement } from '../../login/agreementLinks'
import { openEmbeddedMiniProgram, type EmbeddedMiniProgram, type LaunchOutcome } from '../../../../libs/util/wechat'
import { cannotOpen, fallbackTexts, offerFallback } from '../../../../libs/util/miniProgramFallback'
import type { PageEntry } from '../../../../kit/types'

/** First three characters, "****", last four; "" without a number. */
export function maskMobile(mobile: string | undefined): string {
  if (!mobile) return ''
  // For example, 13800001234 becomes 138****1234.
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

/** The toast text for a failed nickname change. */
export function nicknameFailure(error: unknown): string {
  // The service's own message is shown only for a refusal whose first error carries the text code
  // '9999' and a non-empty message. A numeric 9999, a match later in the list or another kind of
  // failure ends in the general text.
  const body = error instanceof RequestFailure && error.kind === 'refused' ? error.detail : undefined
  const errors = typeof body === 'object' && body !== null ? (body as { errors?: unknown }).errors : undefined
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined
  if (typeof first === 'object' && first !== null) {
    const { errorCode, msg } = first as { errorCode?: unknown; msg?: unknown }
    if (errorCode === '9999' && typeof msg === 'string' && msg !== '') return msg
  }
  return '修改失败'
}

export const changePhonePath = '/page/gxy/incomingChangePhonePage/incomingChangePhonePage?needToast=true'

/** The service's own page for a new mobile number, where the partner's mini program cannot open. */
export const changeMobileRoute = '/pages/amusement/part/changeMobile'

/** The security centre: account entries and the nickname dialog. */
export function createSafeCenterScreen(app: AppContext, entry?: PageEntry) {
  const state = reactive({ nickName: '', dialogShown: false, sending: false })
  const maskedMobile = computed(() => maskMobile(typeof app.userInfo.mobile === 'string' ? app.userInfo.mobile : undefined))
  const web = (route: string) => app.navigateTo(app.h5Addr + '#' + route)

  function changePhoneRequest(): EmbeddedMiniProgram {
    const user = app.userInfo
    return {
      appId: screenSettings.partnerMiniAppId,
      extraData: { name: String(user.name ?? ''), cardId: String(user.idCard ?? ''), clientId: screenSettings.partnerClientId },
      path: changePhonePath,
      envVersion: 'trial',
      noRelaunchIfPathUnchanged: false,
    }
  }

  async function saveNickname(): Promise<void> {
    if (state.sending) return
    state.sending = true
    try {
      // An empty nickname goes as it is: the service decides.
      await app.api.acountApi.modifyUserInfo({ nickName: state.nickName })
    } catch (e) {
      app.showToast({ title: nicknameFailure(e), type: 'error' })
      return
    } finally {
      state.sending = false
    }
    state.dialogShown = false
    app.showToast({ title: '修改成功', type: 'success' })
    // The store keeps its record while one is loaded: replace it with the service's.
    void app.store.dispatch('refreshUser')
  }

  /**
   * "修改手机号码": the partner's mini program, whose outcome is not reported
   * here; where it cannot open (every browser) the service's own page is offered.
   */
  async function changePhone(): Promise<LaunchOutcome> {
    const outcome = await openEmbeddedMiniProgram(app.kit, changePhoneRequest())
    if (cannotOpen(outcome) && (await offerFallback(app.kit, fallbackTexts.changePhone))) web(changeMobileRoute)
    return outcome
  }

  // Back from the account pages: the record may have changed (the number) or the sign-in may
  // have ended at the service (a cancelled account). A refused token signs out here, never silently.
  entry?.on('show', () => void app.store.dispatch('refreshUser'))

  return {
    state,
    maskedMobile,
    changePhoneRequest,
    changePhone,
    changePassword: () => web('/pages/amusement/part/resetPassword?type=modify'),
    openNickname: () => void (state.dialogShown = true),
    closeNickname: () => void (state.dialogShown = false),
    saveNickname,
    securityQuestion: () => web('/pages/amusement/part/securityQuestion'),
    userAgreement: () => openAgreement(app, '0'),
    privacyPolicy: () => openAgreement(app, '1'),
    logOff: () => web('/pages/amusement/part/logOff'),
  }
}
export type SafeCenterScreen = ReturnType<typeof createSafeCenterScreen>
