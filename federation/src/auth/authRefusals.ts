/*
 * Pairs each failed credential check with its kind and the message shown; the checks throw an
 * entry through refused().
 */
import { refusal } from '../http/refusal.js'

/** Refusals of the credentials: SMS codes, the password cipher, partner tickets, sign-in limits. */
export const authRefusals = {
  smsTooOften: refusal('tooMany', '验证码发送过于频繁，请稍后再试'),
  smsCodeInvalid: refusal('refused', '验证码无效，请重新获取'),
  smsCodeExpired: refusal('refused', '验证码已过期，请重新获取'),
  smsCodeTriedOut: refusal('refused', '验证码错误次数过多，请重新获取'),
  smsCodeWrong: refusal('refused', '验证码错误'),
  passwordUnreadable: refusal('refused', '密码解密失败'),
  partnerTicketUsed: refusal('refused', '注册凭证已使用'),
  partnerTicketInvalid: refusal('refused', '注册凭证无效'),
  partnerTicketExpired: refusal('refused', '注册凭证已过期'),
  // The wait arrives as finished text with its unit: 90,000 ms left reads 2分钟, rounded up by the
  // throttle.
  passwordTriedOut: (wait: string) => refusal('tooMany', `密码错误次数过多，请${wait}后再试`),
} as const
