import { computed, reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import { firstErrorMsg } from '../barcode/scannedCode'
import { successAddress } from './successAddress'
import { debounce } from './debounce'
import { swallowed } from '../../../kit/core/errorSink'

const WAIT_MS = 500

/** Loose "0": the ticket flow. Anything else, or nothing, is the filling flow. */
export const isTicketFlow = (type: unknown): boolean => type === '0' || type === 0

/** The write-off screen: scan, type a ticket number, or open the records. */
export function createWriteOffScreen(app: AppContext) {
  const { kit } = app
  const state = reactive({ type: '0' as string | undefined, entryShown: false, code: '' })
  const ticketFlow = computed(() => isTicketFlow(state.type))
  const toast = (title: string) => void kit.ui.showToast({ title, icon: 'none' })
  /**
   * The write-off of the number being entered: a retry of the same number
   * (its answer lost) sends the same request id, so the service can answer
   * the success it already gave. A new number, or a success, starts afresh.
   */
  let pending: { code: string; requestId: string } | null = null
  const requestIdFor = (code: string): string => {
    if (pending?.code !== code) pending = { code, requestId: kit.crypto.randomHex(12) }
    return pending.requestId
  }

  function onLoad(options: Record<string, string>): void {
    state.type = options.type
  }

  const check = debounce(kit.clock, WAIT_MS, async (code: string) => {
    let answer: unknown
    try {
      answer = await app.api.activeApi.check2Dcode(code, requestIdFor(code.trim().toUpperCase()))
    } catch (e) {
      toast(firstErrorMsg(e) ?? '核销失败')
      state.entryShown = false
      return
    }
    pending = null
    state.entryShown = false
    state.code = ''
    kit.clock.setTimeout(() => {
      void kit.pages.navigateTo(successAddress(answer)).catch(swallowed('pages/mine/writeOff/writeOffScreen:navigateTo'))
    }, WAIT_MS)
  })

  return {
    state,
    ticketFlow,
    onLoad,
    back: () => void kit.pages.navigateBack(100).catch(swallowed('pages/mine/writeOff/writeOffScreen:navigateBack')),
    scan: () => void kit.pages.navigateTo('/pages/mine/barcode/scanShop?type=' + (state.type ?? '')).catch(swallowed('pages/mine/writeOff/writeOffScreen:navigateTo')),
    records: () => void kit.pages.navigateTo(ticketFlow.value ? '/pages/mine/writeOff/writeOffRecord' : '/pages/mine/writeOff/record').catch(swallowed('pages/mine/writeOff/writeOffScreen:navigateTo')),
    openEntry: () => {
      state.code = ''
      state.entryShown = true
    },
    closeEntry: () => {
      check.cancel()
      state.entryShown = false
    },
    /** "完成": an empty number is refused at once; otherwise the last tap within 500 ms counts. */
    done(): void {
      if (state.code === '') {
        check.cancel()
        state.entryShown = false
        toast('请输入有效的券码')
        return
      }
      check(state.code)
    },
  }
}
export type WriteOffScreen = ReturnType<typeof createWriteOffScreen>
