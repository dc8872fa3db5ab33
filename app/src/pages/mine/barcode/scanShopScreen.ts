import { reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { createCameraScreen, type ScanPhase } from './cameraScreen'
import { DEFAULT_TIP } from './cameraSession'
import { readHistory, remember, storeHistory, suggestions } from './remarkHistory'
import { dataOf, field, firstErrorMsg, isOne, parseCode, writeOffRequest, type CodeRecord } from './scannedCode'
import { errorSink, swallowed } from '../../../kit/core/errorSink'
import { successAddress } from '../writeOff/successAddress'

const UNSUPPORTED = '暂不支持该类型的扫码'
const FAILED = '核销失败'
const AFTER_MS = 500

/** Why the scanned code was not written off, kept on the screen until the merchant leaves it. */
export interface Refusal {
  /** The ticket number of the code, '' when the code named none. */
  ticket: string
  message: string
}

/**
 * The merchant scanner: reads one code, names the ticket, lets the merchant
 * confirm with a remark and writes it off; card codes of the filling flow
 * lead to the filling screen.
 */
export function createScanShopScreen(app: AppContext, entry: PageEntry) {
  const { kit } = app
  const state = reactive({
    type: '' as string,
    tip: DEFAULT_TIP,
    phase: 'explaining' as ScanPhase,
    failure: '',
    isShow: false,
    ticketName: '',
    ticketPayload: {} as CodeRecord,
    remark: '',
    historyRecord: [] as string[],
    showHistory: false,
    confirming: false,
    /** Names this write-off to the service: a repeated confirmation (its answer lost) sends it again. */
    requestId: '',
    refusal: null as Refusal | null,
  })
  const cameraScreen = createCameraScreen(app, entry, state, { background: 'transparent', onCode: (text) => void handleCode(text) })
  const toast = (title: string) => void kit.ui.showToast({ title, icon: 'none' })

  function onLoad(options: Record<string, string>): void {
    state.type = options.type ?? ''
    if (options.tip) state.tip = options.tip
  }

  // The scanner does not scan again: what refused the code stays written under the camera's place.
  const refuse = (ticket: string, message: string) => {
    state.refusal = { ticket, message }
  }

  async function handleCode(text: string): Promise<void> {
    state.phase = 'handled'
    const code = parseCode(text)
    if (!code) {
      toast(UNSUPPORTED)
      refuse('', UNSUPPORTED)
      return
    }
    if (code.type === 'WRITE_OFF') {
      state.ticketPayload = writeOffRequest(code)
      state.requestId = kit.crypto.randomHex(12)
      let answer: unknown
      try {
        answer = await app.api.activeApi.queryMessageById(field(code, 'uac0700'))
      } catch (e) {
        // The service's refusal was toasted by the interceptor; it stays written here too.
        errorSink.report('pages/mine/barcode/scanShopScreen:queryMessageById', e)
        refuse(field(code, 'uac0700'), firstErrorMsg(e) ?? '无法查询该票券，请返回后重试')
        return
      }
      const name = dataOf(answer)
      state.ticketName = typeof name === 'string' || typeof name === 'number' ? String(name) : ''
      state.isShow = true
      return
    }
    if (code.type === 'ELECTRONIC') {
      if (isOne(state.type)) {
        // Each value is encoded, so a number or path holding "&" or "#" reaches the filling screen whole.
        const q = (k: string) => encodeURIComponent(field(code, k))
        await kit.pages.navigateTo(`/pages/active/activeDetail/activeFilling?id=${q('id')}&hair0202=${q('card')}&hair0208=${q('headImage')}`).catch(swallowed('pages/mine/barcode/scanShopScreen:navigateTo'))
      } else {
        refuse('', '无效的二维码')
        await kit.ui.showModal({ content: '无效的二维码', showCancel: false })
      }
    }
  }

  function onRemarkInput(text: string): void {
    state.remark = text
    const list = suggestions(readHistory(kit.storage), text)
    state.historyRecord = list
    state.showHistory = list.length > 0
  }

  function pickHistory(remark: string): void {
    state.remark = remark
    state.showHistory = false
  }

  async function confirm(): Promise<void> {
    if (state.confirming) return
    state.confirming = true
    const request = { ...state.ticketPayload, uac0320: state.remark }
    state.ticketPayload = request
    let answer: unknown
    try {
      answer = await app.api.activeApi.checkCode({ ...request, requestId: state.requestId })
    } catch (e) {
      // The popup stays with the remark, so the merchant can try again (with the same request id).
      const message = firstErrorMsg(e) ?? FAILED
      toast(message)
      refuse(field(request, 'uac0700'), message)
      return
    } finally {
      state.confirming = false
    }
    state.isShow = false
    state.refusal = null
    if (state.remark !== '') storeHistory(kit.storage, remember(readHistory(kit.storage), state.remark))
    kit.clock.setTimeout(() => {
      void kit.pages.redirectTo(successAddress(answer)).catch(swallowed('pages/mine/barcode/scanShopScreen:redirectTo'))
    }, AFTER_MS)
  }

  function cancel(): void {
    state.isShow = false
    toast('取消成功')
    kit.clock.setTimeout(() => app.navigateBack(), AFTER_MS)
  }

  return {
    state,
    onLoad,
    onReady: cameraScreen.onReady,
    handleCode,
    onRemarkInput,
    pickHistory,
    confirm,
    cancel,
    get camera() {
      return cameraScreen.camera()
    },
    onUnload: cameraScreen.onUnload,
  }
}
export type ScanShopScreen = ReturnType<typeof createScanShopScreen>
