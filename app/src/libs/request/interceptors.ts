/*
 * Adapts the request engine to the main service by filling its configuration and its two hooks.
 * Before a transfer, the request hook picks the host and method and adds the authorization header.
 * After an HTTP 200 answer, the response hook unwraps the body: it returns the payload, or false,
 * which the engine turns into a RequestFailure of kind "refused". Toasts, sign-out and the sign-in
 * prompt happen on the way, through the injected dependencies.
 */
import { articleListPath, errorCodes, newsRewrites as contractRewrites } from '@velmora/contract'
import type { Kit } from '../../kit/types'
import type { Constant } from '../../config/constant'
import type { EngineConfig, RequestEngine, RequestRecord } from './engine'
import { isRecord } from '../../kit/core/isRecord'
import type { Credentials } from '../../credentials/credentials'
import { errorSink } from '../../kit/core/errorSink'

import type { ToastRecord } from '../../types/toast'

export type { ToastRecord }

/** What the interceptors need from the rest of the app. */
export interface InterceptorDeps {
  kit: Kit
  constant: Constant
  credentials: Credentials
  /** The `userId` of the store's `user` module. */
  userId(): string | null | undefined
  /** Commit `removeUser` to the store. */
  removeUser(): void
  showToast(toast: ToastRecord): void
  notLogin(): void
}

/** Paths rewritten to the news service, matched exactly as the operation writes them. */
export const newsRewrites: Readonly<Record<string, string>> = Object.freeze({ ...contractRewrites })

const LOGIN_PAGES = ['pages/mine/login/login', 'pages/mine/login/loginPhone']

/** Configure the engine for the main service and hook in both interceptors. */
export function installServiceClient(engine: RequestEngine, deps: InterceptorDeps): void {
  const { constant } = deps
  // setConfig merges the header record into the existing one and overwrites plain fields, so the
  // engine's 800 ms loading delay becomes 1000.
  engine.setConfig({
    baseUrl: constant.baseUrl + constant.api,
    method: 'POST',
    dataType: 'json',
    showLoading: true,
    loadingText: '加载中...',
    loadingTime: 1000,
    loadingMask: true,
    message: true,
    header: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  })
  engine.interceptor.request = (opts) => rewriteRequest(opts, deps)
  // The engine writes this request's message and refusalShown flags into config just before this
  // synchronous call, so overlapping requests do not mix theirs.
  engine.interceptor.response = (body, config) => unwrapResponse(body, config, deps)
}

/**
 * Changes the record in place and returns it. The tests look at the url as first passed in, so
 * when several match, the last assignment wins.
 */
export function rewriteRequest(opts: RequestRecord, deps: InterceptorDeps): RequestRecord {
  const { constant, credentials } = deps
  const url = opts.url ?? ''
  if (url.includes('/buyer')) opts.url = constant.scoreBaseUrl + url
  // The own-property check keeps inherited names such as "constructor" from matching.
  const news = Object.prototype.hasOwnProperty.call(newsRewrites, url) ? newsRewrites[url] : undefined
  if (news !== undefined) {
    opts.method = 'GET'
    opts.url = constant.newsBaseUrl + news
  }
  const data = opts.data
  if (isRecord(data) && data.infoType === 'article') {
    opts.method = 'GET'
    opts.url = constant.newsBaseUrl + articleListPath
    opts.data = { ...data, userId: deps.userId() ?? '' }
  }
  // Must stay last: the authorization value is chosen for the final address, and it replaces one
  // the caller set.
  opts.header = { ...(opts.header ?? {}), Authorization: credentials.authorizationFor(opts.url ?? '') }
  return opts
}

/**
 * Empty arrays and objects do not count as empty, so a list without entries still reaches the
 * caller as data.
 */
function isEmptyPayload(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === ''
}

export function unwrapResponse(body: unknown, config: EngineConfig, deps: InterceptorDeps): unknown {
  const { kit } = deps
  const message = config.message !== false
  if (isRecord(body) && body.code === 200) {
    const msg = isRecord(body.message) ? body.message.msg : undefined
    if (message && typeof msg === 'string' && msg !== '') deps.showToast({ title: msg, type: 'primary' })
    if (body.serviceSuccess === true || body.success === true) {
      // With data 0 and result 5 the caller gets 5; with neither field present the request is
      // fulfilled with undefined.
      if (!isEmptyPayload(body.data)) return body.data
      if (body.result === false) return false
      return body.result
    }
    const errors = Array.isArray(body.errors) ? body.errors : []
    if (errors.length > 0) {
      const first: unknown = errors[0]
      const code = isRecord(first) ? first.errorCode : undefined
      if (code === errorCodes.invalidToken) {
        try {
          deps.credentials.forget()
        } catch (e) {
          // The user record still goes, and the sign-in prompt still shows.
          errorSink.report('libs/request/interceptors:removeSync', e)
        }
        deps.removeUser()
        const route = kit.pages.top()?.route ?? ''
        // No second prompt when the user is already on a sign-in page.
        if (!LOGIN_PAGES.includes(route)) deps.notLogin()
        return false
      }
      const text = isRecord(first) && typeof first.msg === 'string' && first.msg !== '' ? first.msg : '服务器异常'
      // Skipping the toast does not hide the refusal: the request still fails, carrying the body
      // as its detail.
      if (config.refusalShown !== true) deps.showToast({ title: text, type: 'error' })
      return false
    }
    return false
  }
  // This is the code inside the body; an HTTP status of 403 never reaches this hook.
  if (isRecord(body) && body.code === 403) {
    deps.removeUser()
    deps.showToast({ title: '验证失败，请重新登录', type: 'error' })
    return false
  }
  if (isRecord(body) && body.code === 429) {
    // A rate-limited call is a failure: its caller must not act as if it had succeeded.
    const msg = isRecord(body.message) ? body.message.msg : undefined
    if (message && typeof msg === 'string' && msg !== '') void kit.ui.showToast({ title: msg, icon: 'none' })
    return false
  }
  if (typeof body === 'string' && body.includes('429')) {
    const text = gatewayMessage(body)
    if (text) deps.showToast({ title: text, type: 'warning' })
    return false
  }
  deps.showToast({ title: '服务器异常', type: 'error' })
  return false
}

/** The text between the first "'msg':'" and the last "'" on the same line. */
export function gatewayMessage(text: string): string {
  const start = text.indexOf("'msg':'")
  if (start < 0) return ''
  const from = start + "'msg':'".length
  const lineEnd = text.indexOf('\n', from)
  const line = text.slice(from, lineEnd < 0 ? undefined : lineEnd)
  const end = line.lastIndexOf("'")
  // For "'msg':'busy'}" the line is "busy'}", its last quote is at 4, and "busy" is returned; no
  // quote (-1) or an empty message (0) gives "".
  return end <= 0 ? '' : line.slice(0, end)
}
