/*
 * Builds the push message form and holds the table of content codes that it offers. The route
 * checks a posted code against the same table, then renders this page again with the typed values
 * and an error when it refuses the form. After a successful send it redirects here, and the counts
 * come back as the done notice.
 */
import type { Reply } from '../../http/types.js'
import { escapeHtml } from '../../pages/html.js'
import { alert, csrfField, notice, signedInPage } from '../layout.js'
import { opsPath } from '../session.js'

/** The content codes the app routes a message by, and what each opens. */
export const pushContentCodes: { code: string; label: string }[] = [
  { code: '', label: '仅通知，不打开内容' },
  { code: '1101', label: '投票' },
  { code: '1102', label: '问卷' },
  { code: '1103', label: '工会活动' },
  { code: '1104', label: '地图服务' },
  { code: '22', label: '课程' },
  { code: '33', label: '政策文章' },
  { code: '44', label: '不打开内容（44）' },
]

/** What the operator typed, kept when the form comes back with an error. */
export interface PushForm {
  /**
   * Text as posted, so it may be neither 'all' nor 'member'; then no option is marked and the
   * browser shows the first.
   */
  audience: string
  mobile: string
  title: string
  content: string
  /**
   * One of the codes in pushContentCodes once the route has checked it; '' means a notification
   * that opens nothing.
   */
  mr0110: string
  mr0111: string
}

export interface PushView {
  operator: string
  csrf: string
  devices: number
  form?: PushForm
  /**
   * Setting this also turns the reply's status from 200 into 400.
   */
  error?: string
  done?: string
}

export function pushPage(v: PushView): Reply {
  // A first visit has no form, so it starts with every device as the audience and the empty
  // content code.
  const f: PushForm = v.form ?? { audience: 'all', mobile: '', title: '', content: '', mr0110: '', mr0111: '' }
  // Only the label is escaped; values go in as they are, so pass fixed codes here and never typed
  // text.
  const option = (value: string, label: string, chosen: string) =>
    `<option value="${value}"${value === chosen ? ' selected' : ''}>${escapeHtml(label)}</option>`
  return signedInPage(
    v.operator,
    v.csrf,
    '/push',
    `${notice(v.done)}${alert(v.error)}<section class="card"><p class="hint">已绑定推送的设备 ${v.devices} 台</p>
<form method="post" action="${opsPath}/push">${csrfField(v.csrf)}
<label for="audience">发送给</label><select id="audience" name="audience">${option('all', '所有已绑定的设备', f.audience)}${option('member', '指定会员（手机号）', f.audience)}</select>
<label for="mobile">会员手机号</label><input type="text" id="mobile" name="mobile" value="${escapeHtml(f.mobile)}" inputmode="numeric" maxlength="11" aria-describedby="mobile-hint">
<p class="hint" id="mobile-hint">仅在发送给指定会员时填写</p>
<label for="title">标题</label><input type="text" id="title" name="title" value="${escapeHtml(f.title)}" required maxlength="40">
<label for="content">内容</label><textarea id="content" name="content" required maxlength="200">${escapeHtml(f.content)}</textarea>
<label for="mr0110">点击后打开</label><select id="mr0110" name="mr0110">${pushContentCodes.map((c) => option(c.code, c.label, f.mr0110)).join('')}</select>
<label for="mr0111">内容编号</label><input type="text" id="mr0111" name="mr0111" value="${escapeHtml(f.mr0111)}" maxlength="64" autocapitalize="none" spellcheck="false" aria-describedby="mr0111-hint">
<p class="hint" id="mr0111-hint">活动、地图服务、课程或文章的编号；选择打开内容时必填</p>
<div class="actions"><button type="submit">发送</button></div></form></section>`,
    v.error ? 400 : 200,
  )
}
