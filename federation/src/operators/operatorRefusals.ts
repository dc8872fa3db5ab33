import { refusal } from '../http/refusal.js'

/** Refusals of the operators' pages. */
export const operatorRefusals = {
  /** One text for every failed part, so a guess learns nothing of which part was wrong. */
  wrongCredentials: refusal('unauthorised', '用户名、密码或动态验证码不正确'),
} as const
