/*
 * Lets an operator decide pending ID-photo reviews and add people to the roster. The HTML page
 * loads its script and pictures from routes handled here, and its buttons post back to the decide
 * route, which hands the choice to the review service. Each POST first parses and checks its body,
 * answering 400 on bad input, and acts only afterwards, so service and database failures are not
 * mistaken for bad input. An unmatched route gives undefined and the caller goes on routing.
 */
import type { IncomingMessage } from 'node:http'
import { readRaw } from '../http/body.js'
import { json } from '../http/envelope.js'
import { BusinessError } from '../http/errors.js'
import type { Reply } from '../http/types.js'
import type { ServiceContext } from '../services/context.js'
import { decideReview, pendingReviews, reviewPhoto } from '../services/reviews.js'
import { isValidIdCard } from '../http/fields.js'
import { putRosterEntry, type RosterRow } from '../db/roster.js'
import { escapeHtml, htmlReply, pageStyle } from '../pages/html.js'

/**
 * Gives a positive id or 0 for "no id", so callers test for 0 instead of catching. The number 7
 * and the string "42" pass; 0, -1, 1.5, "abc" and null give 0. Strings are held to nine digits, so
 * "1234567890" gives 0 although the same value as a number passes.
 */
const idOf = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : /^\d{1,9}$/.test(String(v ?? '')) ? Number(v) : 0)

async function jsonRecord(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readRaw(req, 4 * 1024)
  const body: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {}
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('body must be a JSON object')
  return body as Record<string, unknown>
}

async function decision(req: IncomingMessage): Promise<{ id: number; approve: boolean }> {
  const { id, decision: d } = await jsonRecord(req)
  if (idOf(id) === 0) throw new Error('id must be a review id')
  if (d !== 'approve' && d !== 'reject') throw new Error('decision must be "approve" or "reject"')
  return { id: idOf(id), approve: d === 'approve' }
}

/**
 * One listener on the document serves every button: data-decision gives the choice and the
 * enclosing li's data-id the review. Any JSON answer, an error included, disables both buttons of
 * that entry; a failed request leaves them enabled for another try.
 */
const pageScript = `document.addEventListener('click', function (e) {
  var b = e.target.closest('button[data-decision]'); if (!b) return;
  var li = b.closest('li'); var out = li.querySelector('.muted');
  fetch('/__dev/reviews/decide', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: Number(li.dataset.id), decision: b.dataset.decision }) })
    .then(function (r) { return r.json(); })
    .then(function (r) { out.textContent = r.error || (r.status === 'approved' ? '已通过' : '已驳回'); li.querySelectorAll('button').forEach(function (x) { x.disabled = true; }); },
          function () { out.textContent = '网络异常'; });
});`


/** The operator's review page: pending ID photos with their identities, approve or reject each. */
async function reviewPage(ctx: ServiceContext): Promise<Reply> {
  // Name, card number and mobile are escaped because they are put straight into the markup.
  const rows = (await pendingReviews(ctx))
    .map(
      (r) => `<li class="card" data-id="${r.id}">
  <img src="/__dev/reviews/photo?id=${r.id}" alt="证件照 ${r.id}" style="max-width:100%;max-height:240px">
  <p>${escapeHtml(r.name)} · ${escapeHtml(r.idCard)} · 账号 ${escapeHtml(r.mobile)}</p>
  <button data-decision="approve">通过</button> <button data-decision="reject">驳回</button> <span class="muted"></span>
</li>`,
    )
    .join('')
  return htmlReply(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>证件审核</title><style>${pageStyle}</style></head><body><header>证件审核</header><main>
${rows ? `<ul style="list-style:none;padding:0">${rows}</ul>` : '<p class="card">没有待审核的证件</p>'}
</main><script src="/__dev/reviews/page.js"></script></body></html>`)
}

async function rosterEntry(req: IncomingMessage): Promise<RosterRow> {
  const { name, idCard, proof } = await jsonRecord(req)
  // Trimmed and upper-cased before the check, so a card ending in "x" is stored with "X" and one
  // person does not get two spellings.
  const card = typeof idCard === 'string' ? idCard.trim().toUpperCase() : ''
  // The limit of 40 counts surrounding spaces, since trimming happens only on return.
  if (typeof name !== 'string' || name.trim() === '' || name.length > 40) throw new Error('name required')
  if (!isValidIdCard(card)) throw new Error('idCard must be a valid ID-card number')
  // A missing or null proof becomes "0"; the number 1 is refused, as only the strings match.
  const p = proof ?? '0'
  if (p !== '0' && p !== '1' && p !== '2') throw new Error('proof must be "0", "1" or "2"')
  return { id_card: card, name: name.trim(), proof: p }
}

/**
 * The operator's membership tools (development mode only): the document
 * review under /__dev/reviews (the page, the list as JSON, a pending picture,
 * the decision) and adding a person to the roster. Undefined for any other path.
 */
export async function membershipRoute(ctx: ServiceContext, req: IncomingMessage, url: URL, cors: Record<string, string>): Promise<Reply | undefined> {
  // The query is not part of the route, so the photo address matches whatever its id.
  const route = `${req.method} ${url.pathname}`
  switch (route) {
    case 'GET /__dev/reviews':
      return json(200, { reviews: await pendingReviews(ctx) }, cors)
    case 'GET /__dev/reviews/page':
      return reviewPage(ctx)
    case 'GET /__dev/reviews/page.js':
      return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }, body: pageScript }
    case 'GET /__dev/reviews/photo': {
      const photo = await reviewPhoto(ctx, idOf(url.searchParams.get('id')))
      if (!photo) return json(404, { error: 'no pending review with this id' }, cors)
      // The picture is an identity document: no-store keeps it out of caches, and nosniff holds
      // the browser to the stated type.
      return { status: 200, headers: { ...cors, 'content-type': photo.type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }, body: photo.data }
    }
    case 'POST /__dev/reviews/decide': {
      let d: { id: number; approve: boolean }
      try {
        d = await decision(req)
      } catch (err) {
        return json(400, { error: err instanceof Error ? err.message : 'bad request' }, cors)
      }
      try {
        // The await has to stay inside this try, or a rejected decision would skip the mapping
        // below.
        return json(200, await decideReview(ctx, d.id, d.approve), cors)
      } catch (err) {
        // Error code "404" keeps its status and other business errors become 409; anything else is
        // rethrown to the caller.
        if (err instanceof BusinessError) return json(err.errorCode === '404' ? 404 : 409, { error: err.msg }, cors)
        throw err
      }
    }
    case 'POST /__dev/roster': {
      let entry: RosterRow
      try {
        entry = await rosterEntry(req)
      } catch (err) {
        return json(400, { error: err instanceof Error ? err.message : 'bad request' }, cors)
      }
      // Outside the try, so a failed write reaches the caller instead of being answered as a 400.
      await putRosterEntry(ctx.db, entry)
      return json(200, { added: true, proof: entry.proof }, cors)
    }
    default:
      // The body is left unread here, so the next handler can still read it.
      return undefined
  }
}
