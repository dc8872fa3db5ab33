import { localTime } from './clock.js'

const dayMs = 24 * 3600 * 1000

/** Karvelin calendar day (UTC+8) of an instant, "YYYY-MM-DD". */
export const localDay = (ms: number): string => localTime(ms).slice(0, 10)

/** The calendar day before `ms`'s day. */
export const previousDay = (ms: number): string => localDay(ms - dayMs)
