import { passwordRuleText } from '@velmora/contract'
import type { ServiceContext } from '../services/context.js'
import { esc } from './layout.js'

/**
 * Pieces of the account pages' forms. Each form names its kind in
 * `data-account` and carries the service's public key in `data-key`, so the
 * page encrypts passwords exactly as the app does before they leave it.
 */
export function accountForm(ctx: ServiceContext, kind: string, inner: string, submit: string): string {
  return (
    `<form data-account="${esc(kind)}" data-key="${esc(ctx.cipher.publicKeySpki)}" novalidate>${inner}` +
    `<p class="form-msg" role="alert" data-msg></p><button type="submit" class="btn btn--big btn--strong">${esc(submit)}</button></form>`
  )
}

export const mobileField = (label = '手机号'): string =>
  `<label class="field"><span>${esc(label)}</span><input name="mobile" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号"></label>`

/** The SMS code with its button; `op` sends the code (with the form's `mobile` when it has one). */
export const codeField = (op: string): string =>
  '<div class="field"><label for="sms-code">验证码</label><div class="code-row">' +
  '<input id="sms-code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码">' +
  `<button type="button" class="btn btn--ghost code-row__btn" data-sms="${esc(op)}">获取验证码</button></div></div>` +
  '<input type="hidden" name="sendId" value="">'

export const passwordField = (name: string, label: string, autocomplete: 'current-password' | 'new-password', placeholder: string): string =>
  `<label class="field"><span>${esc(label)}</span><input name="${esc(name)}" type="password" maxlength="20" autocomplete="${autocomplete}" placeholder="${esc(placeholder)}"></label>`

/** The new password typed twice, with the registration's rule beneath. */
export const newPasswordFields = (): string =>
  passwordField('password', '新密码', 'new-password', '请输入新密码') +
  passwordField('rePassword', '确认新密码', 'new-password', '请再次输入新密码') +
  `<p class="muted hint">${esc(passwordRuleText)}，最长20位</p>`
