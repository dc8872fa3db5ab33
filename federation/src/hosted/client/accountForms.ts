import { meetsPasswordRule, passwordRuleText } from '../../../../contract/src/passwordRule.ts'
import { toApp, toast, write, type WriteResult } from './core.ts'
import { encryptPassword } from './passwordCipher.ts'

/** What the account forms need from the page script. */
export interface AccountHost {
  apiRoot: string
  token(): string
  /** Renders the page again from the service. */
  reload(): Promise<void>
}

type Fields = Record<string, string>
type Check = { fields: Fields; passwords: string[] } | { error: string }

const mobilePattern = /^1[3-9]\d{9}$/
/** How long a success message stays before the page hands back to the app. */
const backAfterMs = 2500
const countdownSeconds = 60

const value = (form: HTMLFormElement, name: string): string => {
  const el = form.elements.namedItem(name)
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value.trim() : ''
}
/** Passwords go as typed: spaces may be part of them. */
const raw = (form: HTMLFormElement, name: string): string => {
  const el = form.elements.namedItem(name)
  return el instanceof HTMLInputElement ? el.value : ''
}

function codeFields(form: HTMLFormElement): Fields | string {
  const sendId = value(form, 'sendId')
  const code = value(form, 'code')
  if (!sendId) return '请先获取验证码'
  if (!/^\d{4,6}$/.test(code)) return '请输入正确的验证码'
  return { code, sendId }
}

function newPassword(form: HTMLFormElement): string | undefined {
  const password = raw(form, 'password')
  if (!meetsPasswordRule(password)) return passwordRuleText
  if (raw(form, 'rePassword') !== password) return '两次密码输入不一致'
  return undefined
}

/** Each form's own rules, checked before anything is sent; `passwords` are encrypted on the way out. */
const checks: Record<string, (form: HTMLFormElement) => Check> = {
  reset(form) {
    const mobile = value(form, 'mobile')
    if (!mobilePattern.test(mobile)) return { error: '请输入正确的手机号码' }
    const code = codeFields(form)
    if (typeof code === 'string') return { error: code }
    const bad = newPassword(form)
    if (bad) return { error: bad }
    return { fields: { mobile, ...code, password: raw(form, 'password'), rePassword: raw(form, 'rePassword') }, passwords: ['password', 'rePassword'] }
  },
  resetByQuestions(form) {
    const mobile = value(form, 'mobile')
    if (!mobilePattern.test(mobile)) return { error: '请输入正确的手机号码' }
    if (!form.querySelector('[data-question-answers] input')) return { error: '请先获取密保问题' }
    const fields: Fields = { mobile }
    for (let i = 1; i <= 3; i++) {
      const a = value(form, `answer${i}`)
      if (!a) return { error: `请填写第${i}个问题的答案` }
      fields[`answer${i}`] = a
    }
    const bad = newPassword(form)
    if (bad) return { error: bad }
    return { fields: { ...fields, password: raw(form, 'password'), rePassword: raw(form, 'rePassword') }, passwords: ['password', 'rePassword'] }
  },
  modify(form) {
    if (raw(form, 'oldPassword') === '') return { error: '请输入原密码' }
    const bad = newPassword(form)
    if (bad) return { error: bad }
    if (raw(form, 'oldPassword') === raw(form, 'password')) return { error: '新密码不能与原密码相同' }
    return { fields: { oldPassword: raw(form, 'oldPassword'), password: raw(form, 'password'), rePassword: raw(form, 'rePassword') }, passwords: ['oldPassword', 'password', 'rePassword'] }
  },
  questions(form) {
    const fields: Fields = {}
    const chosen = new Set<string>()
    for (let i = 1; i <= 3; i++) {
      const q = value(form, `question${i}`)
      const a = value(form, `answer${i}`)
      if (!q) return { error: `请选择第${i}个问题` }
      if (!a) return { error: `请填写第${i}个问题的答案` }
      chosen.add(q)
      fields[`question${i}`] = q
      fields[`answer${i}`] = a
    }
    if (chosen.size !== 3) return { error: '请选择三个不同的问题' }
    if (raw(form, 'password') === '') return { error: '请输入登录密码' }
    return { fields: { ...fields, password: raw(form, 'password') }, passwords: ['password'] }
  },
  logoff(form) {
    const box = form.elements.namedItem('agree')
    if (!(box instanceof HTMLInputElement) || !box.checked) return { error: '请先阅读并勾选注销须知' }
    if (value(form, 'code') !== '') {
      const code = codeFields(form)
      return typeof code === 'string' ? { error: code } : { fields: code, passwords: [] }
    }
    if (raw(form, 'password') === '') return { error: '请输入登录密码或短信验证码' }
    return { fields: { password: raw(form, 'password') }, passwords: ['password'] }
  },
  mobile(form) {
    const mobile = value(form, 'mobile')
    if (!mobilePattern.test(mobile)) return { error: '请输入正确的手机号码' }
    const code = codeFields(form)
    if (typeof code === 'string') return { error: code }
    if (raw(form, 'password') === '') return { error: '请输入登录密码' }
    return { fields: { mobile, ...code, password: raw(form, 'password') }, passwords: ['password'] }
  },
}

const operations: Record<string, string> = {
  reset: '/authserver/unification/oauth/password/reset',
  resetByQuestions: '/authserver/unification/oauth/password/resetByQuestions',
  modify: '/staffmobile/staff/user/modifyPassword',
  questions: '/staffmobile/staff/securityQuestion/set',
  logoff: '/staffmobile/staff/myMessage/logOff',
  mobile: '/staffmobile/staff/user/changeMobile',
}

/** The page after a finished change: the message, and the way back to the app. */
function finished(form: HTMLFormElement, text: string, button: string, back: () => void): void {
  const box = form.closest('section') ?? form
  box.innerHTML = ''
  box.classList.add('done')
  const p = document.createElement('p')
  p.className = 'status status--ok'
  p.setAttribute('role', 'status')
  p.setAttribute('data-done', '')
  p.textContent = text
  const b = document.createElement('button')
  b.type = 'button'
  b.className = 'btn btn--big btn--strong'
  b.textContent = button
  b.addEventListener('click', back)
  box.append(p, b)
  b.focus()
}

/** Closes the page in the app, once; outside the app the message stays. */
function backOnce(): () => void {
  let sent = false
  return () => {
    if (sent) return
    sent = true
    if (!toApp({ action: 'onUniBack' })) toast('请返回Velmora应用继续操作')
  }
}

function afterSuccess(kind: string, form: HTMLFormElement, r: WriteResult, host: AccountHost): void {
  if (kind === 'questions') {
    toast(r.msg || '密保问题设置成功')
    void host.reload()
    return
  }
  if (kind === 'logoff') {
    const message = '账号已注销，30天内重新登录可找回账号'
    finished(form, message, '返回首页', () => void toApp({ action: 'onUniLogout', message }))
    // The token is gone at the service: the app signs out now rather than on its next request.
    if (!toApp({ action: 'onUniLogout', message })) toast('请返回Velmora应用重新登录')
    return
  }
  const back = backOnce()
  const reset = kind === 'reset' || kind === 'resetByQuestions'
  const text = reset ? '密码已重置，所有设备上的登录均已退出，请使用新密码登录' : kind === 'modify' ? '密码修改成功，其他设备上的登录已退出' : r.msg || '手机号修改成功'
  finished(form, text, reset ? '返回登录' : '完成', back)
  window.setTimeout(back, backAfterMs)
}

async function submit(form: HTMLFormElement, host: AccountHost): Promise<void> {
  const kind = form.dataset.account ?? ''
  const check = checks[kind]
  const op = operations[kind]
  const msg = form.querySelector('[data-msg]')
  const button = form.querySelector<HTMLButtonElement>('button[type=submit]')
  if (!check || !op || button?.disabled) return
  const outcome = check(form)
  const say = (text: string) => {
    if (msg) msg.textContent = text
  }
  if ('error' in outcome) return say(outcome.error)
  say('')
  if (button) button.disabled = true
  try {
    const fields = { ...outcome.fields }
    for (const name of outcome.passwords) {
      const plain = fields[name]
      if (plain !== undefined) fields[name] = await encryptPassword(form.dataset.key ?? '', plain)
    }
    const r = await write(host.apiRoot + op, fields, host.token())
    if (r.ok) return afterSuccess(kind, form, r, host)
    say(r.msg)
    if (r.signedOut) await host.reload()
  } catch {
    say('当前页面无法安全发送密码，请在Velmora应用内操作')
  } finally {
    if (button?.isConnected) button.disabled = false
  }
}

/** The SMS code button: sends the code, keeps its send id in the form, counts down. */
async function sendCode(button: HTMLButtonElement, host: AccountHost): Promise<void> {
  const form = button.closest('form')
  if (!form || button.disabled) return
  const msg = form.querySelector('[data-msg]')
  const fields: Fields = {}
  if (form.elements.namedItem('mobile')) {
    const mobile = value(form, 'mobile')
    if (!mobilePattern.test(mobile)) {
      if (msg) msg.textContent = '请输入正确的手机号码'
      return
    }
    fields.mobile = mobile
  }
  button.disabled = true
  const r = await write(host.apiRoot + (button.dataset.sms ?? ''), fields, host.token())
  // The answer's payload carries the send id as its `data`.
  const payload = r.data
  const id = payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : undefined
  if (!r.ok || typeof id !== 'string') {
    button.disabled = false
    if (msg) msg.textContent = r.ok ? '验证码发送失败，请稍后重试' : r.msg
    if (r.signedOut) await host.reload()
    return
  }
  if (msg) msg.textContent = ''
  const sendId = form.elements.namedItem('sendId')
  if (sendId instanceof HTMLInputElement) sendId.value = id
  toast('验证码已发送')
  let left = countdownSeconds
  button.textContent = `${left}秒后重新获取`
  const timer = window.setInterval(() => {
    left -= 1
    if (left > 0 && button.isConnected) {
      button.textContent = `${left}秒后重新获取`
      return
    }
    window.clearInterval(timer)
    button.textContent = '重新获取'
    button.disabled = false
  }, 1000)
}

/** "获取密保问题": the number's three questions, each with its answer field. */
async function showQuestions(button: HTMLButtonElement, host: AccountHost): Promise<void> {
  const form = button.closest('form')
  const box = form?.querySelector<HTMLElement>('[data-question-answers]')
  const after = form?.querySelector<HTMLElement>('[data-after-questions]')
  if (!form || !box || !after || button.disabled) return
  const msg = form.querySelector('[data-msg]')
  const mobile = value(form, 'mobile')
  if (!mobilePattern.test(mobile)) {
    if (msg) msg.textContent = '请输入正确的手机号码'
    return
  }
  button.disabled = true
  const r = await write(host.apiRoot + '/authserver/unification/oauth/password/questions', { mobile }, '')
  button.disabled = false
  const payload = r.data && typeof r.data === 'object' ? (r.data as { data?: unknown }).data : undefined
  const list = Array.isArray(payload) ? payload.filter((q): q is { text: string } => !!q && typeof (q as { text?: unknown }).text === 'string') : []
  if (!r.ok || list.length !== 3) {
    if (msg) msg.textContent = r.ok ? '暂时无法获取密保问题，请稍后重试' : r.msg
    return
  }
  if (msg) msg.textContent = ''
  box.innerHTML = ''
  list.forEach((q, i) => {
    const label = document.createElement('label')
    label.className = 'field'
    const span = document.createElement('span')
    span.textContent = `${i + 1}. ${q.text}`
    const input = document.createElement('input')
    input.name = `answer${i + 1}`
    input.maxLength = 40
    input.autocomplete = 'off'
    input.placeholder = '请输入答案'
    label.append(span, input)
    box.appendChild(label)
  })
  box.hidden = false
  after.hidden = false
  box.querySelector('input')?.focus()
}

/** Wires the account pages' forms inside the page content. */
export function startAccountForms(content: HTMLElement, host: AccountHost): void {
  content.addEventListener('submit', (e) => {
    const form = e.target instanceof HTMLFormElement ? e.target : null
    if (!form?.hasAttribute('data-account')) return
    e.preventDefault()
    void submit(form, host)
  })
  // Another number's questions are not this one's: they go until asked for again.
  content.addEventListener('input', (e) => {
    const input = e.target instanceof HTMLInputElement && e.target.name === 'mobile' ? e.target : null
    const box = input?.form?.querySelector<HTMLElement>('[data-question-answers]')
    if (!box || box.hidden) return
    box.hidden = true
    box.innerHTML = ''
    const after = input?.form?.querySelector<HTMLElement>('[data-after-questions]')
    if (after) after.hidden = true
  })
  content.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null
    const sms = target?.closest<HTMLButtonElement>('button[data-sms]')
    if (sms) return void sendCode(sms, host)
    const questions = target?.closest<HTMLButtonElement>('button[data-questions-for]')
    if (questions) return void showQuestions(questions, host)
    // One way of resetting in place of the other: the same history entry (its state kept, which
    // the app's bridge reads), so finishing closes the page rather than stepping back to the other.
    const swap = target?.closest<HTMLAnchorElement>('a[data-replace]')
    if (swap) {
      e.preventDefault()
      const from = location.href
      history.replaceState(history.state, '', swap.href)
      window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL: from, newURL: location.href }))
    }
  })
}
