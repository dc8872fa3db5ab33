import { maskMobile } from '../db/users.js'
import { accountForm, codeField, mobileField, passwordField } from './accountForm.js'
import { card, esc, signInPrompt, type HostedPage } from './layout.js'

/** "修改手机号码": the new number, an SMS code sent to it, and the password. */
export const changeMobilePage: HostedPage = {
  key: 'changeMobile',
  route: '/pages/amusement/part/changeMobile',
  title: '修改手机号码',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '修改手机号码', html: signInPrompt('登录后修改手机号码') }
    const current = card(`<h1>修改手机号码</h1><p><span class="label">当前手机号</span><b data-current-mobile>${esc(maskMobile(user.mobile))}</b></p><p class="muted">修改后请使用新手机号登录。</p>`)
    const form = accountForm(
      ctx,
      'mobile',
      mobileField('新手机号') + codeField('/staffmobile/staff/user/changeMobile/code') + passwordField('password', '登录密码', 'current-password', '请输入登录密码'),
      '确认修改',
    )
    return { title: '修改手机号码', html: current + card(form) }
  },
}
