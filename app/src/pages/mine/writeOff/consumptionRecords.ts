import { reactive } from 'vue'
import type { CodeEntry, ConsumptionRecord, Received } from '@velmora/contract'
import type { AppContext } from '../../../appContext'
import { minePictures } from '../../index/part/un-mine/minePictures'
import { dataOf, isRecord } from '../barcode/scannedCode'
import { createLongPress } from './copyNumber'
import { debounce } from './debounce'
import { isPositiveWhole, shown } from './memberRecord'
import { errorSink } from '../../../kit/core/errorSink'

/** The photo text a card without a photo carries (the filling flow writes it). */
export const NO_PHOTO = 'none'
export const CODE_TABLE = 'HAIR0203'

export type { CodeEntry, ConsumptionRecord }

export function consumptionRecord(r: Received<ConsumptionRecord>): ConsumptionRecord {
  const t = (k: keyof ConsumptionRecord) => shown(r[k])
  return { id: t('id'), hair0100: t('hair0100'), hair0201: t('hair0201'), hair0202: t('hair0202'), hair0203: t('hair0203'), hair0204: t('hair0204'), hair0205: t('hair0205'), hair0206: t('hair0206'), hair0208: t('hair0208') }
}

/** The items of a record as labels, in the order of the codes; a code the table lacks shows as it is. */
export function itemLabels(codes: string, table: readonly CodeEntry[]): string {
  if (codes === '') return ''
  return codes
    .split(',')
    .map((c) => table.find((e) => e.cd0101 === c)?.cd0102 ?? c)
    .join(',')
}

/** The search of the consumption records: a whole number leaves the list as it is; text looks in names. */
export function searchConsumption(all: readonly ConsumptionRecord[], shownList: readonly ConsumptionRecord[], text: string): ConsumptionRecord[] {
  if (text === '') return [...all]
  if (isPositiveWhole(text)) return [...shownList]
  return all.filter((r) => r.hair0201.includes(text))
}

/** Records of every shop in one list, newest first (the times are "YYYY-MM-DD hh:mm:ss"). */
export function mergeNewestFirst(current: readonly ConsumptionRecord[], arrived: readonly ConsumptionRecord[]): ConsumptionRecord[] {
  const seen = new Set(arrived.map((r) => `${r.hair0100}/${r.id}`))
  return [...current.filter((r) => !seen.has(`${r.hair0100}/${r.id}`)), ...arrived].sort((a, b) => b.hair0204.localeCompare(a.hair0204))
}

/** The consumption records ("核销记录" of the filling flow), for all of the merchant's shops. */
export function createConsumptionRecordsScreen(app: AppContext) {
  const { kit } = app
  const state = reactive({ list: [] as ConsumptionRecord[], all: [] as ConsumptionRecord[], search: '', table: [] as CodeEntry[], brokenPhotos: [] as string[] })
  const filter = debounce(kit.clock, 500, () => (state.list = searchConsumption(state.all, state.list, state.search)))

  async function loadTable(): Promise<void> {
    try {
      const data = dataOf(await app.api.activeApi.queryCodeTable(CODE_TABLE))
      if (Array.isArray(data)) state.table = data.filter(isRecord).map((e) => ({ cd0101: shown(e.cd0101), cd0102: shown(e.cd0102) }))
    } catch (e) {
      errorSink.report('pages/mine/writeOff/consumptionRecords:queryCodeTable', e)
      // Without the table the items show as their codes.
    }
  }

  async function loadShop(shop: string): Promise<void> {
    let answer: unknown
    try {
      answer = await app.api.activeApi.fillRecord(shop)
    } catch (e) {
      errorSink.report('pages/mine/writeOff/consumptionRecords:fillRecord', e)
      return
    }
    const data = dataOf(answer)
    if (!Array.isArray(data)) return
    state.all = mergeNewestFirst(state.all, data.filter(isRecord).map((r) => consumptionRecord({ hair0100: shop, ...r })))
    state.list = state.search === '' ? [...state.all] : searchConsumption(state.all, state.all, state.search)
  }

  async function onLoad(): Promise<void> {
    const table = loadTable()
    let shops: unknown
    try {
      shops = dataOf(await app.api.activeApi.ShopInfo())
    } catch (e) {
      errorSink.report('pages/mine/writeOff/consumptionRecords:ShopInfo', e)
      await table
      return
    }
    const ids = Array.isArray(shops) ? shops.filter(isRecord).map((s) => shown(s.hair0100)).filter((id) => id !== '') : []
    await Promise.all([table, ...ids.map(loadShop)])
  }

  return {
    state,
    onLoad,
    onSearch(text: string): void {
      state.search = text
      filter()
    },
    items: (r: ConsumptionRecord) => itemLabels(r.hair0203, state.table),
    /** The photo shown: the default head for no photo, else the download link; null once it failed (the photo icon shows). */
    photo(r: ConsumptionRecord): string | null {
      if (state.brokenPhotos.includes(r.id)) return null
      if (r.hair0208 === '' || r.hair0208 === NO_PHOTO) return minePictures.portraitSignedIn
      return app.getResourceUrl(r.hair0208, '头像')
    },
    photoFailed: (r: ConsumptionRecord) => void (state.brokenPhotos.includes(r.id) || state.brokenPhotos.push(r.id)),
    press: createLongPress(kit),
  }
}
export type ConsumptionRecordsScreen = ReturnType<typeof createConsumptionRecordsScreen>
