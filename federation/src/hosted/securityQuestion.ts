/*
 * Renders the page where a signed-in user sets or changes security questions. The question ids
 * stored for the user decide the layout: with none stored the form stands open, otherwise the
 * chosen questions are listed and the same form is folded away below. Stored answers are not
 * loaded here, so the answer inputs start blank in both cases.
 */
import { SecurityAnswers } from '../db/securityAnswers.js'
import { questionCount, questionText, securityQuestions } from '../services/securityQuestions.js'
import { accountForm, passwordField } from './accountForm.js'
import { card, esc, signInPrompt, type HostedPage } from './layout.js'

/**
 * Fields are numbered from 1 while `current` counts from 0, so question2 preselects current[1].
 * With an empty or shorter `current` the lookup gives undefined, no option matches, and the
 * browser falls back to the blank first option.
 */
function questionFields(current: readonly string[]): string {
  let html = ''
  for (let i = 1; i <= questionCount; i++) {
    // The full list is offered in each select, so the markup does not stop the same question being
    // picked twice; the form's hint asks for different ones.
    const options = securityQuestions
      .map((q) => `<option value="${esc(q.id)}"${current[i - 1] === q.id ? ' selected' : ''}>${esc(q.text)}</option>`)
      .join('')
    html +=
      `<fieldset class="question"><legend>问题${i}</legend>` +
      `<label class="field"><span>选择问题</span><select name="question${i}"><option value="">请选择问题</option>${options}</select></label>` +
      `<label class="field"><span>答案</span><input name="answer${i}" maxlength="40" autocomplete="off" placeholder="请输入答案"></label></fieldset>`
  }
  return html
}

/** "密保问题": three questions of the service's list, answered; once set, changed again with the password. */
export const securityQuestionPage: HostedPage = {
  key: 'securityQuestion',
  route: '/pages/amusement/part/securityQuestion',
  title: '密保问题',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '密保问题', html: signInPrompt('登录后设置密保问题') }
    // Order matters: the position of an id here is the position of the select it fills and its
    // number in the list below.
    const current = await new SecurityAnswers(ctx.db).questionsOf(user.user_id)
    // Built before the branch because both layouts use it, so the login password is asked for on
    // the first setting as well as on a change.
    const form = accountForm(
      ctx,
      'questions',
      '<p class="muted">请选择三个不同的问题并填写答案；答案不区分大小写，首尾空格不计。</p>' +
        questionFields(current) +
        passwordField('password', '登录密码', 'current-password', '请输入登录密码以确认'),
      '保存密保问题',
    )
    // An empty list means nothing is set yet; returning here keeps the "已设置" status and an empty
    // list off the page.
    if (current.length === 0) return { title: '密保问题', html: card('<h1>设置密保问题</h1>' + form) }
    const list = current.map((id, i) => `<li>${i + 1}. ${esc(questionText(id))}</li>`).join('')
    const set = card(`<h1>密保问题</h1><p class="status status--ok" data-questions-set>已设置</p><ol class="plain-list">${list}</ol>`)
    // A details element without `open` starts collapsed, yet its form is already in the document
    // and needs no second request.
    const change = card(`<details class="change"><summary class="row-link">修改密保问题</summary>${form}</details>`)
    return { title: '密保问题', html: set + change }
  },
}
