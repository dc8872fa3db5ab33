import { refusal } from '../../http/refusal.js'

/** Refusals of real-name authentication, membership and the member's profile. */
export const membershipRefusals = {
  realNameFirst: refusal('refused', '请先完成实名认证'),
  badIdCard: refusal('refused', '身份证号码不正确'),
  memberAlready: refusal('conflict', '您已是工会会员，无需重复申请'),
  applicationPending: refusal('conflict', '您的入会申请已提交，请耐心等待审核'),
  nickNameEmpty: refusal('refused', '昵称不能为空'),
  nickNameTooLong: refusal('refused', '昵称不能超过20个字'),
  cardUnknown: refusal('notFound', '无效的电子卡'),
  notStartedHere: refusal('refused', '该认证结果不是本机发起的，请在本机重新提交'),
  idCardTaken: refusal('refused', '该身份证号已被其他账号认证'),
  mobileBoundElsewhere: refusal('refused', '该手机号已绑定其他身份信息'),
  notSignedUp: refusal('notFound', '尚未注册，请先注册'),
  authenticatedAlready: refusal('refused', '您已完成实名认证'),
  badProofWay: refusal('refused', '参数su1505错误'),
  reviewPending: refusal('refused', '您的证件正在审核中，请勿重复提交'),
  reviewUnknown: refusal('notFound', '审核记录不存在'),
  reviewDecided: refusal('refused', '该审核已处理'),
} as const
