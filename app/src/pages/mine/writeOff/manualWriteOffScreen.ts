/*
 * Lets staff type a ticket number and write it off. Input is kept twice: text follows each
 * keystroke, while settled gets the trimmed value after a pause. Confirming sends the current text
 * to the service and opens the success page with the member text from the answer.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import { dataOf, firstErrorMsg, isRecord } from '../barcode/scannedCode'
import { debounce } from './debounce'
import { swallowed } from '../../../kit/core/errorSink'

/**
 * The manual write-off screen: a ticket number typed into a search box,
 * written off with "确定". Typing settles 500 ms after the last change.
 */
export function createManualWriteOffScreen(app: AppContext) {
  const { kit } = app
  const state = reactive({ text: '', settled: '', busy: false })
  const toast = (title: string) => void kit.ui.showToast({ title, icon: 'none' })
  const settle = debounce(kit.clock, 500, () => (state.settled = state.text.trim()))

  return {
    state,
    onInput(text: string): void {
      state.text = text
      settle()
    },
    async confirm(): Promise<void> {
      // Reads the live text, not the settled one, so confirming within 500 ms of the last
      // keystroke still sends the full number.
      const code = state.text.trim()
      if (code === '') {
        toast('请输入有效的券码')
        return
      }
      if (state.busy) return
      state.busy = true
      let answer: unknown
      try {
        answer = await app.api.activeApi.check2Dcode(code)
      } catch (e) {
        toast(firstErrorMsg(e) ?? '核销失败')
        return
      } finally {
        state.busy = false
      }
      // Reached only on success; after a failure the number stays in the box for correction.
      state.text = ''
      const data = dataOf(answer)
      const member = isRecord(data) && typeof data.uac0303 === 'string' ? data.uac0303 : ''
      await kit.pages.navigateTo('/pages/mine/writeOff/success?userInfo=' + encodeURIComponent(member)).catch(swallowed('pages/mine/writeOff/manualWriteOffScreen:navigateTo'))
    },
  }
}
