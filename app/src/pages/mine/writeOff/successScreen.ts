import { parseRecordText, shown } from './memberRecord'

/** The rows of the success screen: each "--" when empty, missing or unreadable. */
export function successRows(userInfo: string | undefined): { label: string; value: string }[] {
  const m = parseRecordText(userInfo)
  const or = (v: unknown) => shown(v) || '--'
  return [
    { label: '姓名', value: or(m.name) },
    { label: '手机号', value: or(m.mobile) },
  ]
}
