import { refusal } from '../../http/refusal.js'

/** Refusals of campaigns: work points, map check-ins, daily sign-in, invitations, steps. */
export const campaignRefusals = {
  venueKindUnknown: refusal('refused', '场馆类型错误'),
  workPointUnknown: refusal('notFound', '工作点不存在'),
  registeredAtPoint: refusal('refused', '您已在该工作点登记'),
  notRegisteredAtPoint: refusal('notFound', '尚未在该工作点登记'),
  invitationInvalid: refusal('refused', '邀请信息无效'),
  selfInvitation: refusal('refused', '不能邀请自己'),
  checkInSiteUnknown: refusal('notFound', '打卡地点不存在'),
  checkedInToday: refusal('conflict', '今天已在这里打过卡了'),
  signedInToday: refusal('conflict', '今天已经签到过了'),
  stepsUnreadable: refusal('refused', '步数数据无法解析'),
  tenantInvalid: refusal('refused', '租户标识无效'),
} as const
