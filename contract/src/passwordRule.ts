/** The password rule of registration and of every new password: 8 to 20 characters with a letter and a digit. */
export const passwordRuleText = '密码必须包含字母，数字，且长度不小于8位'

export function meetsPasswordRule(text: string): boolean {
  return text.length >= 8 && text.length <= 20 && /[A-Za-z]/.test(text) && /\d/.test(text)
}
