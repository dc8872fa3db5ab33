import type { MainOperationPath } from '@velmora/contract'
import { randomBytes } from 'node:crypto'
import { BusinessError } from '../http/errors.js'
import { optional, required } from '../http/fields.js'
import { configItem } from '../db/config.js'
import { maskMobile, type UserRow } from '../db/users.js'
import { localTime } from './clock.js'
import { dataOf, op, signedIn, type Call, type Operations, type SignedInCall } from './operation.js'

interface TicketRow {
  id: string
  activity_id: string
  name: string
  holder_id: string
  merchant_id: string
  lottery: number
  extra: string | null
  written_off_at: string | null
  remark: string | null
}

function merchant(call: Call): SignedInCall {
  const c = signedIn(call)
  if (c.user.su0120 !== '1') throw new BusinessError('403', '您没有核销权限')
  return c
}

function ownTicket(c: SignedInCall, id: string): TicketRow {
  const t = c.ctx.db.prepare('SELECT * FROM tickets WHERE id = ? AND merchant_id = ?').get(id, c.user.user_id) as TicketRow | undefined
  if (!t) throw new BusinessError('404', '券码不存在或不属于本商家')
  return t
}

function memberRecord(c: SignedInCall, holderId: string): string {
  const h = c.ctx.users.byId(holderId) as UserRow
  return JSON.stringify({ name: h.name || h.nick_name || maskMobile(h.mobile), mobile: h.mobile })
}

function writeOff(c: SignedInCall, id: string, remark: string, type: string) {
  const t = ownTicket(c, id)
  if (t.written_off_at) throw new BusinessError('400', `该券已于${t.written_off_at}核销`)
  if (t.lottery && type !== 'lotteryType') throw new BusinessError('400', '抽奖券请扫码核销')
  const at = localTime(c.ctx.now())
  // The guard on written_off_at makes a double submit write off once.
  const r = c.ctx.db
    .prepare('UPDATE tickets SET written_off_at = ?, remark = ?, write_type = ? WHERE id = ? AND written_off_at IS NULL')
    .run(at, remark || null, type || null, id)
  if (r.changes === 0) throw new BusinessError('400', '该券已核销')
  return dataOf({ uac0303: memberRecord(c, t.holder_id), uac0314: at }, '核销成功')
}

export const activityOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/staffUnionActivity/querySu01All': op('user', (call) => {
    const c = signedIn(call)
    const asked = optional(c.fields, 'userId', 'userId', 64)
    if (asked !== '' && asked !== c.user.user_id) throw new BusinessError('403', '无权查看该用户')
    return dataOf({ userId: c.user.user_id, su0120: c.user.su0120, su0122: c.user.su0122 })
  }),

  '/staffmobile/staff/staffUnionActivity/addDecaleration': op('user', (call) => {
    const c = signedIn(call)
    const activity = required(c.fields, 'uac0100', '活动', 64)
    const code = required(c.fields, 'uac0700', '权益', 64)
    const store = configItem(c.ctx.db, 'storeCode', `${activity}:${code}`)
    if (!store) throw new BusinessError('404', '无效的门店码')
    if (c.user.is_member !== '1') throw new BusinessError('400', '该权益仅限工会会员申报')
    const done = c.ctx.db
      .prepare('SELECT claimed_at FROM store_claims WHERE uac0100 = ? AND uac0700 = ? AND user_id = ?')
      .get(activity, code, c.user.user_id) as { claimed_at: string } | undefined
    if (done) return dataOf({ msg: `您已申报过${String(store.name)}`, uac03: { uac0314: done.claimed_at } })
    c.ctx.db
      .prepare('INSERT INTO store_claims (uac0100, uac0700, user_id, claimed_at) VALUES (?, ?, ?, ?)')
      .run(activity, code, c.user.user_id, localTime(c.ctx.now()))
    return dataOf({ msg: `申报成功：${String(store.name)}` })
  }),

  '/staffactivity/staff/writeOff/queryMessageById': op('user', (call) => {
    const c = merchant(call)
    return dataOf(ownTicket(c, required(c.fields, 'uac0700', '券码', 64)).name)
  }),

  '/staffactivity/staff/writeOff/checkCode': op('user', (call) => {
    const c = merchant(call)
    const id = required(c.fields, 'uac0700', '券码', 64)
    return writeOff(c, id, optional(c.fields, 'uac0320', '备注', 200), optional(c.fields, 'type', 'type', 20))
  }),

  '/staffactivity/staff/writeOff/check2DCode': op('user', (call) => {
    const c = merchant(call)
    const id = required(c.fields, 'id', '券号', 64)
    const t = ownTicket(c, id)
    // Typing a number stands for scanning it, lottery tickets included.
    return writeOff(c, id, '', t.lottery ? 'lotteryType' : '')
  }),

  '/staffactivity/staff/writeOff/checkOffList': op('user', (call) => {
    const c = merchant(call)
    const rows = c.ctx.db
      .prepare('SELECT * FROM tickets WHERE merchant_id = ? AND written_off_at IS NOT NULL ORDER BY written_off_at DESC, id')
      .all(c.user.user_id) as TicketRow[]
    const list = rows.map((t) => {
      const rec: Record<string, string> = { id: t.id, uac0700: t.id, uac0303: memberRecord(c, t.holder_id), uac0314: t.written_off_at ?? '' }
      if (t.extra) rec.uac0315 = t.extra
      if (t.remark) rec.uac0320 = t.remark
      return rec
    })
    return dataOf(list)
  }),

  '/staffactivity/staff/hairCut/queryShopInfo': op('user', (call) => {
    const c = merchant(call)
    const id = optional(c.fields, 'hair0100', '门店', 64)
    const rows = c.ctx.db
      .prepare('SELECT hair0100, name FROM shops WHERE owner_id = ? AND (? = \'\' OR hair0100 = ?) ORDER BY hair0100')
      .all(c.user.user_id, id, id) as { hair0100: string; name: string }[]
    return dataOf(rows.map((r) => ({ hair0100: r.hair0100, hair0101: r.name })))
  }),

  '/staffactivity/staff/hairCut/queryShopRecords': op('user', (call) => {
    const c = merchant(call)
    const shop = required(c.fields, 'hair0100', '门店', 64)
    const own = c.ctx.db.prepare('SELECT 1 FROM shops WHERE hair0100 = ? AND owner_id = ?').get(shop, c.user.user_id)
    if (!own) throw new BusinessError('404', '门店不存在')
    const rows = c.ctx.db.prepare('SELECT body FROM shop_records WHERE hair0100 = ? ORDER BY ord DESC').all(shop) as { body: string }[]
    return dataOf(rows.map((r) => JSON.parse(r.body) as Record<string, unknown>))
  }),

  '/staffactivity/staff/hairCut/addRecord': op('user', (call) => {
    const c = merchant(call)
    const shop = required(c.fields, 'hair0100', '门店', 64)
    const own = c.ctx.db.prepare('SELECT 1 FROM shops WHERE hair0100 = ? AND owner_id = ?').get(shop, c.user.user_id)
    if (!own) throw new BusinessError('404', '门店不存在')
    const amount = optional(c.fields, 'hair0205', '消费金额', 12)
    if (amount !== '' && !/^\d+(\.\d{1,2})?$/.test(amount)) throw new BusinessError('400', '消费金额格式错误')
    const rec = {
      id: `R${randomBytes(4).toString('hex').toUpperCase()}`,
      hair0100: shop,
      hair0201: required(c.fields, 'hair0201', '姓名', 40),
      hair0202: required(c.fields, 'hair0202', '会员卡号', 40),
      hair0203: optional(c.fields, 'hair0203', '消费项目', 100),
      hair0204: localTime(c.ctx.now()),
      hair0205: amount,
      hair0206: optional(c.fields, 'hair0206', '优惠金额', 12),
      hair0208: optional(c.fields, 'hair0208', '照片', 200),
    }
    const ord = c.ctx.now()
    c.ctx.db.prepare('INSERT INTO shop_records (id, hair0100, ord, body) VALUES (?, ?, ?, ?)').run(rec.id, shop, ord, JSON.stringify(rec))
    return dataOf(rec, '登记成功')
  }),
}
