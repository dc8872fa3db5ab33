import type { Kit } from '../../kit/types'
import type { Constant } from '../../config/constant'
import type { Store } from '../../store'
import type { ToastRecord } from '../../types/toast'
import { appendQuery, type Credentials } from '../../credentials/credentials'
import { showLoginPrompt, showMemberPrompt } from './prompts'
import type { NavigateOptions, PageConfigItem } from '../../types/navigation'
import { wellFormed } from './wellFormed'
import { readStored } from '../../kit/core/readStored'
import { swallowed } from '../../kit/core/errorSink'

export type { PageConfigItem }

/** The toast widget a page registers (`un-common`). */
export interface ToastWidget {
  showToast(toast: ToastRecord): void
}

declare module '../../kit/types' {
  interface PageSlots {
    /** The page's toast widget; the toast operation shows there when it is present. */
    toast?: ToastWidget
  }
}

export interface GuardDeps {
  kit: Kit
  constant: Constant
  store: Store
  /** The token gate; the store's unless given. */
  credentials?: Credentials
}

const LOGIN_PAGES = ['pages/mine/login/login', 'pages/mine/login/loginPhone']
const PRIVACY_PAGE = 'pages/error/privacy'
const isFn = (v: unknown): v is () => void => typeof v === 'function'
const isOne = (v: unknown) => v === 1 || v === '1'

export { appendQuery }

/** The container's address for a web page; `title` is what the opener calls it, shown when the page names itself not. */
export function webContainerUrl(address: string, title = ''): string {
  return '/pages/webview/webview?source=' + encodeURIComponent(wellFormed(address)) + (title ? '&title=' + encodeURIComponent(wellFormed(title)) : '')
}

/**
 * The navigation guard with the toast and sign-in prompt operations that
 * every screen uses.
 */
export function createGuard({ kit, constant, store, credentials = store.credentials }: GuardDeps) {
  const token = () => credentials.token()

  function showToast(toast: ToastRecord): void {
    const record: ToastRecord = { ...toast, type: toast.type ?? 'primary' }
    const widget = findToastWidget()
    if (widget) {
      widget.showToast(record)
      return
    }
    void kit.ui.showToast({ title: String(record.title ?? ''), icon: 'none', duration: record.duration }).then(() => record.callback?.())
  }

  /**
   * The "common" widget of the current page. A widget placed in a view that
   * the page encloses registers on the page's entry too (every component of
   * a page reaches the same entry), so one lookup covers the page and its views.
   */
  function findToastWidget(): ToastWidget | undefined {
    return kit.pages.top()?.slots.toast
  }

  function notLogin(): void {
    const route = kit.pages.top()?.route ?? ''
    if (LOGIN_PAGES.includes(route) || store.state.isModalShow) return
    // Several calls at once (failing requests) must not stack privacy pages.
    if (route === PRIVACY_PAGE) return
    if (kit.system.platform === 'android') {
      const agreed = readStored(kit.storage, 'isAgreePrivacy', 'libs/util/guard:getSync')
      if (agreed !== true) {
        void kit.pages.navigateTo('/' + PRIVACY_PAGE + '?type=page').catch(swallowed('libs/util/guard:navigateTo'))
        return
      }
    }
    store.commit('setModalState', true)
    const closed = () => store.commit('setModalState', false)
    void showLoginPrompt(kit).then(closed, closed)
  }

  function isLogin(): Promise<string> {
    const t = token()
    if (t) return Promise.resolve(t)
    notLogin()
    return Promise.reject(new Error('not signed in'))
  }

  function open(target: string, login: boolean, member: boolean, withToken: boolean, callback?: () => void, title = ''): void {
    if (login && (!token() || !store.state.user.userId)) {
      notLogin()
      return
    }
    if (member && store.userInfo.isMember !== '1') {
      showMemberPrompt(kit)
      return
    }
    if (target.startsWith('http://') || target.startsWith('https://')) {
      // The token goes only to the federation's own pages, never to a partner's address.
      const address = withToken ? credentials.withToken(target) : target
      void kit.pages.navigateTo(webContainerUrl(address, title)).catch(swallowed('libs/util/guard:navigateTo'))
      return
    }
    if (/^\d*$/.test(target)) {
      if (target !== '') void kit.device.makePhoneCall(target).catch(swallowed('libs/util/guard:makePhoneCall'))
      return
    }
    kit.pages
      .navigateTo(target)
      .then(() => callback?.())
      .catch(swallowed('libs/util/guard:callback'))
  }

  function navigateTo(target: string | Record<string, unknown>, loginLimit: unknown = false, memberLimit: unknown = false, callback?: () => void): void {
    let cb = callback
    if (isFn(loginLimit)) cb = loginLimit
    else if (isFn(memberLimit)) cb = memberLimit
    if (typeof target === 'object' && target !== null) {
      const item = target
      const title = typeof item.apc0102 === 'string' ? item.apc0102 : ''
      open(String(item.apc0106 ?? ''), isOne(item.apc0108), isOne(item.apc0109), true, cb, title)
      return
    }
    open(String(target ?? ''), loginLimit === true, memberLimit === true, true, cb)
  }

  function navigate(options: NavigateOptions): void {
    const { url = '', loginLimit = false, memberLimit = false, takeToken = false } = options
    let cb = options.cb
    if (isFn(loginLimit)) cb = loginLimit
    else if (isFn(memberLimit)) cb = memberLimit
    const member = memberLimit === true
    const login = loginLimit === true || takeToken === true || member
    open(url, login, member, takeToken === true, cb)
  }

  function navigateBack(callback?: () => void, count = 1): void {
    if (constant.platform.startsWith('h5') && kit.pages.getCurrentPages().length === 1) {
      kit.host?.postToHost({ action: 'onUniBack' })
      return
    }
    kit.pages
      .navigateBack(count)
      .then(() => {
        if (callback) kit.clock.setTimeout(callback, 300)
      })
      .catch(swallowed('libs/util/guard:setTimeout'))
  }

  // The callback of the screens' signature is not called: the page opens in the web container.
  function navigateToNewsDetail(path: string): void {
    const address = credentials.withToken(constant.newsBaseUrl + path, 'token')
    void kit.pages.navigateTo(webContainerUrl(address)).catch(swallowed('libs/util/guard:navigateTo'))
  }

  return { showToast, notLogin, isLogin, navigateTo, navigate, navigateBack, navigateToNewsDetail }
}

export type Guard = ReturnType<typeof createGuard>
