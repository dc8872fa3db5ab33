import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Db } from '../db/open.js'
import { liveFaceVisit, openFaceVisit, takeFaceVisit } from '../db/faceVisits.js'
import { readRaw } from '../http/body.js'
import { BusinessError } from '../http/errors.js'
import type { Reply } from '../http/types.js'
import { escapeHtml, htmlReply } from '../pages/html.js'
import { checkPicture } from '../services/images.js'
import { hostedScript } from '../hosted/bundle.js'
import { faceProviderPaths, openStart, signResult, type FaceStart } from './protocol.js'

export interface FaceProviderOptions {
  /** Where page visits are kept: the picture may reach another instance than the one that served the page. */
  db: Db
  secret: string
  /** The service's address for results (its `faceCheck/confirm`). */
  resultUrl: () => string
  /** Origins that may frame the page: the app's web container. */
  frameAncestors: () => string
  /** Off in production: a stand-in that passes any picture must never decide there. */
  enabled: boolean
  now: () => number
}

/** Largest picture taken: a camera still or a chosen photo, scaled down by the page. */
const captureBytes = 6 * 1024 * 1024

/** What `verify` hands out (18 random bytes, base64url); nothing else is looked up. */
const visitPattern = /^[A-Za-z0-9_-]{24}$/

const style = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f6f6f6}
header{background:#1F6FEB;color:#fff;padding:14px 16px;font-size:18px}
main{padding:12px 16px}
[hidden]{display:none!important}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}
.hint{color:#555;font-size:13px;line-height:1.6}
.frame{position:relative;width:240px;height:240px;margin:16px auto;border-radius:50%;overflow:hidden;background:#222}
.frame video,.frame img{width:100%;height:100%;object-fit:cover;transform:scaleX(-1)}
.frame img{transform:none}
.btn{display:flex;align-items:center;justify-content:center;width:100%;min-height:44px;box-sizing:border-box;margin-top:12px;border:0;border-radius:22px;background:#1F6FEB;color:#fff;font-size:16px}
.btn[disabled]{background:#9bb7e8}
.btn--plain{background:#fff;color:#1F6FEB;border:1px solid #1F6FEB}
.file input{position:absolute;width:1px;height:1px;opacity:0}
#status{min-height:20px;text-align:center;font-size:14px;color:#333}
#status.error{color:#C62828}
`

function page(body: string, opts: FaceProviderOptions, status = 200, session = ''): Reply {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>人脸验证服务</title><style>${style}</style></head><body${session ? ` data-session="${escapeHtml(session)}"` : ''}><header>人脸验证服务</header><main>${body}</main>${
    session ? `<script src="${faceProviderPaths.script}"></script>` : ''
  }</body></html>`
  const csp = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: mediastream:",
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    `frame-ancestors 'self' ${opts.frameAncestors()}`,
  ].join('; ')
  const reply = htmlReply(html, status, csp)
  reply.headers['permissions-policy'] = 'camera=(self)'
  reply.headers['cache-control'] = 'no-store'
  return reply
}

const refusal = (text: string, opts: FaceProviderOptions, status: number) =>
  page(`<div class="card"><p id="refusal" role="alert">${escapeHtml(text)}</p></div>`, opts, status)

const json = (status: number, body: Record<string, unknown>): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
  body: JSON.stringify(body),
})

/**
 * A stand-in for the face-check provider, on an origin of its own. Its page
 * takes a picture (the camera, or a chosen photo where there is none) and
 * the provider posts its signed result to the service, server to server,
 * then sends the member back to the service's face page. Unlike a real
 * provider it compares no faces: any real picture passes.
 */
export function createFaceProvider(opts: FaceProviderOptions) {
  async function verify(url: URL): Promise<Reply> {
    if (!opts.enabled) return refusal('本地人脸验证服务仅用于开发环境', opts, 404)
    const now = opts.now()
    const start = openStart(url.searchParams.get('ticket') ?? '', opts.secret, now)
    if (!start) return refusal('验证链接无效或已过期，请返回重新发起人脸验证', opts, 400)
    // One visit per verification: a reloaded page replaces the last, so only open checks are kept.
    const visit = randomBytes(18).toString('base64url')
    await openFaceVisit(opts.db, visit, start, now)
    return page(
      `<div class="card"><p class="hint">请正对摄像头，保持光线充足，将面部置于圆框内，然后点击“拍照验证”。</p>
<div class="frame"><video id="preview" autoplay playsinline muted></video><img id="still" alt="所选照片" hidden></div>
<p id="status" role="status" aria-live="polite"></p>
<button type="button" class="btn" id="shoot" disabled>拍照验证</button>
<label class="btn btn--plain file" id="pick-label" hidden>选择照片<input id="pick" type="file" accept="image/jpeg,image/png,image/webp" capture="user"></label></div>
<p class="hint">照片仅用于本次人脸验证，验证后即删除。</p>`,
      opts,
      200,
      visit,
    )
  }

  async function deliver(start: FaceStart): Promise<boolean> {
    const fields = signResult(
      { certifyId: start.certifyId, uid: start.uid, userId: start.userId, result: '1', nonce: randomBytes(12).toString('hex'), timestamp: opts.now() },
      opts.secret,
    )
    try {
      const res = await fetch(opts.resultUrl(), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(10_000),
      })
      const body = (await res.json()) as { success?: unknown }
      return body.success === true
    } catch {
      // The service did not take the result: the member tries again.
      return false
    }
  }

  async function capture(req: IncomingMessage, url: URL): Promise<Reply> {
    const id = url.searchParams.get('session') ?? ''
    if (!opts.enabled || !visitPattern.test(id) || !(await liveFaceVisit(opts.db, id, opts.now()))) {
      req.resume()
      return json(410, { ok: false, msg: '验证已超时，请返回重新发起人脸验证' })
    }
    let data: Buffer
    try {
      data = await readRaw(req, captureBytes)
      checkPicture({ fileName: 'face', contentType: '', data })
    } catch (e) {
      return json(400, { ok: false, msg: e instanceof BusinessError ? e.msg : '照片无法读取，请重新拍摄' })
    }
    // One picture decides a visit; a second post of it finds nothing.
    const start = await takeFaceVisit(opts.db, id, opts.now())
    if (!start) return json(410, { ok: false, msg: '验证已超时，请返回重新发起人脸验证' })
    if (!(await deliver(start))) return json(502, { ok: false, msg: '验证结果提交失败，请返回重新发起人脸验证' })
    return json(200, { ok: true, returnUrl: start.returnUrl })
  }

  return async function handle(req: IncomingMessage, url: URL): Promise<Reply> {
    if (req.method === 'GET' && url.pathname === faceProviderPaths.verify) {
      req.resume()
      return verify(url)
    }
    if (req.method === 'GET' && url.pathname === faceProviderPaths.script) {
      req.resume()
      return {
        status: 200,
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' },
        body: await hostedScript('faceProvider'),
      }
    }
    if (req.method === 'POST' && url.pathname === faceProviderPaths.capture) return capture(req, url)
    req.resume()
    return refusal('页面不存在', opts, 404)
  }
}
