/*
 * Builds the page-configuration group and attaches it to the install context as `moduleApi`. The
 * tab bar, layer, index and similar getters share one query and differ only in the category they
 * pass, so a change to that query reaches them all.
 */
import type { ApiFile, ApiInstallContext } from './types'

export function createModuleApi({ http, constant }: ApiInstallContext) {
  const queryPageConfigData = (category: string | number = 0) => {
    const data: Record<string, unknown> = { apc0101: category, apc0103: 1, apc0104: 1 }
    // On h5preview the query goes out without `apc0104`. The object is built afresh on every call,
    // so the delete cannot affect another request.
    if (constant.platform === 'h5preview') delete data.apc0104
    return http.post('publicservice/pageConfig/queryPageConfigData', data, { hideLoading: true })
  }
  return {
    queryPageConfigData,
    getTabBarConfig: () => queryPageConfigData('0'),
    getLayerConfig: () => queryPageConfigData('1'),
    getIndexModuleConfig: () => queryPageConfigData('2'),
    getRecommendConfig: () => queryPageConfigData('3'),
    getIndexModule2: () => queryPageConfigData('4'),
    getSynthesisConfig: () => queryPageConfigData('5'),
    getFeatureConfig: () => queryPageConfigData('6'),
    modIdQuery: () => http.post('dataanalyze/staff/modStatistic/modIdQuery', undefined, { hideLoading: true }),
    queryUrl: (kind = '1') => http.post('publicservice/publicConfigRest/queryUrl', { pt0102: kind }, { hideLoading: true }),
  }
}
export type ModuleApi = ReturnType<typeof createModuleApi>

const file: ApiFile = {
  install(ctx) {
    ctx.groups.moduleApi = createModuleApi(ctx)
  },
}
export default file
