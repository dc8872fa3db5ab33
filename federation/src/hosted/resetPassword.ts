/*
 * Renders the password reset form for someone who is signed out: mobile number, SMS code, new
 * password. It has no `match`, which makes it the default page of a route it shares with two
 * others.
 */
import { accountForm, codeField, mobileField, newPasswordFields } from './accountForm.js'
import { card, routeHref, type HostedPage } from './layout.js'

/** "找回密码": a new password by an SMS code to the account's number. */
export const resetPasswordPage: HostedPage = {
  key: 'resetPassword',
  route: '/pages/amusement/part/resetPassword',
  title: '找回密码',
  needsUser: false,
  async render({ ctx }) {
    const intro = card('<h1>找回密码</h1><p class="muted">输入注册时使用的手机号，通过短信验证码设置新的登录密码。</p>')
    const form = accountForm(ctx, 'reset', mobileField() + codeField('/authserver/unification/oauth/password/code') + newPasswordFields(), '重置密码')
    // `way=questions` selects the security question page on the same route.
    const other = `<a class="row-link" data-replace href="${routeHref('/pages/amusement/part/resetPassword', { way: 'questions' })}">通过密保问题找回</a>`
    return { title: '找回密码', html: intro + card(form) + card(other) }
  },
}
