import { refusal } from '../../http/refusal.js'

/** Refusals of activity sign-ups and of members' cards and codes. */
export const signUpRefusals = {
  membersOnly: refusal('permission', '该活动仅限工会会员报名，请先完成实名认证'),
  activityUnknown: refusal('notFound', '活动不存在'),
  signedUpAlready: refusal('conflict', '您已报名该活动'),
  full: refusal('refused', '名额已满'),
  cardForMembersOnly: refusal('permission', '电子会员卡仅向已认证的工会会员发放'),
} as const
