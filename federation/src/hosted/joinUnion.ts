/*
 * Shows one of four views of the union membership application, tested in this order: signed out,
 * already a member, application on record, nothing on record. The order matters, because the
 * application lookup needs the user's id and a member never reaches it. The introductory card
 * heads all four views, and the form is drawn for a first application or after a rejection.
 */
import { applicationOf } from '../db/joinApplications.js'
import { joinStatusText } from '../services/joinUnion.js'
import { card, esc, signInPrompt, type HostedPage } from './layout.js'

/**
 * Keeps the first four and last four characters of an 18-character number: 4 + 10 asterisks + 4
 * keeps the length at 18.
 */
const maskCard = (v: string): string => (v.length === 18 ? `${v.slice(0, 4)}**********${v.slice(14)}` : v)

const form = (name: string, unit: string): string =>
  card(
    '<h2>入会申请</h2><form data-join novalidate>' +
      `<label class="field"><span>姓名</span><input name="name" maxlength="40" autocomplete="name" value="${esc(name)}" required></label>` +
      `<label class="field"><span>工作单位</span><input name="workUnit" maxlength="100" autocomplete="organization" value="${esc(unit)}" required></label>` +
      '<label class="field"><span>身份证号</span><input name="idCard" maxlength="18" autocomplete="off" inputmode="text" required></label>' +
      '<p class="form-msg" role="alert" data-msg></p><button type="submit" class="btn btn--big">提交申请</button></form>' +
      '<p class="muted">提交后由工会审核，审核结果将通过“我的消息”通知您。</p>',
  )

export const joinUnionPage: HostedPage = {
  key: 'joinUnion',
  route: '/pages/amusement/part/joinUnion',
  title: '入会转会',
  needsUser: true,
  async render({ ctx, user }) {
    const intro = card('<h1>加入工会</h1><p>在本市用人单位工作的职工均可申请加入工会；已是其他地区工会会员的，可申请转入。</p>')
    if (!user) return { title: '入会转会', html: intro + signInPrompt('登录后申请入会') }
    if (user.is_member === '1') return { title: '入会转会', html: intro + card('<p class="status status--ok" data-join-status="member">您已是工会会员</p>') }
    const a = await applicationOf(ctx.db, user.user_id)
    if (a) {
      // A status with no entry in `joinStatusText` is shown as its raw value.
      const status = card(
        `<p class="status" data-join-status="${esc(a.status)}">申请状态：<b>${esc(joinStatusText[a.status] ?? a.status)}</b></p>` +
          `<p><span class="label">姓名</span>${esc(a.name)}</p><p><span class="label">工作单位</span>${esc(a.work_unit)}</p>` +
          `<p><span class="label">身份证号</span>${esc(maskCard(a.id_card))}</p><p class="muted">提交时间 ${esc(a.submitted_at)}</p>`,
      )
      // A rejected applicant gets the form again, filled with the earlier name and work unit; the
      // ID number has to be typed anew.
      return { title: '入会转会', html: intro + status + (a.status === 'rejected' ? form(a.name, a.work_unit) : '') }
    }
    return { title: '入会转会', html: intro + form(user.name, '') }
  },
}
