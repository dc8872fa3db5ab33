import { isMobile } from '../../mine/login/formChecks'

export type VisitorField = 'name' | 'idcard' | 'phone' | 'career'

/** Longest text each field takes; the service holds the same limits. */
export const visitorLimits: Readonly<Record<VisitorField, number>> = Object.freeze({ name: 40, idcard: 18, phone: 11, career: 60 })

/** Each field's rule: the message of its first failure, "" when it passes. */
export const visitorRules: Readonly<Record<VisitorField, (value: string) => string>> = Object.freeze({
  name: (v) => (v.trim() === '' ? '请输入姓名' : v.trim().length > visitorLimits.name ? '姓名不能超过40个字' : ''),
  idcard: (v) => (v.trim() === '' ? '请输入身份证号' : ''),
  phone: (v) => (v.trim() === '' ? '请输入联系电话' : !isMobile(v.trim()) ? '手机号码不正确' : ''),
  career: (v) => (v.trim().length > visitorLimits.career ? '职业不能超过60个字' : ''),
})
