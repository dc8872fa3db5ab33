/*
 * Holds the state of a registration form and carries it from SMS code to new account. Requesting a
 * code stores the id that submitting later sends along with the typed code, so a code must be
 * requested first. Submitting runs the checks, registers through the session, and on success shows
 * a toast whose callback opens the login page with the mobile number.
 */
import { reactive } from 'vue'
import { createSmsCodeRequest } from '../login/smsCodeRequest'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { createSmsCountdown } from '../login/smsCountdown'
import { isMobile, passwordRule } from '../login/formChecks'
import { openAgreement, type AgreementType } from '../login/agreementLinks'
import { reportUnanswered } from '../login/unanswered'
import { withMobile } from '../login/carriedMobile'

/** The registration form's first failing check, in order; "" when it passes. */
export function registProblem(form: { sendId: string; agreed: boolean; mobile: string; password: string; rePassword: string; code: string }): string {
  // First in order, so an untouched form asks for a code before it mentions the agreement or the
  // number.
  if (form.sendId === '') return '请先获取验证码'
  if (!form.agreed) return '请同意用户注册协议'
  if (!isMobile(form.mobile)) return '请输入正确的手机号码'
  // Compared before the strength rule: "abc" and "abd" are reported as different, not as too weak.
  if (form.rePassword !== form.password) return '两次密码输入不一致'
  if (!passwordRule(form.password)) return '密码必须包含字母，数字，且长度不小于8位'
  if (form.code === '') return '请输入验证码'
  return ''
}

/** The registration screen: mobile number, password twice and SMS code. */
export function createRegistScreen(app: AppContext, entry: PageEntry) {
  const { kit } = app
  const countdown = createSmsCountdown(kit.clock)
  const sendCode = createSmsCodeRequest(app, countdown, '2')
  const state = reactive({ mobile: '', password: '', rePassword: '', code: '', sendId: '', agreed: false })
  let submitting = false
  entry.on('unload', () => countdown.stop())

  const warn = (title: string) => app.showToast({ title, type: 'warning' })

  async function requestCode(): Promise<void> {
    const sendId = await sendCode(state.mobile)
    // An empty id leaves the earlier one in place, so an unsuccessful repeat request does not
    // discard it.
    if (sendId !== '') state.sendId = sendId
  }


  async function submit(): Promise<void> {
    if (submitting) return
    const problem = registProblem(state)
    if (problem !== '') {
      warn(problem)
      return
    }
    // Set before the first await, so a second tap during the request returns at once.
    submitting = true
    try {
      await app.session.register({
        mobile: state.mobile,
        password: state.password,
        rePassword: state.rePassword,
        code: state.code,
        sendId: state.sendId,
      })
    } catch (e) {
      reportUnanswered(app, e)
      return
    } finally {
      // Runs on the failure return too, so the form can be submitted again.
      submitting = false
    }
    app.showToast({
      title: '注册成功，请前往登录...',
      callback: () => app.navigateTo(withMobile('/pages/mine/login/login', state.mobile)),
    })
  }

  return {
    state,
    countdown: countdown.state,
    requestCode,
    submit,
    /** Leaving the confirmation field. */
    checkConfirmation: () => {
      if (state.rePassword !== state.password) warn('两次密码输入不一致')
    },
    toggleAgreement: () => void (state.agreed = !state.agreed),
    openAgreement: (type: AgreementType) => openAgreement(app, type),
  }
}
export type RegistScreen = ReturnType<typeof createRegistScreen>
