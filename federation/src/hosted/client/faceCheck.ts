/** The face page's controls: the hand-over to the face-check provider and the return to the app. */
import { readEnvelope, toApp, toast } from './core.ts'

const startOp = '/staffmobile/staff/user/faceCheck/start'

/** Asks the service for the provider's address for this session and goes there, in place of this page. */
async function start(apiRoot: string, uid: string, token: string, control: HTMLButtonElement): Promise<void> {
  const msg = control.parentElement?.querySelector('[data-msg]')
  control.disabled = true
  let failure = ''
  try {
    const res = await fetch(apiRoot + startOp, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: 'Bearer' + token },
      body: new URLSearchParams({ uid }).toString(),
    })
    const body: unknown = res.status >= 500 ? null : await res.json().catch(() => null)
    // The envelope's payload carries the address as `data`.
    const data = body && typeof body === 'object' ? (body as { data?: { data?: { url?: unknown } } }).data?.data : undefined
    if (readEnvelope(body).ok && typeof data?.url === 'string' && /^https?:\/\//.test(data.url)) {
      // Replaced, not pushed: the provider's page sends the member back here, and back from here leaves the check.
      location.replace(data.url)
      return
    }
    failure = readEnvelope(body).msg
  } catch {
    failure = '网络连接失败，请检查网络后重试'
  }
  control.disabled = false
  if (msg) msg.textContent = failure
  toast(failure)
}

/** Wires a freshly rendered face page; a passed check returns to the app at once. */
export function wireFaceCheck(content: HTMLElement): void {
  if (content.dataset.page !== 'faceCheck') return
  if (!content.querySelector('[data-face-passed]')) return
  const back = () => toApp({ action: 'onUniBack', params: { faceCheckSuc: true } })
  // Back from the provider's page, this document is new: the app may not have answered its bridge yet.
  const bridge = window.VelmoraBridge as { onReady?: (fn: () => void) => void } | undefined
  if (bridge && typeof bridge.onReady === 'function') bridge.onReady(back)
  else back()
}

/** A click on the face page's own controls; true when it was one. */
export function faceCheckClick(target: Element | null, apiRoot: string, token: () => string): boolean {
  const begin = target?.closest<HTMLButtonElement>('button[data-face-start]')
  if (begin) {
    if (!begin.disabled) void start(apiRoot, begin.dataset.fUid ?? '', token(), begin)
    return true
  }
  const back = target?.closest<HTMLElement>('[data-face-back]')
  if (!back) return false
  const passed = back.dataset.faceBack === 'passed'
  if (!toApp(passed ? { action: 'onUniBack', params: { faceCheckSuc: true } } : { action: 'onUniBack' })) toast('请返回Velmora应用继续实名认证')
  return true
}
