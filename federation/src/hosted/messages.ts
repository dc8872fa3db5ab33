/*
 * Lists the signed-in user's messages as collapsible entries under a count of the unread ones. A
 * message counts as unread while `read_at` is empty, and that one test drives the count, the
 * styling and the `data-read` mark.
 */
import { messagesOf } from '../db/memberMessages.js'
import { emptyState, esc, signInPrompt, type HostedPage } from './layout.js'

export const messagesPage: HostedPage = {
  key: 'messages',
  route: '/pages/amusement/message/message',
  title: '我的消息',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '我的消息', html: signInPrompt('登录后查看我的消息') }
    const list = await messagesOf(ctx.db, user.user_id)
    const unread = list.filter((m) => !m.read_at).length
    // In a "YYYY-MM-DD HH:MM:SS" text, 16 characters end at the minutes.
    const items = list
      .map(
        (m) =>
          `<li class="message${m.read_at ? '' : ' message--unread'}"><details data-message="${esc(m.id)}"${m.read_at ? ' data-read' : ''}>` +
          `<summary><span class="message__title">${esc(m.title)}</span><span class="muted">${esc(m.sent_at.slice(0, 16))}</span></summary>` +
          `<p>${esc(m.body)}</p></details></li>`,
      )
      .join('')
    return {
      title: '我的消息',
      html: list.length ? `<p class="muted pad" data-unread="${unread}">未读 ${unread} 条</p><ul class="list">${items}</ul>` : emptyState('暂无消息'),
    }
  },
}
