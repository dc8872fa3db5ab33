import { refusal } from '../../http/refusal.js'

/** Refusals of merchants' write-offs, stores and members' declarations. */
export const writeOffRefusals = {
  noWriteOffRight: refusal('permission', '您没有核销权限'),
  /** One text for a ticket that does not exist and one of another merchant: nobody learns which numbers exist. */
  ticketNotOurs: refusal('notFound', '券码不存在或不属于本商家'),
  badRequestId: refusal('refused', 'requestId格式错误'),
  ticketOfOtherActivity: refusal('refused', '券码与活动不符'),
  writtenOffAlready: (at: string) => refusal('conflict', `该券已于${at}核销，不能重复核销`),
  lotteryByScan: refusal('refused', '抽奖券请扫码核销'),
  storeUnknown: refusal('notFound', '门店不存在'),
  badAmount: (label: string) => refusal('refused', `${label}格式错误`),
  otherUser: refusal('permission', '无权查看该用户'),
  storeCodeUnknown: refusal('notFound', '无效的门店码'),
  membersOnly: refusal('refused', '该权益仅限工会会员申报'),
  itemsUnknown: refusal('refused', '消费项目无效'),
  codeTableUnknown: refusal('notFound', '代码类别不存在'),
  memberCardUnknown: refusal('notFound', '无效的会员卡'),
} as const
