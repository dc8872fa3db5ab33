/*
 * Renders the audit log as one HTML table, with a link to older entries when the caller says there
 * are more. Paging goes by row id: the link carries the last shown id back to the route as
 * "before".
 */
import type { AuditAction, AuditRow } from '../../db/auditLog.js'
import type { Reply } from '../../http/types.js'
import { escapeHtml } from '../../pages/html.js'
import { localTime } from '../../services/clock.js'
import { signedInPage } from '../layout.js'
import { opsPath } from '../session.js'

/**
 * Typed as a full Record, so a new AuditAction does not compile until it is named here. A stored
 * action without a name is shown as its raw value.
 */
export const auditActionNames: Record<AuditAction, string> = {
  signIn: '登录',
  signOut: '退出登录',
  reviewApprove: '审核通过',
  reviewReject: '审核驳回',
  rosterImport: '导入名册',
  versionAnnounce: '发布版本',
  pushSend: '发送推送',
}

/** Who decided what, newest first, a page at a time. */
export function auditPage(operator: string, csrf: string, rows: AuditRow[], more: boolean): Reply {
  // With no rows the link is left out too, so reading the last row's id is safe.
  const body = rows.length
    ? `<div class="card table"><table><thead><tr><th scope="col">时间</th><th scope="col">操作员</th><th scope="col">操作</th><th scope="col">对象</th><th scope="col">详情</th></tr></thead><tbody>${rows
        .map(
          (r) =>
            `<tr><td>${escapeHtml(localTime(r.at))}</td><td>${escapeHtml(r.operator)}</td><td>${escapeHtml(auditActionNames[r.action] ?? r.action)}</td><td>${escapeHtml(r.subject)}</td><td>${escapeHtml(r.detail)}</td></tr>`,
        )
        .join('')}</tbody></table></div>${more ? `<p><a href="${opsPath}/audit?before=${rows[rows.length - 1]!.id}">更早的记录</a></p>` : ''}`
    : '<p class="card empty">暂无记录</p>'
  return signedInPage(operator, csrf, '/audit', body)
}
