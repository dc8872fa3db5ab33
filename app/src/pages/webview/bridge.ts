import type { AppContext } from '../../appContext'
import type { ShareRequest, WebViewMessage } from '../../kit/types'
import { isTrustedOrigin, originOf } from '../../credentials/trustedOrigins'
import { isWellFormed } from '../../libs/util/wellFormed'
import { wechatOperations, type WechatOperations } from './wechatOperations'
import { isRecord } from '../../kit/core/isRecord'
import { swallowed, swallowedAs } from '../../kit/core/errorSink'
import { endSignInHere } from '../../libs/util/endedSignIn'

/** The container state and operations that bridge messages act on. */
export interface BridgeTarget {
  state: {
    hideHead: boolean
    title: string
    showBackHome: boolean
    shareTitle: string
    navigationBarColors: { background: string; text: string } | null
  }
  handleBack(params?: Record<string, unknown>): void | Promise<void>
  openSubWebview(url: string): void
  hideNavigationBar(): void
}

/** Actions that spend money, open other apps or app screens, or hand addresses to the system. */
export const PRIVILEGED_ACTIONS: ReadonlySet<string> = new Set([
  'WXPay',
  'ALIPay',
  'openAPP',
  'openWXMiniprogram',
  'openOutsidePage',
  'openDocument',
  'downLoadAndSaveFile',
  'downLoadAndSaveH5File',
  'onUniLogout',
])

const VIBRATE_WINDOW_MS = 2000
/** Longest text a field may carry; longer ones make the message malformed. */
const MAX_FIELD = 16384
const MAX_ACTION = 64

type Record_ = Record<string, unknown>

/** A field that was of the wrong type or too long: the whole message is ignored. */
class Malformed extends Error {}

/** Optional text field. Numbers are accepted as text (coordinates, timestamps). */
function text(rec: Record_, key: string): string | undefined {
  const v = rec[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  // A lone surrogate is no text a page means to send (and no address can hold one).
  if (typeof v !== 'string' || v.length > MAX_FIELD || !isWellFormed(v)) throw new Malformed(key)
  return v
}

function flag(rec: Record_, key: string): boolean | undefined {
  const v = rec[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'boolean') throw new Malformed(key)
  return v
}

function record(rec: Record_, key: string): Record_ | undefined {
  const v = rec[key]
  if (v === undefined || v === null) return undefined
  if (!isRecord(v)) throw new Malformed(key)
  if (JSON.stringify(v).length > MAX_FIELD) throw new Malformed(key)
  return v
}

/** Web addresses only: a bridge message never makes the app run script or load local data. */
function isWebAddress(v: string | undefined): v is string {
  return typeof v === 'string' && /^https?:\/\/[^\s]/i.test(v)
}

const SCRIPT_SCHEMES = /^(javascript|data|blob|vbscript|file):/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The bridge message protocol: `receiveMessage` reads the first record of
 * each message a page posts and runs its action. Messages are one-way:
 * the page learns no outcome.
 */
export function createBridge(app: AppContext, target: BridgeTarget, wechat: WechatOperations = wechatOperations(app)) {
  const { kit } = app
  let lastVibration: number | null = null

  const toast = (title: string, icon: 'none' | 'success' = 'none') => void kit.ui.showToast({ title, icon }).catch(swallowed('pages/webview/bridge:showToast'))
  const alert = (content: string) => void kit.ui.showModal({ content, showCancel: false }).catch(swallowed('pages/webview/bridge:showModal'))

  function vibrate(): void {
    const now = kit.clock.now()
    if (lastVibration !== null && now - lastVibration < VIBRATE_WINDOW_MS) return
    lastVibration = now
    kit.device.vibrate('short')
  }

  function setNavigationBarStyle(rec: Record_): void {
    const background = text(rec, 'navigationBarBackgroundColor')
    const color = text(rec, 'navigationBarTextColor')
    const title = text(rec, 'navigationBarTitle')
    if (background && color) target.state.navigationBarColors = { background, text: color }
    if (title !== undefined) target.state.title = title
  }

  async function onUniScan(providerCode: string | undefined): Promise<void> {
    let scanned: string
    try {
      const res = await kit.scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })
      if (!res) return
      scanned = String(res.result ?? '')
    } catch {
      // The scanner has told the user why it could not open: one message is enough.
      return
    }
    if (!isWebAddress(scanned)) {
      toast('暂不支持该类型的扫码')
      return
    }
    try {
      // The scanned address is a partner's: it never gets the access token.
      const res = await kit.http.request({ url: scanned, method: 'GET', data: providerCode === undefined ? {} : { providerCode }, dataType: 'json' })
      const body = res.data
      if (isRecord(body) && body.msg !== undefined && body.msg !== null && body.msg !== '') toast(String(body.msg))
      else if (res.statusCode < 200 || res.statusCode >= 300) toast('操作失败')
    } catch {
      toast('操作失败')
    }
  }

  function wxShare(rec: Record_): void {
    // The page's scene goes through as given (favourites and the like are the share service's to judge).
    const scene = text(rec, 'scene') ?? 'WXSceneSession'
    void wechat.share({
      provider: 'weixin',
      scene,
      type: 0,
      title: text(rec, 'title'),
      href: text(rec, 'href'),
      imageUrl: text(rec, 'imageUrl'),
    })
  }

  function wxMiniShare(rec: Record_): void {
    const scene = text(rec, 'scene') ?? 'WXSceneSession'
    const title = text(rec, 'title')
    const imageUrl = text(rec, 'imageUrl')
    const href = text(rec, 'href') ?? ''
    let req: ShareRequest
    if (scene === 'WXSceneSession') {
      req = {
        provider: 'weixin',
        scene,
        type: 5,
        title,
        imageUrl,
        miniProgram: {
          id: app.constant.orgId,
          path: '/pages/webview/webview?source=' + encodeURIComponent(href),
          type: app.constant.api === '/wxapi' ? 0 : 2,
          webUrl: href,
        },
      }
    } else if (scene === 'WXSceneTimeline') {
      req = { provider: 'weixin', scene, type: 0, title, imageUrl, href }
    } else {
      return
    }
    void wechat.share(req)
  }

  async function pay(provider: 'wxpay' | 'alipay', orderInfo: Record<string, string> | string): Promise<void> {
    const ok = await wechat.pay(provider, orderInfo)
    if (ok) toast('支付成功', 'success')
    else toast('支付失败')
  }

  async function openApp(linkUrl: string | undefined): Promise<void> {
    let address = ''
    try {
      address = encodeURI(linkUrl ?? '')
    } catch {
      // A text with a lone surrogate cannot be an address.
    }
    // Another app's address has a scheme of its own; script and local data never open from here.
    if (address === '' || !HAS_SCHEME.test(address) || SCRIPT_SCHEMES.test(address)) {
      toast('地址错误')
      return
    }
    const opened = await kit.device.openURL(address).catch(swallowedAs('pages/webview/bridge:openURL', false))
    if (!opened) alert('未安装指定的应用')
  }

  /** Hand a web address to the system (its browser, its downloads, its document viewer). */
  function openInSystem(address: string): void {
    if (!isWebAddress(address)) return
    void kit.device.openURL(address).catch(swallowedAs('pages/webview/bridge:openURL', false))
  }

  /**
   * Whether a page of `from` may open `url` in the sub web view. The sub page
   * sits under the app's header with the app's sign-in, so a page that is not
   * the federation's own may open only its own or other untrusted addresses,
   * never one of the federation's pages.
   */
  function mayOpenSub(from: string, url: string): boolean {
    if (isTrustedOrigin(app, from)) return true
    const to = originOf(url)
    return to !== null && !isTrustedOrigin(app, to)
  }

  function run(action: string, rec: Record_, origin: string): void {
    switch (action) {
      case 'openMap':
        void app.openMap(text(rec, 'longitude'), text(rec, 'latitude'), text(rec, 'name')).catch(swallowed('pages/webview/bridge:openMap'))
        return
      case 'vibrate':
        vibrate()
        return
      case 'setNavigationBarStyle':
        setNavigationBarStyle(rec)
        return
      case 'hideNavigationBar':
        target.hideNavigationBar()
        return
      case 'setShareTitle': {
        const title = text(rec, 'title')
        if (title !== undefined) target.state.shareTitle = title
        return
      }
      case 'onUniBack':
        void target.handleBack(record(rec, 'params'))
        return
      case 'onUniLogout':
        // The federation's page has ended the sign-in at the service (a cancelled account).
        void endSignInHere(app, text(rec, 'message') ?? '')
        return
      case 'onUniLogin':
        void kit.pages.navigateTo('/pages/mine/login/loginPhone').catch(swallowed('pages/webview/bridge:navigateTo'))
        return
      case 'scanModel':
        // Only public-goods codes are taken here; any other code gets this answer.
        void app.scanCode('MODEL_HALL_GOODS', '该二维码不是公共物品借还的二维码，请扫描正确的二维码').catch(swallowed('pages/webview/bridge:scanCode'))
        return
      case 'onUniScan':
        void onUniScan(text(rec, 'providerCode'))
        return
      case 'openWebview': {
        const url = text(rec, 'url')
        if (isWebAddress(url) && mayOpenSub(origin, url)) target.openSubWebview(url)
        return
      }
      case 'WXShare':
        wxShare(rec)
        return
      case 'WXMiniShare':
        wxMiniShare(rec)
        return
      case 'WXPay': {
        const order: Record<string, string> = {
          appid: text(rec, 'appId') ?? '',
          noncestr: text(rec, 'nonceStr') ?? '',
          package: text(rec, 'packageValue') ?? '',
          partnerid: text(rec, 'partnerId') ?? '',
          prepayid: text(rec, 'prepayId') ?? '',
          timestamp: text(rec, 'timeStamp') ?? '',
          sign: text(rec, 'sign') ?? '',
        }
        void pay('wxpay', order)
        return
      }
      case 'ALIPay':
        void pay('alipay', text(rec, 'orderInfo') ?? '')
        return
      case 'openWXMiniprogram': {
        const id = text(rec, 'id')
        const path = text(rec, 'path') || '/pages/index/index'
        if (id) void wechat.launchMiniProgram(id, path)
        return
      }
      case 'openAPP':
        void openApp(text(rec, 'linkUrl'))
        return
      case 'openDocument': {
        // No document viewer screen: the system's browser shows the document.
        const url = text(rec, 'url')
        if (url) openInSystem(url)
        return
      }
      case 'openOutsidePage': {
        const url = text(rec, 'url')
        // A page path of the app, never an address with a scheme.
        if (url && !HAS_SCHEME.test(url.trim()) && !url.startsWith('//')) {
          void kit.pages.navigateTo(url.startsWith('/') ? url : '/' + url).catch(swallowed('pages/webview/bridge:navigateTo'))
        }
        return
      }
      case 'downLoadAndSaveFile': {
        const url = text(rec, 'url')
        if (url) openInSystem(app.getResourceUrl(url, 'temp'))
        return
      }
      case 'downLoadAndSaveH5File': {
        const url = text(rec, 'url')
        if (url) openInSystem(url)
        return
      }
      case 'setBackHomeBtn': {
        const show = flag(rec, 'showBackHome')
        if (show !== undefined) target.state.showBackHome = show
        return
      }
      default:
        return
    }
  }

  /** Dispatch one message event: its first record only; anything malformed is ignored. */
  function receiveMessage(message: WebViewMessage): void {
    const list = Array.isArray(message?.data) ? message.data : []
    const rec: unknown = list[0]
    if (!isRecord(rec)) return
    const action = rec.action
    if (typeof action !== 'string' || action === '' || action.length > MAX_ACTION) return
    if (PRIVILEGED_ACTIONS.has(action) && !isTrustedOrigin(app, message.origin)) return
    try {
      run(action, rec, message.origin)
    } catch (e) {
      if (!(e instanceof Malformed)) throw e
    }
  }

  return { receiveMessage }
}
