import type { PageConfigItem as PageConfigRecord, Received } from '@velmora/contract'
/** A login or membership limit of `navigateTo`: a flag (true, 1, "1"), or an operation taken as the callback. */
export type NavigationLimit = boolean | number | string | (() => void) | undefined

/** Options of `navigate`. */
export interface NavigateOptions {
  url?: string
  loginLimit?: boolean | (() => void)
  memberLimit?: boolean | (() => void)
  takeToken?: boolean
  cb?: () => void
}

/** A page-config item as it arrived: the guard reads its target and limits through checks. */
export type PageConfigItem = Received<PageConfigRecord>
