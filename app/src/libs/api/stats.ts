/*
 * Builds the usage-statistics calls on the shared client; on the h5preview platform each resolves
 * to undefined without sending a request.
 */
import type { Received, StatisticsModule } from '@velmora/contract'
import type { ApiInstallContext } from './types'

export function createStatsApi({ http, constant, credentials }: ApiInstallContext) {
  const preview = () => constant.platform === 'h5preview'
  return {
    registerCount: (): Promise<unknown> =>
      preview() ? Promise.resolve(undefined) : http.post('dataanalyze/staff/userStatistic/registerCount', undefined, { hideLoading: true }),
    // Sign-in is asked at call time, so a user who signs in later is counted from the next call
    // without rebuilding the group.
    hotCount: (): Promise<unknown> =>
      preview() || !credentials.signedIn()
        ? Promise.resolve(undefined)
        : http.post('dataanalyze/staff/userStatistic/hotCount', undefined, { hideLoading: true }),
    modStatistics: (module: Received<StatisticsModule>): Promise<unknown> =>
      preview() ? Promise.resolve(undefined) : http.post('dataanalyze/staff/modStatistic/modStatistics', { ...module }),
  }
}
export type StatsApi = ReturnType<typeof createStatsApi>
