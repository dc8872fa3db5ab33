/*
 * Renders the password change form for a signed-in user. It shares its route with the reset pages
 * and is chosen only when the query has `type=modify`.
 */
import { accountForm, newPasswordFields, passwordField } from './accountForm.js'
import { card, routeHref, signInPrompt, type HostedPage } from './layout.js'

/** "修改密码", signed in: the old password and the new one twice. */
export const modifyPasswordPage: HostedPage = {
  key: 'modifyPassword',
  route: '/pages/amusement/part/resetPassword',
  match: { param: 'type', values: ['modify'] },
  title: '修改密码',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '修改密码', html: signInPrompt('登录后修改密码') }
    const form = accountForm(ctx, 'modify', passwordField('oldPassword', '原密码', 'current-password', '请输入原密码') + newPasswordFields(), '确认修改')
    const note = '<p class="muted">修改成功后，其他设备上的登录将退出。</p>'
    // The link carries no query, so `findPage` falls through to the route's page without a
    // `match`, the SMS reset.
    const forgot = `<a class="row-link" data-replace href="${routeHref('/pages/amusement/part/resetPassword')}">忘记原密码？通过短信验证码找回</a>`
    return { title: '修改密码', html: card('<h1>修改登录密码</h1>' + form + note) + card(forgot) }
  },
}
