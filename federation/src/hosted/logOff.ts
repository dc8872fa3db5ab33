/*
 * Builds the account cancellation page from a fixed notice and an identity form. A signed-out
 * visitor gets only the sign-in prompt, since the form shows the user's masked mobile number.
 * Rendering changes nothing in the account; it only returns the HTML.
 */
import { maskMobile } from '../db/users.js'
import { accountForm, passwordField } from './accountForm.js'
import { card, esc, signInPrompt, type HostedPage } from './layout.js'

const notice =
  '<h1>注销须知</h1>' +
  '<p>注销后，账号立即退出所有设备，并进入<b>30天冷静期</b>。冷静期内用原手机号重新登录，即可找回账号，账号信息保持不变。</p>' +
  '<p>冷静期满后账号将被注销，无法找回：昵称、头像、实名认证信息（姓名、身份证号）及会员身份将被删除；此后可用该手机号重新注册，并需重新实名认证。</p>' +
  '<p>已有的活动报名、票券核销等记录按规定保留，不再对您展示。</p>'

/** "注销账户": what cancelling means, a confirmation by password or SMS code, then the cancellation. */
export const logOffPage: HostedPage = {
  key: 'logOff',
  route: '/pages/amusement/part/logOff',
  title: '注销账户',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '注销账户', html: signInPrompt('登录后注销账户') }
    // The button carries its request path in `data-sms`, and the hidden `sendId` starts out empty.
    const code =
      '<div class="field"><label for="sms-code">或使用短信验证码</label><div class="code-row">' +
      '<input id="sms-code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码">' +
      '<button type="button" class="btn btn--ghost code-row__btn" data-sms="/staffmobile/staff/user/myCode">获取验证码</button></div>' +
      `<p class="muted hint">验证码将发送至 ${esc(maskMobile(user.mobile))}</p></div><input type="hidden" name="sendId" value="">`
    const agree = '<label class="choice"><input type="checkbox" name="agree" value="1"><span>我已阅读并知晓注销须知</span></label>'
    // The fields appear in the order they are joined: password, SMS code, then the agreement box.
    const form = accountForm(ctx, 'logoff', passwordField('password', '登录密码', 'current-password', '请输入登录密码') + code + agree, '确认注销')
    return { title: '注销账户', html: card(notice) + card('<h2>确认身份</h2>' + form) }
  },
}
