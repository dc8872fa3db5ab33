import type { AppContext } from '../../../appContext'
import { sendIdOf } from '../../../libs/api/regist'
import { isMobile } from './formChecks'
import { reportUnanswered } from './unanswered'
import type { createSmsCountdown } from './smsCountdown'

/**
 * The SMS code button of the sign-in and registration screens: checks the
 * number, sends one request at a time, and starts the countdown once the
 * service has answered with a send id. Resolves with that id, or "" when no
 * code went out (the user has been told why).
 */
export function createSmsCodeRequest(app: AppContext, countdown: ReturnType<typeof createSmsCountdown>, exist: '0' | '2') {
  let inFlight = false
  return async function requestCode(mobile: string): Promise<string> {
    if (countdown.running() || inFlight) return ''
    if (!isMobile(mobile)) {
      app.showToast({ title: '请输入正确的手机号码', type: 'warning' })
      return ''
    }
    inFlight = true
    try {
      const sendId = sendIdOf(await app.api.regist.getCode(mobile, exist))
      if (sendId === '') {
        app.showToast({ title: '验证码发送失败，请稍后重试', type: 'error' })
        return ''
      }
      countdown.start()
      return sendId
    } catch (e) {
      // The screen stays as it was; refused answers were shown by the interceptor.
      reportUnanswered(app, e)
      return ''
    } finally {
      inFlight = false
    }
  }
}
