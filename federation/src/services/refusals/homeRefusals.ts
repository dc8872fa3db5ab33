import { refusal } from '../../http/refusal.js'

/** Refusals of the home screen's configuration, module addresses, messages and files. */
export const homeRefusals = {
  badCategory: refusal('refused', '参数apc0101格式错误'),
  addressKindUnknown: refusal('refused', '未知的地址类型'),
  noDynamicAddress: refusal('notFound', '该模块没有动态地址'),
  deviceNotYours: refusal('unauthorised', '无权操作该设备的消息'),
  signInForMessages: refusal('unauthorised', '请登录后查看消息'),
  tooOften: refusal('tooMany', '操作过于频繁，请稍后再试'),
  fileUnknown: refusal('notFound', '文件不存在'),
} as const
