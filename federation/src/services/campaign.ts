/*
 * Serves visitor registration at venues, sign-ups at work points and a search for unions.
 * Registration turns checked form fields into a JSON record and answers with the visitor's number,
 * which continues from a configured base count. The work point operations first resolve the wp0100
 * field to a configured point. Saving and editing a sign-up then share one record builder, and a
 * stored sign-up is found by the point together with the account's mobile.
 */
import type { MainOperationPath } from '@velmora/contract'
import { idCard, mobile, optional, required } from '../http/fields.js'
import { configItem, configItems } from '../db/config.js'
import { localTime } from './clock.js'
import { dataOf, op, signedIn, type Call, type Operations } from './operation.js'
import { addNextVisitorEntry, addWorkPointSign, lastVisitorNumber, replaceWorkPointSign, workPointSignOf } from '../db/workPoints.js'
import { refused } from '../http/refusal.js'
import { campaignRefusals } from './refusals/campaignRefusals.js'

const venues: Record<string, string> = { '1': 'MH', '2': 'GX' }

function venue(call: Call): string {
  const type = optional(call.fields, 'type', '场馆', 4)
  if (!(type in venues)) throw refused(campaignRefusals.venueKindUnknown)
  return type
}

async function workPoint(call: Call): Promise<Record<string, unknown>> {
  const id = required(call.fields, 'wp0100', '工作点', 64)
  const wp = await configItem(call.ctx.db, 'workPoint', id)
  if (!wp) throw refused(campaignRefusals.workPointUnknown)
  return wp
}

/** The seeded count of a venue's visitors before this service. */
async function visitorBase(call: Call, type: string): Promise<number> {
  // A venue without a configured item starts from 0.
  return Number((await configItem(call.ctx.db, 'visitorBase', type))?.count ?? 0)
}

/** Visitors of a venue so far: the seeded count, plus those registered here. */
async function visitorCount(call: Call, type: string): Promise<number> {
  // The last number given out already continues from the base, so the base is used only while
  // nobody has registered and is never added on top. With a base of 120 and no registration the
  // answer is 120.
  return (await lastVisitorNumber(call.ctx.db, type)) ?? (await visitorBase(call, type))
}

/**
 * Builds the record shared by saving and editing. The mobile comes from the signed-in account, not
 * from the form, so a member can write a sign-up only under their own number. The time, wp0405, is
 * left for the caller to add.
 */
async function signRecord(call: Call) {
  const c = signedIn(call)
  const wp = await workPoint(c)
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
  '/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo': op('user', async (call) => {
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
    // The next number is read and taken in one statement, so two visitors never share one.
    const num = await addNextVisitorEntry(c.ctx.db, {
      type,
      base: await visitorBase(c, type),
      userId: c.user.user_id,
      body: JSON.stringify(record),
      at: c.ctx.now(),
    })
    return dataOf(String(num), '登记成功')
  }),

  '/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors': op('optional', async (call) => dataOf(await visitorCount(call, venue(call)))),

  '/threemicroservice/workPoint/queryWp01InfoById': op('optional', async (call) => dataOf(await workPoint(call))),

  '/threemicroservice/workPointConfig/queryWp02InfoList': op('optional', async (call) => {
    const wp = await workPoint(call)
    // The ids are compared strictly, without conversion, so an item must store wp0100 in the same
    // type as the point does.
    return dataOf((await configItems(call.ctx.db, 'workPointConfig')).filter((e) => e.wp0100 === wp.wp0100))
  }),

  '/threemicroservice/workPoint/getWorkPointServers': op('optional', async (call) => {
    const wp = await workPoint(call)
    return dataOf((await configItems(call.ctx.db, 'workPointServer')).filter((e) => e.wp0100 === wp.wp0100))
  }),

  '/threemicroservice/workPointSign/saveWp04Info': op('user', async (call) => {
    const { c, rec } = await signRecord(call)
    // The insert itself reports whether the sign-up was added; a false answer becomes the refusal,
    // with no separate lookup beforehand.
    if (!(await addWorkPointSign(c.ctx.db, rec.wp0100, rec.wp0402, JSON.stringify({ ...rec, wp0405: localTime(c.ctx.now()) }))))
      throw refused(campaignRefusals.registeredAtPoint)
    return dataOf(true, '登记成功')
  }),

  '/threemicroservice/workPointSign/getWp04Info': op('user', async (call) => {
    const c = signedIn(call)
    const wp = await workPoint(c)
    const body = await workPointSignOf(c.ctx.db, String(wp.wp0100), c.user.mobile)
    // No sign-up is a normal answer here: the data is null and nothing is refused.
    return dataOf(body !== undefined ? (JSON.parse(body) as Record<string, unknown>) : null)
  }),

  '/threemicroservice/workPointSign/editWp04InfoByMobile': op('user', async (call) => {
    const { c, rec } = await signRecord(call)
    // The stored body is replaced as a whole: an optional field left out of the edit does not keep
    // its earlier value, and wp0405 becomes the time of the edit.
    if (!(await replaceWorkPointSign(c.ctx.db, rec.wp0100, rec.wp0402, JSON.stringify({ ...rec, wp0405: localTime(c.ctx.now()) }))))
      throw refused(campaignRefusals.notRegisteredAtPoint)
    return dataOf(true, '修改成功')
  }),

  '/tradeunion/trade/public/union/queryUnionByName': op('optional', async (call) => {
    const name = optional(call.fields, 'name', '工会名称', 60)
    // An empty name matches all unions; otherwise any part of the name matches, with case
    // respected.
    const list = (await configItems(call.ctx.db, 'union')).filter((u) => name === '' || String(u.name).includes(name))
    // At most 50 matches go out, in configuration order, with no sign that more exist.
    return dataOf(list.slice(0, 50))
  }),
}
