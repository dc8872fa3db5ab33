import type { HttpMethod, HttpResponse, Kit, RequestData } from '../../kit/types'
import { launchFlagKey } from '../../config/appInfo'
import { isRecord } from '../../kit/core/isRecord'
import { readStored } from '../../kit/core/readStored'
import { Reachability } from './reachability'

/** Per-request options that service operations pass as the third argument. */
export interface RequestOptions {
  /** false switches the delayed loading indicator off from this request on. */
  showLoading?: boolean
  /** false suppresses the service's messages for this request. */
  message?: boolean
  /** true: this request never shows the loading indicator (the switch is left as it is). */
  hideLoading?: boolean
  /** true: the caller writes the service's refusal on its own screen, so it is not toasted as well. */
  refusalShown?: boolean
}

/** The options record of one request. */
export interface RequestRecord extends RequestOptions {
  url: string
  data?: RequestData
  method?: HttpMethod
  header?: Record<string, string>
  dataType?: string
  responseType?: string
  [extra: string]: unknown
}

export interface EngineConfig {
  baseUrl: string
  header: Record<string, string>
  method: HttpMethod
  dataType: string
  responseType: string
  showLoading: boolean
  loadingText: string
  loadingTime: number
  loadingMask: boolean
  timer: number | null
  /** The message flag of the request being answered. */
  message?: boolean
  /** The refusal flag of the request being answered (`RequestOptions.refusalShown`). */
  refusalShown?: boolean
}

export type RequestHook = (opts: RequestRecord) => RequestRecord
/** Returns what the request is fulfilled with, or false to make it fail. */
export type ResponseHook = (body: unknown, config: EngineConfig) => unknown

/** What a failed request carries when no response hook refused it. */
export interface TransferResult {
  statusCode?: number
  header?: Record<string, string>
  data?: unknown
  errMsg?: string
}

export class RequestFailure extends Error {
  constructor(
    /** The refused body, or the transfer's result record. */
    readonly detail: unknown,
    readonly kind: 'refused' | 'status' | 'transfer',
  ) {
    super(kind === 'refused' ? 'request refused' : kind === 'status' ? 'request failed with HTTP status' : 'request failed without an answer')
  }
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\/[^/]/i

/**
 * The one request engine: shared configuration, the two hooks, address
 * composition, the delayed loading indicator and the outcome of each
 * transfer.
 */
export class RequestEngine {
  readonly config: EngineConfig = {
    baseUrl: '',
    header: {},
    method: 'POST',
    dataType: 'json',
    responseType: 'text',
    showLoading: true,
    loadingText: '加载中...',
    loadingTime: 800,
    loadingMask: true,
    timer: null,
  }
  readonly interceptor: { request: RequestHook | null; response: ResponseHook | null } = { request: null, response: null }
  /** Whether the services answer, as the last requests found. */
  readonly reach = new Reachability()
  /** Read once: on the first start of a version no loading indicator is ever shown. */
  private readonly loadingAllowed: boolean

  constructor(private kit: Kit) {
    const flag = readStored(kit.storage, launchFlagKey, 'libs/request/engine:getSync')
    this.loadingAllowed = flag !== undefined && flag !== null && flag !== '' && flag !== false
  }

  setConfig(fields: Partial<EngineConfig>): void {
    const cfg = this.config as unknown as Record<string, unknown>
    for (const [k, v] of Object.entries(fields)) {
      const cur = cfg[k]
      if (isRecord(v) && isRecord(cur)) cfg[k] = { ...cur, ...v }
      else cfg[k] = v
    }
  }

  get(url: string, data?: RequestData, options?: Partial<RequestRecord>): Promise<unknown> {
    return this.request({ url, data: data ?? {}, method: 'GET', ...(options ?? {}) })
  }
  post(url: string, data?: RequestData, options?: Partial<RequestRecord>): Promise<unknown> {
    return this.request({ url, data: data ?? {}, method: 'POST', ...(options ?? {}) })
  }
  put(url: string, data?: RequestData, options?: Partial<RequestRecord>): Promise<unknown> {
    return this.request({ url, data: data ?? {}, method: 'PUT', ...(options ?? {}) })
  }
  delete(url: string, data?: RequestData, options?: Partial<RequestRecord>): Promise<unknown> {
    return this.request({ url, data: data ?? {}, method: 'DELETE', ...(options ?? {}) })
  }

  async request(input: RequestRecord): Promise<unknown> {
    const { kit, config } = this
    let opts = input
    if (this.interceptor.request) opts = this.interceptor.request(opts) ?? opts

    const method = opts.method ?? config.method
    const dataType = opts.dataType ?? config.dataType
    const responseType = opts.responseType ?? config.responseType
    const url = opts.url ?? ''
    const header = { ...config.header, ...(opts.header ?? {}) }

    if (opts.showLoading === false) config.showLoading = false
    const message = opts.message !== false

    const address = ABSOLUTE.test(url) ? url : config.baseUrl + (url.startsWith('/') ? '' : '/') + url

    if (this.loadingAllowed && config.showLoading && opts.hideLoading !== true && config.timer === null) {
      const delay = config.loadingTime || 800
      config.timer = kit.clock.setTimeout(() => {
        kit.ui.showLoading({ title: config.loadingText, mask: config.loadingMask })
      }, delay)
    }

    const finish = () => {
      kit.ui.hideLoading()
      if (config.timer !== null) kit.clock.clearTimeout(config.timer)
      config.timer = null
    }

    let res: HttpResponse
    try {
      res = await kit.http.request({ ...transferFields(opts), url: address, method, header, data: opts.data, dataType, responseType })
    } catch (e) {
      finish()
      this.reach.failed()
      const errMsg = isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : String(e)
      throw new RequestFailure({ errMsg } satisfies TransferResult, 'transfer')
    }
    finish()
    // A gateway's answer for a service behind it that does not answer counts as none.
    if (res.statusCode === 502 || res.statusCode === 503 || res.statusCode === 504) this.reach.failed()
    else this.reach.answered()

    if (res.statusCode === 200) {
      if (!this.interceptor.response) return res.data
      config.message = message
      config.refusalShown = opts.refusalShown === true
      const out = this.interceptor.response(res.data, config)
      if (out === false) throw new RequestFailure(res.data, 'refused')
      return out
    }
    const result: TransferResult = { statusCode: res.statusCode, header: res.header, data: res.data }
    if (res.statusCode === 429) void kit.ui.showToast({ title: '当前访问人数较多，请稍后尝试。', icon: 'none' })
    throw new RequestFailure(result, 'status')
  }
}

/** Fields of a request record that the transfer takes as they are (a `timeout`, for instance). */
function transferFields(opts: RequestRecord): Record<string, unknown> {
  const { showLoading: _s, message: _m, hideLoading: _h, refusalShown: _r, ...rest } = opts
  return rest
}

declare module '../../types/app' {
  interface AppContext {
    /** The service client. */
    readonly http: RequestEngine
  }
}
