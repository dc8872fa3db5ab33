import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { screenSettings } from '../../../config/screenSettings'
import { signInSettings } from '../../../config/signInSettings'
import { createForm } from '../../../libs/form/formRules'
import { identityRules, type IdentityFields } from '../../../libs/form/identityRules'
import { openEmbeddedMiniProgram, type EmbeddedMiniProgram } from '../../../libs/util/wechat'
import { isRecord, text } from './serviceAnswers'
import { errorSink, swallowed } from '../../../kit/core/errorSink'
import { dropSghState, keepSghState, takeSghState } from './sghState'
import { cannotOpen, fallbackTexts, offerFallback } from '../../../libs/util/miniProgramFallback'

/** The app's own real-name authentication. */
export const authenticationPage = '/pages/mine/part/authentication'

export const sghPath = '/loginPage/page/TPLoginPageDL/checkToken/checkToken'

export const sghTexts = Object.freeze({
  failed: '打开省工会实名认证失败，请稍后重试',
  registered: '注册成功',
  notRegistered: '注册失败',
  notStartedHere: '该认证结果不是本机发起的，请在本机重新提交省工会实名认证',
  switchTitle: '提示',
  switchAccount: '当前已登录其他账号，是否退出当前账号并登录刚注册的账号？',
  switchConfirm: '切换账号',
  switchCancel: '保持当前账号',
})

/** The partner identity mini program, opened with what was typed and the value its answer must carry back. */
export function sghRequest(identity: IdentityFields, state: string): EmbeddedMiniProgram {
  return {
    appId: screenSettings.sghMiniAppId,
    extraData: { name: identity.name, cardId: identity.idCard, clientId: screenSettings.partnerClientId, state },
    path: sghPath,
    envVersion: 'release',
    noRelaunchIfPathUnchanged: false,
  }
}

/**
 * The provincial-union registration screen. "提交" sends the name and ID-card
 * number to the partner's identity mini program. The partner answers by
 * opening this page's address with `sghCode` (a deep link); the screen then
 * registers with that answer and signs in with it, but only for a
 * registration this phone started, and only after asking when another
 * account is signed in: a link cannot sign a phone into someone else's account.
 */
export function createRegisterBySghScreen(app: AppContext, entry: PageEntry) {
  const { kit } = app
  const form = createForm<IdentityFields>(
    { name: '', idCard: '' },
    identityRules(() => new Date(kit.clock.now())),
  )
  let busy = false

  async function submit(): Promise<void> {
    if (busy || form.validate() !== '') return
    busy = true
    try {
      const state = keepSghState(kit)
      const outcome = await openEmbeddedMiniProgram(kit, sghRequest({ name: form.values.name.trim(), idCard: form.values.idCard.trim() }, state))
      // Only a registration the partner has opened may come back.
      if (outcome !== 'opened') dropSghState(kit)
      if (outcome === 'failed') void kit.ui.showToast({ title: sghTexts.failed, icon: 'none' })
      else if (cannotOpen(outcome) && (await offerFallback(kit, fallbackTexts.membership))) {
        await kit.pages.redirectTo(authenticationPage).catch(swallowed('pages/mine/part/registerBySghScreen:redirectTo'))
      }
    } finally {
      busy = false
    }
  }

  /** The registration step with the partner's answer held in the app globals. */
  async function register(): Promise<void> {
    const resString = app.globals.sghCode
    if (resString === '') return
    // The answer is good for one registration.
    app.globals.sghCode = ''
    const state = takeSghState(kit)
    if (state === '') {
      app.showToast({ title: sghTexts.notStartedHere, type: 'error' })
      return
    }
    let result: unknown
    try {
      // The service checks that the answer carries this phone's value.
      result = await app.api.registerBySghApi.registerSZSave({ resString, password: '', state })
    } catch {
      app.showToast({ title: sghTexts.notRegistered, type: 'error' })
      return
    }
    if (!isRecord(result) || !result.data) {
      app.showToast({ title: sghTexts.notRegistered, type: 'error' })
      return
    }
    const user = isRecord(result.user) ? result.user : {}
    app.showToast({ title: sghTexts.registered, type: 'success' })
    if (app.credentials.signedIn()) {
      const choice = await kit.ui.showModal({
        title: sghTexts.switchTitle,
        content: sghTexts.switchAccount,
        confirmText: sghTexts.switchConfirm,
        cancelText: sghTexts.switchCancel,
      })
      if (!choice.confirm) return
    }
    try {
      await app.session.signIn('social', {
        code: '',
        phoneCode: '',
        encryptedData: '',
        iv: text(user.idCard),
        username: text(user.mobile),
        password: signInSettings.placeholderPassword,
        // The service takes the social sign-in only with the answer the partner gave.
        resString,
      })
    } catch (e) {
      errorSink.report('pages/mine/part/registerBySghScreen:login', e)
      // A failed sign-in is left as it is: the account exists and can sign in another way.
    }
  }

  const sghCode = entry.options.sghCode
  if (typeof sghCode === 'string' && sghCode !== '') {
    app.globals.sghCode = sghCode
    void register()
  }

  return { form, submit, register }
}
