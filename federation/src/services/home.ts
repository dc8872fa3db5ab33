/*
 * Answers the app's home screen: configured page items, addresses, usage counts, push device
 * binding, read receipts and file downloads. Configured lists are filtered by request fields, and
 * where their texts hold address placeholders these are filled with the running origins before
 * they go out. Operations open to signed-out callers look at the call's user themselves when an
 * item or a device needs one. Binding a device and marking a message read both depend on the
 * device's current owner in the push hub. Downloads return a raw reply, while the other operations
 * return data.
 */
import type { MainOperationPath } from '@velmora/contract'
import { createHmac } from 'node:crypto'
import { TokenError } from '../http/errors.js'
import { optional, required } from '../http/fields.js'
import { configItem, configItems } from '../db/config.js'
import { h5Placeholder, partnerPlaceholder } from './addressPlaceholders.js'
import { getFile } from '../db/files.js'
import { markPushRead } from '../db/pushReads.js'
import { dataOf, op, signedIn, type Call, type Operations } from './operation.js'
import { countStat, type StatKind } from './statCounts.js'
import { takeClientQuota } from '../db/clientQuota.js'
import { refused } from '../http/refusal.js'
import { homeRefusals } from './refusals/homeRefusals.js'
import { pushRefusals } from './refusals/pushRefusals.js'

/**
 * Flags may be stored as the number 1 or the text "1"; anything else, true included, counts as
 * off.
 */
const flagOn = (v: unknown): boolean => v === 1 || v === '1'

/** Seeded addresses name the service's own origins by placeholder; fill in the running ones. */
function withOrigins<T extends object>(list: T[], call: Call): T[] {
  const h5 = `${call.ctx.origins.main}/`
  const partner = call.ctx.origins.partner
  return list.map((it) => {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(it)) {
      // Only strings directly on the item are filled in; placeholders inside nested objects or
      // arrays stay as they are. The item is copied, so the list passed in is not changed.
      out[k] = typeof v === 'string' ? v.replaceAll(h5Placeholder, h5).replaceAll(partnerPlaceholder, partner) : v
    }
    // Same fields, texts with the running origins.
    return out as T
  })
}

const recordStat = (call: Call, kind: StatKind, moduleId = ''): Promise<void> => countStat(call.ctx.db, kind, moduleId, call.user !== undefined, call.ctx.now())

/** Read receipts one client may send without a token in ten minutes (devices not bound to anyone). */
const anonymousReceipts = { limit: 30, windowMs: 10 * 60 * 1000 }

/**
 * Gives the file name twice: a plain ASCII form for older clients and the exact name in UTF-8.
 * Quotes, backslashes, control characters and non-ASCII become "_", so the name cannot break out
 * of the quoted value or the header. For "报告.pdf" the first is "__.pdf" and the second
 * "%E6%8A%A5%E5%91%8A.pdf".
 */
function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

export const homeOperations: Operations<MainOperationPath> = {
  '/publicservice/pageConfig/queryPageConfigData': op('optional', async (call) => {
    const category = optional(call.fields, 'apc0101', 'apc0101', 4) || '0'
    // The category becomes part of the configuration kind, so "2" reads "page:2"; one or two
    // digits are the only form let through.
    if (!/^\d{1,2}$/.test(category)) throw refused(homeRefusals.badCategory)
    const status = optional(call.fields, 'apc0103', 'apc0103', 4)
    const terminal = optional(call.fields, 'apc0104', 'apc0104', 4)
    // An empty status or terminal does not filter. Stored values are turned into text first, so 1
    // and "1" both match a request for "1".
    const list = (await configItems(call.ctx.db, `page:${category}`)).filter(
      (it) => (status === '' || String(it.apc0103) === status) && (terminal === '' || String(it.apc0104) === terminal),
    )
    return dataOf(withOrigins(list, call))
  }),

  '/dataanalyze/staff/modStatistic/modIdQuery': op('optional', async (call) => dataOf(await configItems(call.ctx.db, 'statsModule'))),

  '/publicservice/publicConfigRest/queryUrl': op('public', (call) => {
    const kind = optional(call.fields, 'pt0102', 'pt0102', 4) || '1'
    if (kind === '1') return dataOf(`${call.ctx.origins.main}/`)
    if (kind === '2') return dataOf(`${call.ctx.origins.news}/`)
    throw refused(homeRefusals.addressKindUnknown)
  }),

  '/staffrotation/staff/staffRoationRestService/queryAppRoation': op('optional', async (call) => {
    const location = optional(call.fields, 'lbt0101', 'lbt0101', 4) || '1'
    const kind = optional(call.fields, 'lbt0116', 'lbt0116', 4) || '1'
    const list = (await configItems(call.ctx.db, 'rotation')).filter((r) => String(r.lbt0101) === location && String(r.lbt0116) === kind)
    return dataOf(withOrigins(list, call))
  }),

  '/publicservice/staff/homeConfRestService/queryModelList': op('optional', async (call) => dataOf(withOrigins(await configItems(call.ctx.db, 'model'), call))),

  '/publicservice/staff/homeConfRestService/queryOnePic': op('optional', async (call) => dataOf((await configItem(call.ctx.db, 'style', 'home')) ?? {})),

  '/publicservice/staff/appPublicConfig/checkCertification': op('user', (call) => {
    const c = signedIn(call)
    // True means the account is not marked as a member; callers must not read it as "certified".
    return dataOf(c.user.is_member !== '1')
  }),

  '/publicservice/pageConfig/queryThirdDynamicUrl': op('optional', async (call) => {
    const id = required(call.fields, 'apc0100', '模块', 64)
    // The id is looked for in these four page kinds. The results keep this order, so if an id
    // occurs twice, the item from the earlier kind wins.
    const lists = await Promise.all((['page:2', 'page:4', 'page:5', 'page:6'] as const).map((kind) => configItems(call.ctx.db, kind)))
    const item = lists.flat().find((it) => String(it.apc0100) === id)
    // An unknown id and an item without the dynamic flag get the same refusal.
    if (!item || !flagOn(item.apc0111)) throw refused(homeRefusals.noDynamicAddress)
    // The operation lets signed-out callers in, so an item that needs a user has to ask for the
    // token here.
    if (flagOn(item.apc0108) && !call.user) throw new TokenError()
    // The partner learns a stable pseudonym of the user, never the user id or the token.
    const who = call.user ? createHmac('sha256', call.ctx.settings.partnerTicketSecret).update(call.user.user_id).digest('hex').slice(0, 16) : ''
    const url = new URL('/partner/service', call.ctx.origins.partner)
    url.searchParams.set('apc0100', id)
    // The 16 hex characters are the first 64 bits of the HMAC. They stay the same for a user while
    // the secret does, so changing the secret gives users new pseudonyms at the partner.
    // Signed-out callers get an address without this parameter.
    if (who) url.searchParams.set('member', who)
    return dataOf(url.toString())
  }),

  '/staffmobile/staff/app/getLastVersion': op('public', async (call) => dataOf((await configItem(call.ctx.db, 'version', 'android')) ?? {})),

  // Sign-in statistics count a user: they need the user's token.
  '/dataanalyze/staff/userStatistic/registerCount': op('user', async (call) => {
    await recordStat(call, 'register')
    return dataOf(null)
  }),
  '/dataanalyze/staff/userStatistic/hotCount': op('user', async (call) => {
    await recordStat(call, 'hot')
    return dataOf(null)
  }),
  '/dataanalyze/staff/modStatistic/modStatistics': op('optional', async (call) => {
    await recordStat(call, 'module', required(call.fields, 'id', '模块', 64))
    return dataOf(null)
  }),

  '/staffworkersmanager/staff/getUiPushRestService/bindAlias': op('user', async (call) => {
    const c = signedIn(call)
    const cid = required(c.fields, 'cid', '推送标识', 128)
    const now = c.ctx.now()
    // A device bound to someone still signed in stays theirs: nobody takes over another user's messages.
    // Checked and bound in one transaction, so two accounts binding one device at once cannot both win.
    await c.ctx.db.transaction(async () => {
      const owner = await c.ctx.push.ownerOf(cid)
      // Binding again by the same user passes, and so does taking over a device whose owner has no
      // live token left.
      if (owner && owner !== c.user.user_id && (await c.ctx.tokens.hasLive(owner, now))) {
        throw refused(pushRefusals.deviceBoundElsewhere)
      }
      await c.ctx.push.bindAlias(cid, c.user.user_id, now)
    })
    return dataOf(true)
  }),

  '/staffworkersmanager/staff/getUiPushRestService/MsgToRead': op('optional', async (call) => {
    const mr0100 = required(call.fields, 'mr0100', '消息', 64)
    const cid = optional(call.fields, 'cid', '推送标识', 128)
    // The receipt of a device bound to a user is that user's to write.
    const owner = cid === '' ? undefined : await call.ctx.push.ownerOf(cid)
    // An unbound device or a missing cid has no owner and passes here; a signed-out caller naming
    // a bound device is refused.
    if (owner && owner !== call.user?.user_id) throw refused(homeRefusals.deviceNotYours)
    // Without a token only a device that nobody has bound may mark its messages, a few at a time.
    if (!call.user) {
      if (cid === '') throw refused(homeRefusals.signInForMessages)
      // The quota is taken last, so a receipt already refused above uses none of it. It counts by
      // client, not by device, so changing the cid does not bring a new allowance.
      if (!(await takeClientQuota(call.ctx.db, 'anonymousReceipt', call.req.client, anonymousReceipts.limit, anonymousReceipts.windowMs, call.ctx.now()))) {
        throw refused(homeRefusals.tooOften)
      }
    }
    await markPushRead(call.ctx.db, mr0100, cid, call.ctx.now())
    return dataOf(true)
  }),

  '/publicservice/fileBusiness/downloadFile': op('public', async (call) => {
    // A path in the query wins over one in the body.
    const key = call.req.query.get('path') ?? call.fields.path ?? ''
    const file = await getFile(call.ctx.db, key)
    if (!file) throw refused(homeRefusals.fileUnknown)
    // The requested name is cut to 100 characters; without one the last part of the key is used,
    // so "a/b/c.png" is offered as "c.png".
    const name = (call.req.query.get('fileName') ?? '').slice(0, 100) || key.split('/').pop() || 'file'
    // A reply goes out as it is, without the response envelope. Clients and shared caches may keep
    // the file for 86400 seconds, one day, so new content under the same key can take that long to
    // show.
    return {
      reply: {
        status: 200,
        headers: {
          'content-type': file.contentType,
          'content-disposition': contentDisposition(name),
          'cache-control': 'public, max-age=86400',
          'x-content-type-options': 'nosniff',
          // Stored pictures are shown, never run: no script even inside an SVG.
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
        },
        body: file.body,
      },
    }
  }),
}
