/*
 * Draws the signed-in member's electronic card, with the QR code below the card face. The card
 * data and the QR text come from one `memberCard` result, so both describe the same card.
 */
import { memberCard } from '../services/memberCodes.js'
import { codeStyle } from './codeStyle.js'
import { card, esc, signInPrompt, type HostedPage } from './layout.js'
import { qrSvg } from './qrSvg.js'

/** The member's electronic card with the QR code merchants scan in the filling flow. */
export const memberCardPage: HostedPage = {
  key: 'memberCard',
  route: '/pages/amusement/part/member',
  title: '电子会员卡',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '电子会员卡', html: signInPrompt('登录后查看您的电子会员卡') }
    const c = await memberCard(ctx.db, user)
    // An empty result is a normal outcome for a signed-in user without a card, answered with
    // instructions on getting one.
    if (!c) return { title: '电子会员卡', html: card('<p>电子会员卡仅向已认证的工会会员发放。</p><p class="muted">完成实名认证后即可领取。</p>') }
    const face =
      `<div class="ecard" data-card="${esc(c.card)}"><p class="ecard__name">${esc(c.name)}</p><p>${esc(c.orgName)}</p>` +
      `<p>持卡人：${esc(c.holder)}</p><p class="ecard__no">${esc(c.card)}</p></div>`
    return { title: '电子会员卡', html: codeStyle + card(face + qrSvg(c.qrText, '电子会员卡二维码') + '<p class="code__hint">消费时请向商家出示此码</p>') }
  },
}
