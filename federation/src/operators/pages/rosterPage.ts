/*
 * Renders the roster's size and the CSV upload form, with the outcome of an import above them when
 * there is one. The import route passes the report straight into this page instead of redirecting,
 * so the list of refused rows travels in that same reply.
 */
import type { Reply } from '../../http/types.js'
import { escapeHtml } from '../../pages/html.js'
import type { RosterImportReport } from '../../services/rosterImport.js'
import { alert, csrfField, signedInPage } from '../layout.js'
import { opsPath } from '../session.js'

export interface RosterView {
  operator: string
  csrf: string
  size: number
  /**
   * The import's report with the uploaded file's name added, already shortened by the route.
   */
  report?: RosterImportReport & { file: string }
  error?: string
}

/**
 * Shows the counts, then a table of refused lines with their reasons, or one sentence when none
 * was refused.
 */
function reportCard(r: NonNullable<RosterView['report']>): string {
  const refused = r.refused.length
    ? `<h2>未导入的行（${r.refused.length}）</h2><div class="table"><table><thead><tr><th scope="col">行号</th><th scope="col">原因</th></tr></thead><tbody>${r.refused
        .map((x) => `<tr><td>${x.line}</td><td>${escapeHtml(x.reason)}</td></tr>`)
        .join('')}</tbody></table></div>`
    : '<p>所有行均已导入。</p>'
  return `<section class="card" aria-labelledby="report"><h2 id="report">导入结果：${escapeHtml(r.file)}</h2>
<p role="status">新增 ${r.added} 人，更新 ${r.updated} 人，未导入 ${r.refused.length} 行。</p>${refused}</section>`
}

/** The roster: its size, and the import of a CSV file with the report of the rows refused. */
export function rosterPage(v: RosterView): Reply {
  // A file refused as a whole arrives as error and gives 400; a report with refused rows is still
  // a 200.
  return signedInPage(
    v.operator,
    v.csrf,
    '/roster',
    `${alert(v.error)}${v.report ? reportCard(v.report) : ''}<section class="card"><p>名册现有 ${v.size} 人。</p>
<form method="post" action="${opsPath}/roster/import" enctype="multipart/form-data">${csrfField(v.csrf)}
<label for="file">名册文件（CSV，UTF-8）</label><input type="file" id="file" name="file" accept=".csv,text/csv" required>
<p class="hint">第一行为表头：name（姓名）、idCard（身份证号）、proof（认证方式，可省略：0 名册即可，1 人脸核验，2 证件照审核）。同一身份证号已在名册中时以文件为准。</p>
<div class="actions"><button type="submit">导入</button></div></form></section>`,
    v.error ? 400 : 200,
  )
}
