import { refusal } from '../../http/refusal.js'

/** Refusals of devices' push bindings and web push subscriptions. */
export const pushRefusals = {
  deviceBoundElsewhere: refusal('refused', '该设备已绑定其他账号'),
  pushServiceRefused: refusal('refused', '不支持该推送服务'),
  badKeys: refusal('refused', '推送密钥格式错误'),
  subscriptionUnknown: refusal('refused', '推送订阅不存在'),
} as const
