/*
 * Shows the announced version beside the form for the next one. The form starts from the current
 * record, so an operator edits what is already out, and after a refused post it shows the typed
 * values with the message under the field at fault. One helper builds label, input, hint and error
 * for every field.
 */
import type { VersionRecord } from '@velmora/contract'
import type { Reply } from '../../http/types.js'
import { escapeHtml } from '../../pages/html.js'
import { noteText, type VersionForm, type VersionFormError } from '../../services/versionAnnounce.js'
import { csrfField, notice, signedInPage } from '../layout.js'
import { opsPath } from '../session.js'

export interface VersionView {
  operator: string
  csrf: string
  current: VersionRecord | undefined
  form?: VersionForm
  /**
   * Names the one field at fault, so the message appears beside that field rather than at the top
   * of the page.
   */
  error?: VersionFormError
  done?: string
}

/**
 * The input callback receives a value that is already escaped and the ids for aria-describedby; it
 * must not escape the value again.
 */
const field = (v: VersionView, key: keyof VersionForm, label: string, hint: string, input: (value: string, described: string) => string): string => {
  // Typed text wins over the current record, and ?? keeps a field the operator emptied as ''
  // instead of refilling it. The stored note is turned into text for the textarea first.
  const value = v.form?.[key] ?? (v.current ? (key === 'note' ? noteText(v.current.note) : v.current[key]) : '')
  // For an error on 'apk', only that field gets a paragraph with id "apk-error", and its input is
  // described by "apk-hint apk-error".
  const err = v.error?.field === key ? `<p class="error" id="${key}-error">${escapeHtml(v.error.message)}</p>` : ''
  return `<label for="${key}">${label}</label>${input(escapeHtml(value), `${key}-hint${err ? ` ${key}-error` : ''}`)}<p class="hint" id="${key}-hint">${hint}</p>${err}`
}

/** The version the app's update check reads, and the form announcing a new one. */
export function versionPage(v: VersionView): Reply {
  const current = v.current
    ? `<dl><dt>版本号</dt><dd>${escapeHtml(v.current.version)}</dd><dt>应用名称</dt><dd>${escapeHtml(v.current.name)}</dd><dt>安装包</dt><dd><code>${escapeHtml(v.current.apk)}</code></dd></dl>`
    : '<p>尚未发布版本。</p>'
  // Takes the name and extra attributes first and returns the callback that field expects.
  const text =
    (name: string, extra = '') =>
    (value: string, described: string) =>
      `<input type="text" id="${name}" name="${name}" value="${value}" aria-describedby="${described}" required ${extra}>`
  return signedInPage(
    v.operator,
    v.csrf,
    '/version',
    `${notice(v.done)}<div class="grid grid--2"><section class="card"><h2>当前发布的版本</h2>${current}</section>
<section class="card"><h2>发布新版本</h2><form method="post" action="${opsPath}/version">${csrfField(v.csrf)}
${field(v, 'version', '版本号', '高于手机上已装的版本时，应用会提示更新', text('version', 'inputmode="decimal" maxlength="14"'))}
${field(v, 'name', '应用名称', '更新提示中显示的名称', text('name', 'maxlength="40"'))}
${field(v, 'note', '更新说明', '每行一条', (value, described) => `<textarea id="note" name="note" aria-describedby="${described}" required maxlength="2000">${value}</textarea>`)}
${field(v, 'apk', '安装包路径', '安卓安装包在文件服务中的路径', text('apk', 'maxlength="200" autocapitalize="none" spellcheck="false"'))}
<div class="actions"><button type="submit">发布</button></div></form></section></div>`,
    v.error ? 400 : 200,
  )
}
