import { reactive } from 'vue'
import type { StatisticsModule, UserRecord } from '../types'

/** The shared empty record: it stands for "no user". */
export const EMPTY_USER: UserRecord = Object.freeze({}) as UserRecord

export interface UserState {
  user: UserRecord
  userId: string | null
  statisticsModules: StatisticsModule[]
}

export function createUserState(): UserState {
  return reactive({ user: EMPTY_USER, userId: null, statisticsModules: [] }) as UserState
}
