import { localTimeOffsetHours } from '@velmora/contract'

/** Karvelin local time as "YYYY-MM-DD HH:mm:ss", the form records show. */
export function localTime(ms: number): string {
  return new Date(ms + localTimeOffsetHours * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}
