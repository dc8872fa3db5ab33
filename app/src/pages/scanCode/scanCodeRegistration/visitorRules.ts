import type { FormRules } from '../../../libs/form/formRules'
import { isIdCardNumber } from '../../../libs/form/idCardNumber'
import { isMobile } from '../../mine/login/formChecks'

/** What the visitor form holds, by the names the service takes. */
export interface VisitorFormValues {
  /** Visitor's name. */
  name: string
  /** Resident ID card number. */
  idcard: string
  /** Mobile number. */
  phone: string
  /** Occupation; may be empty. */
  career: string
}

export type VisitorField = keyof VisitorFormValues

/** Longest text each field takes; the service holds the same limits. */
export const visitorLimits: Readonly<Record<VisitorField, number>> = Object.freeze({ name: 40, idcard: 18, phone: 11, career: 60 })

/** The visitor form's rules; `today` is the calendar date no birth date may pass. */
export function visitorRules(today: () => Date): FormRules<VisitorFormValues> {
  return {
    name: [
      { required: true, message: '请输入姓名' },
      { test: (v) => v.trim().length <= visitorLimits.name, message: '姓名不能超过40个字' },
    ],
    idcard: [
      { required: true, message: '请输入身份证号' },
      { test: (v) => isIdCardNumber(v.trim(), today()), message: '身份证号码不正确' },
    ],
    phone: [
      { required: true, message: '请输入联系电话' },
      { test: (v) => isMobile(v.trim()), message: '手机号码不正确' },
    ],
    career: [{ test: (v) => v.trim().length <= visitorLimits.career, message: '职业不能超过60个字' }],
  }
}
