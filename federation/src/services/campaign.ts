import type { MainOperationPath } from '@velmora/contract'
import { idCard, mobile, optional, required } from '../http/fields.js'
import { configItem, configItems } from '../db/config.js'
import { localTime } from './clock.js'
import { dataOf, op, signedIn, type Call, type Operations } from './operation.js'
import { addVisitorEntry, addWorkPointSign, lastVisitorNumber, replaceWorkPointSign, workPointSignOf } from '../db/workPoints.js'
import { refused } from '../http/refusal.js'
import { campaignRefusals } from './refusals/campaignRefusals.js'

const venues: Record<string, string> = { '1': 'MH', '2': 'GX' }

function venue(call: Call): string {
  const type = optional(call.fields, 'type', '场馆', 4)
  if (!(type in venues)) throw refused(campaignRefusals.venueKindUnknown)
  return type
}

function workPoint(call: Call): Record<string, unknown> {
  const id = required(call.fields, 'wp0100', '工作点', 64)
  const wp = configItem(call.ctx.db, 'workPoint', id)
  if (!wp) throw refused(campaignRefusals.workPointUnknown)
  return wp
}

/** Visitors of a venue so far: the seeded count before this service, plus those registered here. */
function visitorCount(call: Call, type: string): number {
  const base = Number(configItem(call.ctx.db, 'visitorBase', type)?.count ?? 0)
  return lastVisitorNumber(call.ctx.db, type) ?? base
}

function signRecord(call: Call) {
  const c = signedIn(call)
  const wp = workPoint(c)
  const rec = {
    wp0100: String(wp.wp0100),
    wp0401: required(c.fields, 'wp0401', '姓名', 40),
    wp0402: c.user.mobile,
    wp0403: optional(c.fields, 'wp0403', '工作单位', 100),
    wp0404: optional(c.fields, 'wp0404', '服务项目', 100),
  }
  return { c, rec }
}

export const campaignOperations: Operations<MainOperationPath> = {
  '/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo': op('user', (call) => {
    const c = signedIn(call)
    const type = venue(c)
    // The form's own rules, again: a request need not come from the form.
    const record = {
      name: required(c.fields, 'name', '姓名', 40),
      idcard: idCard(c.fields, 'idcard'),
      phone: mobile(c.fields, 'phone'),
      career: optional(c.fields, 'career', '职业', 60),
      type,
    }
    const db = c.ctx.db
    // Read the last number and take the next in one transaction, so two visitors never share one.
    const take = db.transaction((): number => {
      const next = visitorCount(c, type) + 1
      addVisitorEntry(db, { type, num: next, userId: c.user.user_id, body: JSON.stringify(record), at: c.ctx.now() })
      return next
    })
    return dataOf(String(take.immediate()), '登记成功')
  }),

  '/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors': op('optional', (call) => dataOf(visitorCount(call, venue(call)))),

  '/threemicroservice/workPoint/queryWp01InfoById': op('optional', (call) => dataOf(workPoint(call))),

  '/threemicroservice/workPointConfig/queryWp02InfoList': op('optional', (call) => {
    const wp = workPoint(call)
    return dataOf(configItems(call.ctx.db, 'workPointConfig').filter((e) => e.wp0100 === wp.wp0100))
  }),

  '/threemicroservice/workPoint/getWorkPointServers': op('optional', (call) => {
    const wp = workPoint(call)
    return dataOf(configItems(call.ctx.db, 'workPointServer').filter((e) => e.wp0100 === wp.wp0100))
  }),

  '/threemicroservice/workPointSign/saveWp04Info': op('user', (call) => {
    const { c, rec } = signRecord(call)
    if (!addWorkPointSign(c.ctx.db, rec.wp0100, rec.wp0402, JSON.stringify({ ...rec, wp0405: localTime(c.ctx.now()) }))) throw refused(campaignRefusals.registeredAtPoint)
    return dataOf(true, '登记成功')
  }),

  '/threemicroservice/workPointSign/getWp04Info': op('user', (call) => {
    const c = signedIn(call)
    const wp = workPoint(c)
    const body = workPointSignOf(c.ctx.db, String(wp.wp0100), c.user.mobile)
    return dataOf(body !== undefined ? (JSON.parse(body) as Record<string, unknown>) : null)
  }),

  '/threemicroservice/workPointSign/editWp04InfoByMobile': op('user', (call) => {
    const { c, rec } = signRecord(call)
    if (!replaceWorkPointSign(c.ctx.db, rec.wp0100, rec.wp0402, JSON.stringify({ ...rec, wp0405: localTime(c.ctx.now()) }))) throw refused(campaignRefusals.notRegisteredAtPoint)
    return dataOf(true, '修改成功')
  }),

  '/tradeunion/trade/public/union/queryUnionByName': op('optional', (call) => {
    const name = optional(call.fields, 'name', '工会名称', 60)
    const list = configItems(call.ctx.db, 'union').filter((u) => name === '' || String(u.name).includes(name))
    return dataOf(list.slice(0, 50))
  }),
}
