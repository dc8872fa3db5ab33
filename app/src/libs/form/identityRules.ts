import type { FormRules } from './formRules'
import { isIdCardNumber } from './idCardNumber'

/** Full legal name and resident ID-card number, as entered for real-name checks. */
export interface IdentityFields {
  /** Full legal name. */
  name: string
  /** Resident ID-card number. */
  idCard: string
}

/** The rules of every real-name form; `today` gives the calendar date births may not pass. */
export function identityRules(today: () => Date): FormRules<IdentityFields> {
  return {
    name: [{ required: true, message: '请输入真实姓名' }],
    idCard: [
      { required: true, message: '请输入身份证号' },
      { test: (v) => isIdCardNumber(v.trim(), today()), message: '身份证号码不正确' },
    ],
  }
}
