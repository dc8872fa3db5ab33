import { refusal } from '../../http/refusal.js'

/** Refusals of the face check and of the provider's results. */
export const faceCheckRefusals = {
  sessionGone: refusal('refused', '人脸验证已失效，请返回重新提交'),
  passedAlready: refusal('conflict', '人脸验证已通过'),
  resultInvalid: refusal('refused', '人脸验证结果无效'),
  resultStale: refusal('refused', '人脸验证结果已过期'),
  resultUsed: refusal('conflict', '人脸验证结果已处理'),
  verificationExpired: refusal('refused', '人脸验证已超时，请重新发起'),
  verificationGone: refusal('refused', '人脸验证已失效，请重新发起'),
} as const
