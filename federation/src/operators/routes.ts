/*
 * Routes every request under the operators' path. Reads go through a table of pages and changes
 * through a table of actions, both keyed by the path after the prefix. A post passes the origin
 * check, the session lookup, the size-limited body read and the token check, in that order, before
 * its action runs; sign-in has its own path because no session exists yet. Most successful actions
 * end in a redirect whose query tells the next page what to announce, while refused input renders
 * the form again.
 */
import type { IncomingMessage } from 'node:http'
import { SignInThrottle } from '../auth/throttle.js'
import { appendAudit, auditPage as auditRows } from '../db/auditLog.js'
import type { OperatorSessionRow } from '../db/operators.js'
import { maskMobile } from '../db/users.js'
import { rosterSize } from '../db/roster.js'
import { parseBody, type ParsedBody } from '../http/body.js'
import { BodyError, BusinessError } from '../http/errors.js'
import type { Reply } from '../http/types.js'
import type { ServiceContext } from '../services/context.js'
import { sendPush, type PushAudience } from '../services/pushSend.js'
import { decideReview, pendingReviews, reviewPhoto } from '../services/reviews.js'
import { importRoster, RosterFileError, rosterFileBytes } from '../services/rosterImport.js'
import { announcedRecord, announceVersion, VersionFormError, type VersionForm } from '../services/versionAnnounce.js'
import { opsHeaders, opsPage, redirect } from './layout.js'
import { auditPage } from './pages/auditPage.js'
import { pushContentCodes, pushPage, type PushForm } from './pages/pushPage.js'
import { reviewsPage } from './pages/reviewsPage.js'
import { rosterPage } from './pages/rosterPage.js'
import { signInPage } from './pages/signInPage.js'
import { versionPage } from './pages/versionPage.js'
import { closeSession, csrfMatches, openSession, opsPath, sameOrigin, sessionOf } from './session.js'
import { verifyOperator } from './signIn.js'
import { opsIcon, opsStyle } from './style.js'

export interface OpsOptions {
  /** The origin the operators' browsers reach these pages on (Origin of their forms). */
  origin: () => string
  /** Cookies only over HTTPS (production runs behind a TLS proxy). */
  secureCookies: boolean
}

/**
 * Enough for the text forms, sign-in included; only the roster import sets a larger limit.
 */
const formBytes = 16 * 1024
const auditPageSize = 50

/**
 * Title and text are put into the HTML unescaped, so pass fixed wording only, never anything from
 * the request.
 */
const refusal = (status: number, title: string, text: string): Reply =>
  opsPage(
    title,
    `<main class="signin"><div class="card"><h1>${title}</h1><p>${text}</p><p><a href="${opsPath}/reviews">返回运营页面</a></p></div></main>`,
    status,
  )

const staleForm = () => refusal(403, '请求无法验证', '表单已失效或来自其他网站，请返回页面刷新后重试。')
const signedOut = () => refusal(401, '登录已失效', '请重新登录后再操作。')

const tooLarge = () => refusal(413, '提交的内容过大', '请缩小文件或减少内容后重试。')

/** The form's fields and files, or undefined when the body is too large or unreadable. */
async function readForm(req: IncomingMessage, limit: number): Promise<ParsedBody | undefined> {
  try {
    return await parseBody(req, limit)
  } catch (err) {
    // Only body errors become undefined, which callers answer with 413; anything else is a real
    // failure and goes on up.
    if (err instanceof BodyError) return undefined
    throw err
  }
}

/**
 * A missing field reads as '', so the checks below treat absent and empty alike.
 */
const field = (body: ParsedBody, name: string): string => body.fields[name] ?? ''
/**
 * Accepts one to nine digits and gives 0 for everything else: "42" is 42, while "-1", "4x" and
 * null are 0.
 */
const idOf = (v: string | null): number => (v && /^\d{1,9}$/.test(v) ? Number(v) : 0)

/**
 * Runs only after route has checked origin, session and token, so a handler checks just its own
 * fields.
 */
type Handler = (s: OperatorSessionRow, req: IncomingMessage, url: URL, body: ParsedBody) => Promise<Reply>

/**
 * The operators' pages under /ops on the main service: sign-in with a
 * password and an authenticator code, then the review queue, the roster
 * import, the version announcement, push messages and the audit log. Every
 * change is a form post that must come from these pages (Origin) and carry
 * the session's token; every decision is written to the audit log.
 */
export function operatorRoutes(ctx: ServiceContext, options: OpsOptions) {
  // Created once here, so all sign-in requests go through the same throttle.
  const throttle = new SignInThrottle(ctx.db, 'operators')
  const audit = (operator: string, action: Parameters<typeof appendAudit>[1]['action'], subject: string, detail: string): Promise<void> =>
    appendAudit(ctx.db, { at: ctx.now(), operator, action, subject, detail })
  const boundDevices = async (): Promise<number> => (await ctx.push.boundCids()).length

  // Each page gets a live session, because route redirects signed-out visitors first. Numbers
  // taken from the query pass through idOf, so an edited link cannot put text into a notice.
  const pages: Record<string, (s: OperatorSessionRow, url: URL) => Promise<Reply>> = {
    '/reviews': async (s, url) =>
      reviewsPage({
        operator: s.operator,
        csrf: s.csrf,
        reviews: await pendingReviews(ctx),
        done: { approved: `审核 #${idOf(url.searchParams.get('id'))} 已通过`, rejected: `审核 #${idOf(url.searchParams.get('id'))} 已驳回` }[
          url.searchParams.get('done') ?? ''
        ],
      }),
    '/roster': async (s) => rosterPage({ operator: s.operator, csrf: s.csrf, size: await rosterCount() }),
    '/version': async (s, url) =>
      versionPage({
        operator: s.operator,
        csrf: s.csrf,
        current: await announcedRecord(ctx.db),
        done: url.searchParams.has('announced') ? '新版本已发布' : undefined,
      }),
    '/push': async (s, url) => {
      // Both counts come from the redirect after a send: devices=12 and delivered=9 announce 12
      // devices, 9 of them reached. If either is missing there is no notice.
      const sent = url.searchParams.get('delivered')
      const devices = url.searchParams.get('devices')
      return pushPage({
        operator: s.operator,
        csrf: s.csrf,
        devices: await boundDevices(),
        done: sent !== null && devices !== null ? `已发送：${idOf(devices)} 台设备，其中 ${idOf(sent)} 台已送达` : undefined,
      })
    },
    '/audit': async (s, url) => {
      const before = idOf(url.searchParams.get('before'))
      // Asks for 51 rows and shows 50; the extra row only tells that older entries exist. A
      // missing or malformed "before" is 0 and becomes undefined, which sets no starting point.
      const rows = await auditRows(ctx.db, auditPageSize + 1, before || undefined)
      return auditPage(s.operator, s.csrf, rows.slice(0, auditPageSize), rows.length > auditPageSize)
    },
  }

  // Defined after the pages that use it, which works because they call it only when a request
  // arrives.
  const rosterCount = (): Promise<number> => rosterSize(ctx.db)

  // The limit applies while the body is read, before run is called. The roster import allows 64
  // KiB beyond the file's own limit for the multipart wrapping and the token field.
  const actions: Record<string, { limit: number; run: Handler }> = {
    '/signout': {
      limit: formBytes,
      run: async (s) => {
        // Logged before the session is deleted, so if the log cannot be written the operator stays
        // signed in.
        await audit(s.operator, 'signOut', s.operator, '')
        return redirect(`${opsPath}/signin`, { 'set-cookie': await closeSession(ctx.db, s, options.secureCookies) })
      },
    },
    '/reviews/decide': {
      limit: formBytes,
      run: async (s, _req, _url, body) => {
        const id = idOf(field(body, 'id'))
        const decision = field(body, 'decision')
        const reason = field(body, 'reason').trim()
        // Reads the queue again for the error page, so a review that was settled in the meantime
        // is not shown from an old list.
        const again = async (error: string) => reviewsPage({ operator: s.operator, csrf: s.csrf, reviews: await pendingReviews(ctx), error })
        if (decision !== 'approve' && decision !== 'reject') return again('请选择通过或驳回')
        // The form's maxlength binds only the browser, and nothing there makes the reason
        // required, so both are checked here.
        if (decision === 'reject' && (reason === '' || reason.length > 100)) return again(`驳回审核 #${id} 须填写 1 到 100 个字的原因`)
        try {
          const r = await decideReview(ctx, id, decision === 'approve', { operator: s.operator, reason })
          // The resulting status becomes the "done" key, which the reviews page looks up as
          // approved or rejected.
          return redirect(`${opsPath}/reviews?done=${r.status}&id=${r.id}`)
        } catch (err) {
          // An expected refusal is shown above the queue with the review's number; other errors
          // are not hidden.
          if (err instanceof BusinessError) return again(`审核 #${id}：${err.msg}`)
          throw err
        }
      },
    },
    '/roster/import': {
      limit: rosterFileBytes + 64 * 1024,
      run: async (s, _req, _url, body) => {
        const file = body.files.file
        const view = { operator: s.operator, csrf: s.csrf }
        if (!file) return rosterPage({ ...view, size: await rosterCount(), error: '请选择名册文件' })
        // The name comes from the browser, so it is cut to 100 characters before it reaches the
        // log and the page.
        const fileName = file.fileName.slice(0, 100)
        try {
          const report = await importRoster(ctx.db, file.data)
          await audit(s.operator, 'rosterImport', fileName, `新增 ${report.added}，更新 ${report.updated}，未导入 ${report.refused.length}`)
          // The size is counted again after the import, so the page shows the new total.
          return rosterPage({ ...view, size: await rosterCount(), report: { ...report, file: fileName } })
        } catch (err) {
          // The file as a whole was refused; single bad rows do not come here but stand in the
          // report.
          if (err instanceof RosterFileError) return rosterPage({ ...view, size: await rosterCount(), error: `${fileName}：${err.message}` })
          throw err
        }
      },
    },
    '/version': {
      limit: formBytes,
      run: async (s, _req, _url, body) => {
        // Kept as typed, so a refused form goes back to the operator unchanged.
        const form: VersionForm = { version: field(body, 'version'), name: field(body, 'name'), note: field(body, 'note'), apk: field(body, 'apk') }
        try {
          const record = await announceVersion(ctx.db, form)
          await audit(s.operator, 'versionAnnounce', record.version, record.apk)
          // Redirecting after the post means that reloading the page does not announce the version
          // twice.
          return redirect(`${opsPath}/version?announced=1`)
        } catch (err) {
          if (err instanceof VersionFormError)
            return versionPage({ operator: s.operator, csrf: s.csrf, current: await announcedRecord(ctx.db), form, error: err })
          throw err
        }
      },
    },
    '/push': {
      limit: formBytes,
      run: async (s, _req, _url, body) => {
        const form: PushForm = {
          audience: field(body, 'audience'),
          mobile: field(body, 'mobile').trim(),
          title: field(body, 'title').trim(),
          content: field(body, 'content').trim(),
          mr0110: field(body, 'mr0110'),
          mr0111: field(body, 'mr0111').trim(),
        }
        // Shows the trimmed input with the message; every call to it comes before sendPush, so
        // nothing has been sent yet.
        const again = async (error: string) => pushPage({ operator: s.operator, csrf: s.csrf, devices: await boundDevices(), form, error })
        if (form.title === '' || form.title.length > 40) return again('标题须为 1 到 40 个字')
        if (form.content === '' || form.content.length > 200) return again('内容须为 1 到 200 个字')
        if (!pushContentCodes.some((c) => c.code === form.mr0110)) return again('请选择点击后打开的内容')
        // The codes '' and '44' open nothing and need no content id; '1101' does, so an empty id
        // is refused there.
        const needsId = form.mr0110 !== '' && form.mr0110 !== '44'
        if (needsId && !/^[\w-]{1,64}$/.test(form.mr0111)) return again('请填写内容编号（字母、数字、- 或 _）')
        let audience: PushAudience
        let subject: string
        if (form.audience === 'all') {
          audience = { kind: 'all' }
          subject = '所有设备'
        } else if (form.audience === 'member') {
          // The member is looked up only for eleven digits starting with 1; a malformed number and
          // an unknown one get the same answer.
          const user = /^1\d{10}$/.test(form.mobile) ? await ctx.users.byMobile(form.mobile) : undefined
          if (!user) return again('没有这个手机号的会员')
          audience = { kind: 'user', userId: user.user_id }
          // The log gets the masked number, not the full one.
          subject = maskMobile(user.mobile)
        } else return again('请选择发送对象')
        // An empty code is sent as undefined, and an id typed beside a code that needs none is
        // dropped.
        const out = await sendPush(ctx, audience, {
          title: form.title,
          content: form.content,
          mr0110: form.mr0110 || undefined,
          mr0111: needsId ? form.mr0111 : undefined,
        })
        // Written after sending, because the entry includes the message's mr0100 and the device
        // count from the result.
        await audit(s.operator, 'pushSend', subject, `${out.payload.mr0100} ${form.title}（${out.devices} 台设备）`)
        return redirect(`${opsPath}/push?devices=${out.devices}&delivered=${out.delivered}`)
      },
    },
  }

  // Reached after the origin check but without a token, since there is no session to hold one. The
  // session is opened only once verifyOperator has returned the operator, and the cookie is handed
  // out only after the sign-in is logged.
  async function signIn(req: IncomingMessage): Promise<Reply> {
    const body = await readForm(req, formBytes)
    if (!body) return tooLarge()
    const name = field(body, 'name')
    const client = ctx.clientOf(req)
    try {
      const operator = await verifyOperator(ctx.db, throttle, { name, password: field(body, 'password'), code: field(body, 'code'), client, now: ctx.now() })
      const { cookie } = await openSession(ctx.db, operator, ctx.now(), options.secureCookies)
      await audit(operator, 'signIn', operator, client)
      return redirect(`${opsPath}/reviews`, { 'set-cookie': cookie })
    } catch (err) {
      // Refused credentials and throttling both show the form again, with the name cut to the
      // field's 32 characters; error code '429' keeps its own status.
      if (err instanceof BusinessError) return signInPage(err.msg, name.slice(0, 32), err.errorCode === '429' ? 429 : 401)
      throw err
    }
  }

  /** Answers every request under /ops. */
  return async function route(req: IncomingMessage, url: URL): Promise<Reply> {
    // "/ops/push" gives "/push", and "/ops" alone gives "/".
    const sub = url.pathname.slice(opsPath.length) || '/'
    const method = req.method ?? 'GET'
    if (method === 'GET' || method === 'HEAD') {
      // A body on a read is discarded unread, so that it does not hold up the connection.
      req.resume()
      // Style and icon are answered before the session lookup, so they also load while signed out.
      // Their cache-control comes after the spread and replaces one set in opsHeaders.
      if (sub === '/style.css')
        return { status: 200, headers: { ...opsHeaders, 'cache-control': 'no-cache', 'content-type': 'text/css; charset=utf-8' }, body: opsStyle }
      if (sub === '/icon.svg')
        return { status: 200, headers: { ...opsHeaders, 'cache-control': 'max-age=86400', 'content-type': 'image/svg+xml' }, body: opsIcon }
      const session = await sessionOf(ctx.db, req, ctx.now())
      if (sub === '/signin') return session ? redirect(`${opsPath}/reviews`) : signInPage()
      if (sub === '/') return redirect(`${opsPath}/${session ? 'reviews' : 'signin'}`)
      if (sub === '/reviews/photo') {
        // A 401 instead of a redirect, since an image request has no use for the sign-in page.
        if (!session) return signedOut()
        const photo = await reviewPhoto(ctx, idOf(url.searchParams.get('id')))
        if (!photo) return refusal(404, '没有这份证件', '该审核已处理或不存在。')
        return { status: 200, headers: { ...opsHeaders, 'content-type': photo.type }, body: photo.data }
      }
      const page = pages[sub]
      // Checked before the session, so an unknown path is a 404 even when signed out.
      if (!page) return refusal(404, '页面不存在', '没有这个运营页面。')
      return session ? page(session, url) : redirect(`${opsPath}/signin`)
    }
    if (method !== 'POST') {
      req.resume()
      // These headers replace those of the refusal entirely, so the content type is given again
      // next to allow.
      return {
        ...refusal(405, '不支持的请求', '此页面只接受表单提交。'),
        headers: { ...opsHeaders, 'content-type': 'text/html; charset=utf-8', allow: 'GET, POST' },
      }
    }
    // Nothing another site makes a browser send may change anything here.
    if (!sameOrigin(req, options.origin())) {
      req.resume()
      return staleForm()
    }
    if (sub === '/signin') return signIn(req)
    const action = actions[sub]
    if (!action) {
      req.resume()
      return refusal(404, '页面不存在', '没有这个运营页面。')
    }
    // The session is checked before the body is read, so a signed-out client cannot make the
    // server parse a large upload.
    const session = await sessionOf(ctx.db, req, ctx.now())
    if (!session) {
      req.resume()
      return signedOut()
    }
    const body = await readForm(req, action.limit)
    if (!body) return tooLarge()
    // The token is a form field, so it can be checked only after parsing; it is read directly
    // because csrfMatches refuses undefined.
    if (!csrfMatches(session, body.fields.csrf)) return staleForm()
    return action.run(session, req, url, body)
  }
}
