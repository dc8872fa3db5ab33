/*
 * Decides what happens after a member scans a code. Web addresses are handled first, behind a
 * warning dialog; other text is parsed and dispatched on its `type`. Depending on the type, the
 * result is a page, a dialog or a service call whose answer is shown, and text that fits no known
 * type ends in a toast. Service failures are handled inside their own case, so they do not reject
 * the returned promise.
 */
import type { StoreCodeData } from '@velmora/contract'
import type { AppContext } from '../../../appContext'
import { pageTable } from '../../../config/pages'
import { webContainerUrl } from '../../../libs/util/guard'
import { canFrame } from '../../../libs/util/frameOrigins'
import { declarationText } from '../../../libs/util/scanCode'
import { dataOf, field, firstErrorMsg, isRecord, parseCode } from './scannedCode'
import { errorSink, swallowed } from '../../../kit/core/errorSink'

const UNSUPPORTED = '暂不支持该类型的扫码'
/**
 * Built once from the page table as a set of paths without a leading slash, which is why
 * `isAppPage` cuts the slash off before looking up.
 */
const appPages = new Set(pageTable.map((p) => p.path))

/** An app page address of the page table ("/pages/...?..."); anything else (an address, a path we do not have) is not. */
export function isAppPage(target: string): boolean {
  if (!target.startsWith('/pages/')) return false
  // Query and fragment are dropped before the lookup: "/pages/mine/mine?a=1" is looked up as
  // "pages/mine/mine".
  const [path = ''] = target.slice(1).split(/[?#]/)
  return appPages.has(path)
}

/**
 * What the member's scan does with a code, shown over the screen that opened
 * the scanner (which has closed by then).
 */
export async function actOnMemberCode(app: AppContext, text: string): Promise<void> {
  const { kit } = app
  const toast = (title: string) => void kit.ui.showToast({ title, icon: 'none' })

  if (text.startsWith('http://') || text.startsWith('https://')) {
    const res = await kit.ui.showModal({ title: '安全提示', content: '该链接将跳转到外部页面' + text + '，可能存在风险', confirmText: '继续打开' })
    // Runs before the answer is looked at, so the modal state is reset after a refusal as well.
    app.store.commit('setModalState', false)
    if (!res.confirm) return
    // A scanned address is outside input: it opens as it is, never with the access token;
    // a page the container may not show opens outside the app (still within the tap on "继续打开").
    if (canFrame(app, text)) await kit.pages.navigateTo(webContainerUrl(text)).catch(swallowed('pages/mine/barcode/memberCodeActions:navigateTo'))
    else await kit.device.openURL(text).catch(swallowed('pages/mine/barcode/memberCodeActions:openURL'))
    return
  }
  const code = parseCode(text)
  const data = code?.data
  // Gives "" when `data` is not a record, so the cases below can use it without checking the shape
  // first.
  const dataField = (name: keyof StoreCodeData | 'activityType' | 'activityId') => (isRecord(data) ? field(data, name) : '')
  switch (code?.type) {
    case 'LINK': {
      // Data that is not text becomes "", which `isAppPage` rejects, so it ends in the unsupported
      // toast.
      const target = typeof data === 'string' ? data : ''
      if (isAppPage(target)) await kit.pages.navigateTo(target).catch(swallowed('pages/mine/barcode/memberCodeActions:navigateTo'))
      else toast(UNSUPPORTED)
      return
    }
    case 'LOGIN':
      // Ids may come as text or number; anything else is sent as an empty id, which
      // `createCodeLoginScreen` treats as invalid.
      app.navigateTo('/pages/login/code/codeLogin?id=' + encodeURIComponent(typeof data === 'string' || typeof data === 'number' ? String(data) : ''))
      return
    case 'MODEL_HALL_GOODS':
      app.navigateTo(app.h5Addr + '#/pages/model/part/rent')
      return
    case 'ELECTRONIC': {
      let answer: unknown
      try {
        answer = await app.api.qrCode.getCodeInfo(field(code, 'id'))
      } catch (e) {
        errorSink.report('pages/mine/barcode/memberCodeActions:getCodeInfo', e)
        return
      }
      const rec = isRecord(answer) ? answer : {}
      const name = field(rec, 'name')
      await kit.ui.showModal({ title: name, content: field(rec, 'orgName') + '：' + name, showCancel: false })
      return
    }
    case 'STORE': {
      let answer: unknown
      try {
        answer = await app.api.activeApi.addDecaleration(dataField('uac0100'), dataField('uac0700'))
      } catch (e) {
        // The service's own message is preferred and stays for 4000 ms; without one a general
        // failure text is shown.
        const msg = firstErrorMsg(e)
        app.showToast(msg ? { title: msg, type: 'error', duration: 4000 } : { title: '核销失败', type: 'error' })
        return
      }
      const outcome = dataOf(answer)
      if (isRecord(outcome)) await kit.ui.showModal({ content: declarationText(outcome), showCancel: false })
      return
    }
    case 'WRITE_OFF':
      await kit.ui.showModal({ title: '核销二维码', content: '商家请在我的>活动核销中核销', showCancel: false })
      return
    case 'PREVIEW_ACTIVITY': {
      // Encoding keeps a scanned "&" or "#" inside its value, so it cannot add parameters or cut
      // the address short.
      const q = `activityType=${encodeURIComponent(dataField('activityType'))}&activityId=${encodeURIComponent(dataField('activityId'))}`
      app.navigateTo(app.h5Addr + '#/pages/active/activeDetail/activePreview?' + q)
      return
    }
    case 'SCAN_CO_REG':
      // A signed-in member goes straight to the form, others to that flow's own login page.
      app.navigateTo(app.userInfo.userId ? '/pages/scanCode/scanCodeRegistrations/form' : '/pages/scanCode/scanCodeRegistrations/login')
      return
    default:
      // Also reached when `parseCode` gives nothing, since `code?.type` is then undefined.
      toast(UNSUPPORTED)
  }
}
