/*
 * Shows the signed-in user's tickets and, below them, the claim codes of any stores `storeCodes`
 * returns for that user. Both sections draw their codes through `qrSvg`, with `codeStyle` placed
 * once at the top.
 */
import { storeCodes, ticketsOf } from '../services/memberCodes.js'
import { codeStyle } from './codeStyle.js'
import { card, emptyState, esc, signInPrompt, type HostedPage } from './layout.js'
import { qrSvg } from './qrSvg.js'

/** "我的票券": the member's activity tickets, each valid one with its QR code for the merchant's scanner. */
export const myTicketsPage: HostedPage = {
  key: 'myTickets',
  route: '/pages/mine/tickets/myTickets',
  title: '我的票券',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '我的票券', html: signInPrompt('登录后查看您的活动票券') }
    const tickets = await ticketsOf(ctx.db, user.user_id)
    const items = tickets.map((t) => {
      // An empty `writtenOffAt` marks an unused ticket. The flag decides the style, the state
      // label and whether a QR code is drawn, so a used ticket shows its redemption time and no
      // scannable code.
      const used = t.writtenOffAt !== ''
      const code = used
        ? `<p class="muted">已于 ${esc(t.writtenOffAt)} 核销</p>`
        : qrSvg(t.qrText, `${t.name}二维码`) + '<p class="code__hint">请向商家出示此码核销</p>'
      return (
        `<li class="ticket${used ? ' ticket--used' : ''}" data-ticket="${esc(t.uac0700)}" data-used="${used ? '1' : '0'}">` +
        `<div class="ticket__head"><p class="ticket__name">${esc(t.name)}</p><span class="ticket__state">${used ? '已核销' : '待使用'}</span></div>` +
        `<p class="muted">${esc(t.activity)}</p><p>券号：<span data-number>${esc(t.uac0700)}</span></p>` +
        (t.issuedAt ? `<p class="muted">领取时间：${esc(t.issuedAt)}</p>` : '') +
        code +
        '</li>'
      )
    })
    // `qrSvg` throws on a text over 1000 characters, which would fail the whole page.
    const stores = (await storeCodes(ctx.db, user)).map(
      (s) => card(`<h2>${esc(s.name)}</h2>${qrSvg(s.qrText, `${s.name}申报码`)}<p class="code__hint">会员扫此码申报权益</p>`, 'store-code'),
    )
    const list = items.length ? `<ul class="list">${items.join('')}</ul>` : emptyState('您还没有票券，报名活动后票券会显示在这里')
    // Without stores the heading is left out too.
    return { title: '我的票券', html: codeStyle + list + (stores.length ? `<h2 class="pad">本店申报码</h2>${stores.join('')}` : '') }
  },
}
