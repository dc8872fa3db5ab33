import { computed, reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import { minePictures } from '../../index/part/un-mine/minePictures'
import { dataOf, firstErrorMsg, isRecord } from '../../mine/barcode/scannedCode'
import { CODE_TABLE, NO_PHOTO, type CodeEntry } from '../../mine/writeOff/consumptionRecords'
import { shown } from '../../mine/writeOff/memberRecord'
import { errorSink, swallowed } from '../../../kit/core/errorSink'

/** A sum of money as the service takes it: up to 8 digits, up to 2 decimals. */
export const isMoney = (v: string): boolean => /^\d{1,8}(\.\d{1,2})?$/.test(v)

interface Shop {
  /** Shop id. */
  hair0100: string
  /** Shop name. */
  hair0101: string
}

/**
 * The filling screen of a scanned member card: the card number and photo,
 * consumption items from the code table, amount and discount, filed with
 * `addRecord` for one of the merchant's shops.
 */
export function createActiveFillingScreen(app: AppContext, options: Record<string, string>) {
  const { kit } = app
  const state = reactive({
    id: options.id ?? '',
    card: options.hair0202 ?? '',
    photoPath: options.hair0208 ?? '',
    photoBroken: false,
    shops: [] as Shop[],
    shop: '',
    table: [] as CodeEntry[],
    items: [] as string[],
    amount: '',
    discount: '',
    busy: false,
  })
  const toast = (title: string) => void kit.ui.showToast({ title, icon: 'none' })
  const photo = computed(() => {
    if (state.photoBroken) return null
    if (state.photoPath === '' || state.photoPath === NO_PHOTO) return minePictures.portraitSignedIn
    return app.getResourceUrl(state.photoPath, '头像')
  })

  async function onLoad(): Promise<void> {
    const table = app.api.activeApi.queryCodeTable(CODE_TABLE).then(
      (a) => {
        const data = dataOf(a)
        if (Array.isArray(data)) state.table = data.filter(isRecord).map((e) => ({ cd0101: shown(e.cd0101), cd0102: shown(e.cd0102) }))
      },
      swallowed('pages/active/activeDetail/activeFillingScreen:queryCodeTable'),
    )
    try {
      const data = dataOf(await app.api.activeApi.ShopInfo())
      if (Array.isArray(data)) state.shops = data.filter(isRecord).map((s) => ({ hair0100: shown(s.hair0100), hair0101: shown(s.hair0101) || shown(s.hair0100) })).filter((s) => s.hair0100 !== '')
      state.shop = state.shops[0]?.hair0100 ?? ''
    } catch (e) {
      errorSink.report('pages/active/activeDetail/activeFillingScreen:ShopInfo', e)
      // The service has said why; without a shop nothing can be filed.
    }
    await table
  }

  function toggleItem(code: string): void {
    const i = state.items.indexOf(code)
    if (i >= 0) state.items.splice(i, 1)
    else state.items.push(code)
  }

  async function submit(): Promise<void> {
    if (state.busy) return
    if (state.id === '' || state.card === '') return toast('无效的会员卡')
    if (state.shop === '') return toast('没有可登记的门店')
    if (!isMoney(state.amount)) return toast('请输入正确的消费金额')
    if (state.discount !== '' && !isMoney(state.discount)) return toast('请输入正确的优惠金额')
    state.busy = true
    // Items in the order of the code table, whatever order they were ticked in.
    const items = state.table.map((e) => e.cd0101).filter((c) => state.items.includes(c))
    try {
      await app.api.activeApi.addRecord({
        hair0100: state.shop,
        id: state.id,
        hair0202: state.card,
        hair0203: items.join(','),
        hair0205: state.amount,
        hair0206: state.discount,
        hair0208: state.photoPath,
      })
    } catch (e) {
      toast(firstErrorMsg(e) ?? '登记失败')
      return
    } finally {
      state.busy = false
    }
    toast('登记成功')
    kit.clock.setTimeout(() => void kit.pages.redirectTo('/pages/mine/writeOff/record').catch(swallowed('pages/active/activeDetail/activeFillingScreen:redirectTo')), 500)
  }

  return { state, photo, onLoad, toggleItem, submit, photoFailed: () => void (state.photoBroken = true) }
}
export type ActiveFillingScreen = ReturnType<typeof createActiveFillingScreen>
