import { refusal } from '../../http/refusal.js'

/** Refusals of signing in a web page by scanning its code with the app. */
export const webSignInRefusals = {
  tooManyOpenHere: refusal('tooMany', '打开的登录二维码过多，请稍后再试'),
  tooManyOpen: refusal('busy', '登录的人太多了，请稍后再试'),
  codeUnknown: refusal('notFound', '二维码无效，请刷新网页后重新扫码'),
  codeUsed: refusal('conflict', '二维码已使用，请刷新网页后重新扫码'),
  cancelled: refusal('conflict', '本次登录已取消，请刷新网页后重新扫码'),
  codeExpired: refusal('gone', '二维码已过期，请刷新网页后重新扫码'),
  scannedByOther: refusal('conflict', '二维码已被其他账号扫描'),
  badState: refusal('refused', '参数state错误'),
} as const
