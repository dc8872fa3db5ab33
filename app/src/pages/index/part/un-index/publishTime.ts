/**
 * A news item's publish time for the list: "2025-03-01 10:20:00" read as a
 * local date and time, shown relative to now ("3小时前"); older than a month,
 * or in the future, as "yyyy-mm-dd". Unreadable times show nothing.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

let formatter: Intl.RelativeTimeFormat | null = null
function relative(): Intl.RelativeTimeFormat {
  formatter ??= new Intl.RelativeTimeFormat('zh-CN', { numeric: 'auto' })
  return formatter
}

export function parsePublishTime(publishTime: unknown): Date | null {
  if (typeof publishTime !== 'string' || publishTime.trim() === '') return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(publishTime.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 ? null : date
}

function datePattern(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`
}

export function formatPublishTime(publishTime: unknown, now: number): string {
  const date = parsePublishTime(publishTime)
  if (!date) return ''
  const diff = now - date.getTime()
  if (diff < 0 || diff >= 30 * DAY) return datePattern(date)
  if (diff < MINUTE) return relative().format(0, 'second')
  if (diff < HOUR) return relative().format(-Math.floor(diff / MINUTE), 'minute')
  if (diff < DAY) return relative().format(-Math.floor(diff / HOUR), 'hour')
  return relative().format(-Math.floor(diff / DAY), 'day')
}
