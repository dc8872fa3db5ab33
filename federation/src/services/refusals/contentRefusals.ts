import { refusal } from '../../http/refusal.js'

/** Refusals of news, collections and members' messages. */
export const contentRefusals = {
  columnUnknown: refusal('notFound', '栏目不存在'),
  badFlag: refusal('refused', '参数flag错误'),
  badCollected: refusal('refused', '参数collected错误'),
  articleGone: refusal('notFound', '文章不存在或已下线'),
  messageUnknown: refusal('notFound', '消息不存在'),
} as const
