import { passwordRuleText } from '@velmora/contract'
import { refusal } from '../../http/refusal.js'

/** Refusals of sign-in, registration, the account's password and its number. */
export const accountRefusals = {
  clientUnknown: refusal('unauthorised', '客户端认证失败'),
  grantUnsupported: refusal('unauthorised', '不支持的授权方式'),
  passwordLength: refusal('refused', '密码长度为6-20位'),
  wrongCredentials: refusal('refused', '用户名或密码错误'),
  notRegistered: refusal('refused', '该手机号尚未注册，请先注册'),
  partnerSignInFailed: refusal('refused', '授权登录失败'),
  signatureWrong: refusal('unauthorised', '签名校验失败'),
  registeredAlready: refusal('refused', '该手机号已注册，请直接登录'),
  badExist: refusal('refused', '参数exist错误'),
  passwordsDiffer: refusal('refused', '两次密码输入不一致'),
  accountMismatch: refusal('refused', '账号信息不符'),
  oldPasswordWrong: refusal('refused', '原密码错误'),
  passwordRule: refusal('refused', passwordRuleText),
  passwordMissing: refusal('refused', '请输入密码'),
  wrongPassword: refusal('refused', '密码错误'),
  sameMobile: refusal('refused', '新手机号与当前手机号相同'),
  mobileTaken: refusal('refused', '该手机号已被其他账号使用'),
} as const
