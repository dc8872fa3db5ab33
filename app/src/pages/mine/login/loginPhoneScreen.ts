import { reactive } from 'vue'
import { createSmsCodeRequest } from './smsCodeRequest'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { signInSettings } from '../../../config/signInSettings'
import { createSmsCountdown } from './smsCountdown'
import { takeInvitation } from './invitation'
import { openAgreement, type AgreementType } from './agreementLinks'
import { reportUnanswered } from './unanswered'
import { whenSignedIn } from '../../../session/signIn'
import { subscribeWebPushQuietly } from '../../../pushSubscription'
import { carriedMobile } from './carriedMobile'
import { swallowed } from '../../../kit/core/errorSink'

export type LoginMode = 'password' | 'code'

export const modeToggleTexts: Record<LoginMode, string> = {
  password: '使用手机验证码注册/登录',
  code: '账号密码登录',
}

/** Taps on "登 录" closer than this to the previous one are ignored. */
export const LOGIN_DEBOUNCE_MS = 500
/** The reminder appears this long after the consent dialog. */
export const REMINDER_DELAY_MS = 200

/** Where a sign-in of this screen goes: the app's own protocol, or a campaign's group. */
export interface SignInFlow {
  login(mode: LoginMode, fields: Record<string, unknown>): Promise<void>
  /** Fields the flow adds to both modes (a venue's `navType`). */
  extraFields?: Record<string, string>
  /** Whether the screen takes up an invitation ticket on arrival. */
  readsInvitation: boolean
}

/**
 * The SMS login screen: account and password, or mobile number and SMS
 * code, after consent to both documents. The view binds `state` and calls
 * the operations; the sign-in itself is the protocol's (or the flow's).
 */
export function createLoginPhoneScreen(app: AppContext, entry: PageEntry, flow?: SignInFlow) {
  const signIn: SignInFlow = flow ?? { login: (mode, fields) => app.session.signIn(mode, fields), readsInvitation: true }
  const { kit } = app
  const countdown = createSmsCountdown(kit.clock)
  const sendCode = createSmsCodeRequest(app, countdown, '0')
  const state = reactive({
    mode: 'password' as LoginMode,
    toggleText: modeToggleTexts.password,
    username: '',
    password: '',
    code: '',
    sendId: '',
    agreed: false,
    reminderShown: false,
    consentShown: false,
    /** False when the screen handed over to the home tab on arrival. */
    formShown: true,
  })
  let lastLoginTap: number | null = null
  let reminderTimer: number | null = null

  state.formShown = !(signIn.readsInvitation && takeInvitation(app, entry.options))
  state.username = carriedMobile(entry.options)
  entry.on('unload', () => {
    countdown.stop()
    kit.clock.clearTimeout(reminderTimer)
  })

  const warn = (title: string) => app.showToast({ title, type: 'warning' })

  function toggleMode(): void {
    state.mode = state.mode === 'password' ? 'code' : 'password'
    state.toggleText = modeToggleTexts[state.mode]
  }

  async function requestCode(): Promise<void> {
    const sendId = await sendCode(state.username)
    if (sendId !== '') state.sendId = sendId
  }


  /** The first failing form check's warning, in order; "" when the form passes. */
  function formProblem(): string {
    if (state.mode === 'password') {
      if (state.username === '') return '请输入用户名'
      if (state.password === '') return '请输入密码'
    } else if (state.sendId === '') {
      return '请先获取验证码'
    }
    return ''
  }

  /** Whether the sign-in may start; shows why not. */
  function formPasses(): boolean {
    const problem = formProblem()
    if (problem !== '') {
      warn(problem)
      return false
    }
    if (!state.agreed) {
      state.consentShown = true
      kit.clock.clearTimeout(reminderTimer)
      reminderTimer = kit.clock.setTimeout(() => (state.reminderShown = true), REMINDER_DELAY_MS)
      return false
    }
    return true
  }

  async function login(): Promise<void> {
    const now = kit.clock.now()
    const previous = lastLoginTap
    lastLoginTap = now
    if (previous !== null && now - previous < LOGIN_DEBOUNCE_MS) return
    if (!formPasses()) return
    const typed =
      state.mode === 'password'
        ? { username: state.username, password: state.password }
        : { username: state.username, password: signInSettings.placeholderPassword, code: state.code, sendId: state.sendId }
    try {
      await signIn.login(state.mode, { ...typed, ...signIn.extraFields })
    } catch (e) {
      // What was typed stays; missing fields and refused answers were told already.
      reportUnanswered(app, e)
      return
    }
    // A cancelled account has no token until it is recovered: the binding waits for one.
    whenSignedIn(app, bindPushAlias)
  }

  function bindPushAlias(): void {
    void kit.push
      .getClientId()
      .then((cid) => app.api.acountApi.bindAlias(cid))
      .catch(swallowed('pages/mine/login/loginPhoneScreen:bindAlias'))
      .then(() => subscribeWebPushQuietly(app, 'pages/mine/login/loginPhoneScreen:subscribeWebPush'))
  }

  return {
    state,
    countdown: countdown.state,
    toggleMode,
    requestCode,
    login,
    toggleAgreement: () => void (state.agreed = !state.agreed),
    agreeConsent: () => {
      state.agreed = true
      state.consentShown = false
      state.reminderShown = false
    },
    refuseConsent: () => void (state.consentShown = false),
    hideReminder: () => void (state.reminderShown = false),
    openRegist: () => app.navigateTo('/pages/mine/regist/regist'),
    openResetPassword: () => app.navigateTo(app.h5Addr + '#/pages/amusement/part/resetPassword'),
    openAgreement: (type: AgreementType) => openAgreement(app, type),
  }
}
export type LoginPhoneScreen = ReturnType<typeof createLoginPhoneScreen>
