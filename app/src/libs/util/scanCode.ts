import type { DeclarationAnswer, Received, StoreCodeData } from '@velmora/contract'
import type { Kit } from '../../kit/types'
import type { Store } from '../../store'
import type { ToastRecord } from '../request/interceptors'
import { RequestFailure } from '../request/engine'
import { isUrl } from './isUrl'
import { webContainerUrl } from './guard'
import { isRecord } from '../../kit/core/isRecord'
import { NOT_JSON, parseJsonOr } from '../../kit/core/parseJson'
import { swallowed } from '../../kit/core/errorSink'

export interface ScanCodeDeps {
  kit: Kit
  store: Store
  h5Addr(): string
  navigateTo(target: string): void
  showToast(toast: ToastRecord): void
  addDecaleration(activityId: unknown, codeId: unknown): Promise<unknown>
}

/** Receives the text of a store declaration ("STORE" codes). */
export type ScanTextHandler = (text: string) => void

const UNSUPPORTED = '暂不支持该类型的扫码'

/** The scanned text read as JSON, or `undefined` when it is not JSON. */
function parseCode(text: string): { type: string; data: unknown } | undefined {
  const value = parseJsonOr(text, NOT_JSON)
  if (value === NOT_JSON) return undefined
  // Valid JSON that is no record (a number, a list) has no type.
  if (!isRecord(value)) return { type: '', data: undefined }
  return { type: typeof value.type === 'string' ? value.type : '', data: value.data }
}

/** The text a store declaration hands back: `msg`, then the write-off time when there is one. */
export function declarationText(answer: Received<DeclarationAnswer>): string {
  const msg = answer.msg === undefined || answer.msg === null ? '' : String(answer.msg)
  const uac03 = answer.uac03
  if (!isRecord(uac03)) return msg
  const earlier: Received<NonNullable<DeclarationAnswer['uac03']>> = uac03
  return msg + '\n核销时间：' + String(earlier.uac0314 ?? '')
}

/** The first message of a refused request's error list, if it carries one. */
function firstErrorMessage(e: unknown): string | undefined {
  const detail = e instanceof RequestFailure ? e.detail : undefined
  const errors = isRecord(detail) && Array.isArray(detail.errors) ? detail.errors : []
  const first: unknown = errors[0]
  return isRecord(first) && typeof first.msg === 'string' && first.msg !== '' ? first.msg : undefined
}

/**
 * The QR scan helper: scan a code and act on its kind.
 *
 * `scanCode(onText)` handles every kind; a "STORE" declaration's text goes
 * to `onText` (or, without one, into a toast). `scanCode(type, message)`
 * accepts only codes of that kind and answers any other code with the
 * message as a toast: the web container's public-goods scan uses this.
 */
export function createScanCode(deps: ScanCodeDeps) {
  const { kit, store } = deps
  const toast = (title: string) => void kit.ui.showToast({ title, icon: 'none' })

  async function confirmWebAddress(text: string): Promise<void> {
    const res = await kit.ui.showModal({ title: '安全提示', content: '该链接将跳转到外部页面' + text + '，可能存在风险', confirmText: '继续打开' })
    store.commit('setModalState', false)
    // A scanned address is outside input: it never gets the access token.
    if (res.confirm) await kit.pages.navigateTo(webContainerUrl(text)).catch(swallowed('libs/util/scanCode:navigateTo'))
  }

  async function declare(data: unknown, onText: ScanTextHandler | undefined): Promise<void> {
    const record: Received<StoreCodeData> = isRecord(data) ? data : {}
    let answer: unknown
    try {
      answer = await deps.addDecaleration(record.uac0100, record.uac0700)
    } catch (e) {
      const msg = firstErrorMessage(e)
      deps.showToast(msg ? { title: msg, type: 'error', duration: 4000 } : { title: '核销失败', type: 'error' })
      return
    }
    // The payload's `data` holds the declaration's outcome; without it nothing is shown.
    const outcome = isRecord(answer) ? answer.data : undefined
    if (!isRecord(outcome)) return
    const text = declarationText(outcome)
    if (onText) onText(text)
    else deps.showToast({ title: text, type: 'success' })
  }

  async function act(type: string, data: unknown, onText: ScanTextHandler | undefined): Promise<void> {
    switch (type) {
      case 'LINK':
        if (typeof data === 'string' && data !== '') await kit.pages.navigateTo(data).catch(swallowed('libs/util/scanCode:navigateTo'))
        return
      case 'MODEL_HALL_GOODS':
        deps.navigateTo(deps.h5Addr() + '#/pages/model/part/rent')
        return
      case 'STORE':
        await declare(data, onText)
        return
      case 'WRITE_OFF':
        await kit.ui.showModal({ title: '核销二维码', content: '商家请在我的>活动核销中核销', showCancel: false })
        return
      case 'LOGIN':
        // A web page asks to be signed in with this account; its screen confirms it.
        if (typeof data === 'string' && data !== '')
          await kit.pages.navigateTo('/pages/login/code/codeLogin?id=' + encodeURIComponent(data)).catch(swallowed('libs/util/scanCode:navigateTo'))
        else toast(UNSUPPORTED)
        return
      // "PREVIEW_ACTIVITY" names a screen this app does not have.
      default:
        toast(UNSUPPORTED)
    }
  }

  return async function scanCode(onText?: ScanTextHandler | string, wrongKindMessage?: string): Promise<void> {
    const expected = typeof onText === 'string' ? onText : undefined
    const handler = typeof onText === 'function' ? onText : undefined
    let text: string
    try {
      const res = await kit.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })
      if (!res) return
      text = String(res.result ?? '')
    } catch {
      // The scanner has told the user why it could not open.
      return
    }
    const code = isUrl(text) ? undefined : parseCode(text)
    if (expected !== undefined) {
      if (code?.type === expected) await act(code.type, code.data, handler)
      else if (wrongKindMessage) toast(wrongKindMessage)
      return
    }
    if (isUrl(text)) {
      await confirmWebAddress(text)
      return
    }
    if (code) await act(code.type, code.data, handler)
  }
}
