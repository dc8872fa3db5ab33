import type { Received, StatisticsModule as StatisticsRecord, StyleRecord, UserRecord as AccountRecord } from '@velmora/contract'

/** The signed-in user's record as the account query returned it; its values are read through checks. */
export type UserRecord = Received<AccountRecord>

/** A statistics module record (id "1" registration, "2" sign-in), its id checked as text. */
export type StatisticsModule = Received<StatisticsRecord> & { id: string }

/** The home style record with the built-in pictures. */
export interface StyleConfig extends StyleRecord {
  defaultIndexBg: string
  activeLoginBg: string
  loginBg: string
}
