import { accountForm, mobileField, newPasswordFields } from './accountForm.js'
import { card, routeHref, type HostedPage } from './layout.js'

/**
 * "通过密保问题找回": the number, then the three questions it shows (the page
 * script fills them in), their answers and the new password twice.
 */
export const resetByQuestionsPage: HostedPage = {
  key: 'resetByQuestions',
  route: '/pages/amusement/part/resetPassword',
  match: { param: 'way', values: ['questions'] },
  title: '找回密码',
  needsUser: false,
  async render({ ctx }) {
    const intro = card('<h1>通过密保问题找回</h1><p class="muted">输入手机号并回答设置过的三个密保问题，即可设置新的登录密码。</p>')
    const inner =
      mobileField() +
      '<button type="button" class="btn btn--ghost btn--big" data-questions-for>获取密保问题</button>' +
      '<div data-question-answers hidden></div>' +
      `<div data-after-questions hidden>${newPasswordFields()}</div>`
    const form = accountForm(ctx, 'resetByQuestions', inner, '重置密码')
    const sms = `<a class="row-link" data-replace href="${routeHref('/pages/amusement/part/resetPassword')}">改用短信验证码找回</a>`
    return { title: '找回密码', html: intro + card(form) + card(sms) }
  },
}
