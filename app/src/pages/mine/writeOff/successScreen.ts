import { parseRecordText, shown } from './memberRecord'

export interface SuccessRow {
  label: string
  value: string
}

/** The member rows of the success screen: each "--" when empty, missing or unreadable. */
export function successRows(userInfo: string | undefined): SuccessRow[] {
  const m = parseRecordText(userInfo)
  const or = (v: unknown) => shown(v) || '--'
  return [
    { label: '姓名', value: or(m.name) },
    { label: '手机号', value: or(m.mobile) },
  ]
}

/** The rows naming what was written off: the ticket (its name and number) and its activity, those the screen was given. */
export function ticketRows(options: Readonly<Record<string, string | undefined>>): SuccessRow[] {
  const name = options.ticketName ?? ''
  const number = options.ticket ?? ''
  const rows: SuccessRow[] = []
  if (name !== '' || number !== '') rows.push({ label: '票券', value: name !== '' && number !== '' ? `${name}（${number}）` : name || number })
  if (options.activity) rows.push({ label: '活动', value: options.activity })
  return rows
}
