/*
 * Sends HTTP requests, uploads and downloads through a supplied `fetch` and turns their failures
 * into `KitError`s. Each operation prepares its address, headers and body, then hands them to
 * `run` with a reader for the answer; `run` owns the time-out and the error mapping. An HTTP error
 * status is not a failure here: the promise resolves and the caller must look at `statusCode`.
 * Rejections carry the code "timeout" or "network".
 */
import { KitError } from './kitError'
import type { Clock, DownloadRequest, DownloadResult, HttpFailure, HttpRequest, HttpResponse, HttpTransfer, LocalFile, NetworkTimeouts, UploadRequest } from '../types'
import { parseJsonOr } from './parseJson'

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

export interface FetchTransferOptions {
  fetch: FetchFn
  clock: Clock
  /** The platform time-outs, used when a request names none. */
  timeouts: NetworkTimeouts
  /** Turns a downloaded body into a file of the kit. */
  toLocalFile?: (blob: Blob, url: string) => LocalFile
}

/** Form encoding of a record: nested values as JSON text, absent values left out. */
export function formEncode(data: Record<string, unknown>): string {
  // For example, `{ a: 1, b: null, c: [1, 2] }` becomes `a=1&c=%5B1%2C2%5D`. Zero, false and the
  // empty string are kept; only null and undefined drop out.
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

function withQuery(url: string, data: HttpRequest['data']): string {
  if (data === undefined) return url
  const q = typeof data === 'string' ? data : formEncode(data)
  // Empty data leaves the address untouched, without a dangling "?".
  if (q === '') return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/** A response record whose header record is built when first read: most callers never read it. */
function response(res: Response, data: unknown): HttpResponse {
  let header: Record<string, string> | undefined
  return {
    statusCode: res.status,
    get header() {
      return (header ??= headerRecord(res.headers))
    },
    data,
  }
}

/**
 * The code is chosen from the text, so a message must contain "timeout" to be reported as one.
 */
const failure = (errMsg: string): HttpFailure => new KitError(errMsg.includes('timeout') ? 'timeout' : 'network', errMsg)

/** HTTP transfer on `fetch`, with the platform time-outs on the kit's clock. */
export function createFetchTransfer(opts: FetchTransferOptions): HttpTransfer {
  const { clock, timeouts: networkTimeouts } = opts

  // The timer covers `read` as well as the wait for the headers, so a body that stalls midway also
  // times out. An error thrown by `read` is mapped like one from `fetch`.
  async function run<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
    const ctrl = new AbortController()
    let timedOut = false
    const timer = clock.setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout)
    try {
      const res = await opts.fetch(url, { ...init, signal: ctrl.signal })
      // The await keeps the body's reading inside the try; without it the timer would be cleared
      // as soon as the headers arrive, and read errors would escape unmapped.
      return await read(res)
    } catch (e) {
      // An abort reaches this point as an ordinary error from `fetch`, so the flag is what tells
      // our own time-out from a network fault.
      if (timedOut) throw failure('request:fail timeout')
      throw failure('request:fail ' + (e instanceof Error ? e.message : String(e)))
    } finally {
      clock.clearTimeout(timer)
    }
  }

  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const method = req.method ?? 'GET'
      const header: Record<string, string> = { ...(req.header ?? {}) }
      // Header names are case-insensitive, but record keys are not; a plain lookup would miss
      // "Content-Type" and lead to a second header being added below.
      const ctKey = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
      const contentType = ctKey ? (header[ctKey] ?? '') : ''
      let url = req.url
      let body: string | undefined
      if (method === 'GET') {
        url = withQuery(url, req.data)
      } else if (typeof req.data === 'string') {
        body = req.data
      } else if (req.data !== undefined) {
        if (/x-www-form-urlencoded/i.test(contentType)) body = formEncode(req.data)
        else {
          body = JSON.stringify(req.data)
          if (!ctKey) header['content-type'] = 'application/json'
        }
      }
      // An empty Authorization header is part of the contract, but fetch drops nothing; keep it.
      return run(url, { method, headers: header, body }, req.timeout ?? networkTimeouts.request, async (res) => {
        const text = await res.text()
        let data: unknown = text
        // An empty body stays the empty string, whatever `dataType` says.
        if ((req.dataType ?? 'json') === 'json' && text !== '') {
          // An answer that is not JSON reaches the interceptor as its text.
          data = parseJsonOr(text, text)
        }
        return response(res, data)
      })
    },

    upload(req: UploadRequest): Promise<HttpResponse> {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      // Rejects rather than throws, so callers meet this failure in the same place as those of the
      // transfer.
      if (!req.file.blob) return Promise.reject(failure('uploadFile:fail file has no data'))
      form.append(req.name, req.file.blob, req.file.name ?? 'file')
      // No content type is added: `fetch` derives the multipart one from the form, including the
      // boundary the receiver needs to split it.
      return run(req.url, { method: 'POST', headers: req.header ?? {}, body: form }, req.timeout ?? networkTimeouts.uploadFile, async (res) => {
        const text = await res.text()
        let data: unknown = text
        data = parseJsonOr(text, text)
        return response(res, data)
      })
    },

    download(req: DownloadRequest): Promise<DownloadResult> {
      return run(req.url, { method: 'GET', headers: req.header ?? {} }, req.timeout ?? networkTimeouts.downloadFile, async (res) => {
        // Other statuses, 404 or 204 alike, resolve without a `file`, and their body is not read.
        if (res.status !== 200) return { statusCode: res.status }
        const blob = await res.blob()
        const file = opts.toLocalFile ? opts.toLocalFile(blob, req.url) : { path: req.url, url: req.url, blob, size: blob.size }
        return { statusCode: res.status, file }
      })
    },
  }
}
