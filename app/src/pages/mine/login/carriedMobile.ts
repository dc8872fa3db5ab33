import type { PageQuery } from '../../../kit/types'
import { isMobile } from './formChecks'

/**
 * The number a registration has just made an account for travels to the login
 * screens as the page option `mobile`, so nobody types it twice. Anything but a
 * mobile number is dropped.
 */
export function carriedMobile(options: PageQuery): string {
  const m = options.mobile
  return typeof m === 'string' && isMobile(m) ? m : ''
}

/** `path` with the carried number, when there is one. */
export function withMobile(path: string, mobile: string): string {
  return mobile === '' ? path : path + (path.includes('?') ? '&' : '?') + 'mobile=' + encodeURIComponent(mobile)
}
