/*
 * Serves the activity operations: merchants write off tickets and keep shop records, members claim
 * store benefits, and anyone may read code tables. Merchant handlers first pass merchant(), then
 * check that the ticket or shop belongs to the caller. Both write-off routes meet in writeOff,
 * which repeats the ticket checks inside a transaction before marking the ticket. Failures are
 * thrown as refusals, so code after a check can rely on it.
 */
import type { ConsumptionRecord, DeclarationAnswer, MainOperationPath, MerchantRights, ShopRecord, TicketRecord, WriteOffAnswer } from '@velmora/contract'
import { randomBytes } from 'node:crypto'
import { optional, required } from '../http/fields.js'
import { configItem } from '../db/config.js'
import { maskMobile, type UserRow } from '../db/users.js'
import { localTime } from './clock.js'
import { markWrittenOff, merchantTicket, writtenOffBy, type TicketRow } from '../db/tickets.js'
import { addShopRecord, addStoreClaim, isShopOf, shopRecordBodies, shopsOf, storeClaimedAt } from '../db/shops.js'
import { cardById } from '../db/memberCards.js'
import { hairItems, noPhoto } from './activityRecords.js'
import { activityById } from '../db/activities.js'
import { dataOf, op, signedIn, type Call, type Operations, type Outcome, type SignedInCall } from './operation.js'
import { refused } from '../http/refusal.js'
import { writeOffRefusals } from './refusals/writeOffRefusals.js'

/**
 * Gate for the write-off and hairCut handlers: requires a signed-in user whose su0120 is '1' and
 * returns the narrowed call. su0122 is reported by querySu01All but not checked here.
 */
function merchant(call: Call): SignedInCall {
  const c = signedIn(call)
  if (c.user.su0120 !== '1') throw refused(writeOffRefusals.noWriteOffRight)
  return c
}

/**
 * Looks the ticket up by number and merchant together. A number that finds nothing gets one
 * refusal, which does not tell whether the ticket exists elsewhere.
 */
async function ownTicket(c: SignedInCall, id: string): Promise<TicketRow> {
  const t = await merchantTicket(c.ctx.db, id, c.user.user_id)
  if (!t) throw refused(writeOffRefusals.ticketNotOurs)
  return t
}

/**
 * Returns JSON text, not an object, because the answer field is a string. The shown name falls
 * back from real name to nickname to masked number. The holder's account row must exist: the cast
 * hides an undefined, and reading h.name would then throw.
 */
async function memberRecord(c: SignedInCall, holderId: string): Promise<string> {
  const h = (await c.ctx.users.byId(holderId)) as UserRow
  return JSON.stringify({ name: h.name || h.nick_name || maskMobile(h.mobile), mobile: h.mobile })
}

/** A ticket number as issued: numbers are upper case, whatever case the merchant typed. */
const ticketNumber = (fields: Record<string, string>, name: string, label: string): string => required(fields, name, label, 64).trim().toUpperCase()

/** The id a merchant's device gives one write-off, sent again when it retries that write-off. */
function requestIdOf(fields: Record<string, string>): string {
  // An empty value means the device sent no id; the write-off still works, but repeating it is
  // refused.
  const v = optional(fields, 'requestId', 'requestId', 64)
  // Takes 8 to 64 letters, digits, underscores or hyphens: 'dev1-0007' passes, 'abc' is too short.
  if (v !== '' && !/^[A-Za-z0-9_-]{8,64}$/.test(v)) throw refused(writeOffRefusals.badRequestId)
  return v
}

/**
 * Writes a ticket off in one transaction: of two confirmations at once,
 * exactly one succeeds. The merchant who wrote it off, repeating the same
 * request (its answer was lost), gets that write-off's answer again.
 */
async function writeOff(c: SignedInCall, id: string, remark: string, type: string, activity: string, requestId: string): Promise<Outcome> {
  // Taken once, so the stored time and the answered time are the same text.
  const now = localTime(c.ctx.now())
  const { t, at } = await c.ctx.db.transaction(async (): Promise<{ t: TicketRow; at: string }> => {
    const t = await ownTicket(c, id)
    // An empty activity skips this check; check2DCode passes none.
    if (activity !== '' && activity !== t.activity_id) throw refused(writeOffRefusals.ticketOfOtherActivity)
    if (t.written_off_at) {
      // The id must be non-empty, since a ticket written off without one could otherwise match any
      // later request that also lacks one.
      const repeated = requestId !== '' && t.write_request === requestId && t.written_off_by === c.user.user_id
      if (repeated) return { t, at: t.written_off_at }
      throw refused(writeOffRefusals.writtenOffAlready(t.written_off_at))
    }
    if (t.lottery && type !== 'lotteryType') throw refused(writeOffRefusals.lotteryByScan)
    // A false result means the ticket was taken after it was read above. The winner's time is not
    // at hand here, so the refusal quotes this request's own time.
    if (!(await markWrittenOff(c.ctx.db, t.id, { at: now, remark, type, by: c.user.user_id, requestId })))
      throw refused(writeOffRefusals.writtenOffAlready(now))
    return { t, at: now }
  })
  // Built after the transaction, so an error from here on does not undo the write-off. A retry
  // with the same request id then gets the answer, with the stored time in at.
  const answer: WriteOffAnswer = {
    uac0303: await memberRecord(c, t.holder_id),
    uac0314: at,
    uac0700: t.id,
    name: t.name,
    activity: (await activityById(c.ctx.db, t.activity_id))?.uac0101 ?? '',
  }
  return dataOf(answer, '核销成功')
}

/**
 * Throws unless the shop is the caller's. Handlers must await it before touching records, because
 * the record functions receive a shop id and no user.
 */
async function ownShop(c: SignedInCall, shop: string): Promise<void> {
  if (!(await isShopOf(c.ctx.db, shop, c.user.user_id))) throw refused(writeOffRefusals.storeUnknown)
}

/**
 * Accepts up to eight digits and at most two decimals: '38.5' passes, '.5' and '1,000' do not, and
 * empty means no amount given. The value stays text, so no rounding occurs.
 */
const money = (fields: Record<string, string>, name: string, label: string): string => {
  const v = optional(fields, name, label, 12)
  if (v !== '' && !/^\d{1,8}(\.\d{1,2})?$/.test(v)) throw refused(writeOffRefusals.badAmount(label))
  return v
}

export const activityOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/staffUnionActivity/querySu01All': op('user', (call) => {
    const c = signedIn(call)
    const asked = optional(c.fields, 'userId', 'userId', 64)
    // The userId field cannot select another account; it may be left out or must equal the
    // caller's.
    if (asked !== '' && asked !== c.user.user_id) throw refused(writeOffRefusals.otherUser)
    const rights: MerchantRights & { userId: string } = { userId: c.user.user_id, su0120: c.user.su0120, su0122: c.user.su0122 }
    return dataOf(rights)
  }),

  '/staffmobile/staff/staffUnionActivity/addDecaleration': op('user', async (call) => {
    const c = signedIn(call)
    const activity = required(c.fields, 'uac0100', '活动', 64)
    const code = required(c.fields, 'uac0700', '权益', 64)
    const store = await configItem(c.ctx.db, 'storeCode', `${activity}:${code}`)
    if (!store) throw refused(writeOffRefusals.storeCodeUnknown)
    if (c.user.is_member !== '1') throw refused(writeOffRefusals.membersOnly)
    const at = localTime(c.ctx.now())
    // null means the claim is new; a string is the time of an earlier claim, or '' if that time is
    // not found. The test below must therefore compare with null, as a truth test would report ''
    // as a new claim.
    const before = await c.ctx.db.transaction(async () => {
      if (await addStoreClaim(c.ctx.db, activity, code, c.user.user_id, at)) return null
      return (await storeClaimedAt(c.ctx.db, activity, code, c.user.user_id)) ?? ''
    })
    const answer: DeclarationAnswer = before !== null ? { msg: `您已申报过${store.name}`, uac03: { uac0314: before } } : { msg: `申报成功：${store.name}` }
    return dataOf(answer)
  }),

  '/staffactivity/staff/writeOff/queryMessageById': op('user', async (call) => {
    const c = merchant(call)
    const t = await ownTicket(c, ticketNumber(c.fields, 'uac0700', '券码'))
    // A used ticket is refused at the scan already, before the merchant confirms anything.
    if (t.written_off_at) throw refused(writeOffRefusals.writtenOffAlready(t.written_off_at))
    // Gives back the ticket's name for the merchant to confirm and changes nothing; checkCode does
    // the write-off.
    return dataOf(t.name)
  }),

  '/staffactivity/staff/writeOff/checkCode': op('user', (call) => {
    const c = merchant(call)
    const id = ticketNumber(c.fields, 'uac0700', '券码')
    const activity = optional(c.fields, 'uac0100', '活动', 64)
    // The type comes from the request, so a lottery ticket passes here when the caller sends
    // 'lotteryType'.
    return writeOff(c, id, optional(c.fields, 'uac0320', '备注', 200), optional(c.fields, 'type', 'type', 20), activity, requestIdOf(c.fields))
  }),

  '/staffactivity/staff/writeOff/check2DCode': op('user', async (call) => {
    const c = merchant(call)
    const id = ticketNumber(c.fields, 'id', '券号')
    // Read here to learn the lottery flag. writeOff reads the ticket again in its transaction, so
    // a write-off in between is still caught.
    const t = await ownTicket(c, id)
    // Typing a number stands for scanning it, lottery tickets included.
    return writeOff(c, id, '', t.lottery ? 'lotteryType' : '', '', requestIdOf(c.fields))
  }),

  '/staffactivity/staff/writeOff/checkOffList': op('user', async (call) => {
    const c = merchant(call)
    const list: TicketRecord[] = []
    // Looks up the holder for each ticket in turn, so a long list costs as many user reads.
    for (const t of await writtenOffBy(c.ctx.db, c.user.user_id)) {
      const rec: TicketRecord = { id: t.id, uac0700: t.id, uac0303: await memberRecord(c, t.holder_id), uac0314: t.written_off_at ?? '' }
      // Null or empty extras and remarks leave their fields out of the record instead of sending
      // them empty.
      if (t.extra) rec.uac0315 = t.extra
      if (t.remark) rec.uac0320 = t.remark
      list.push(rec)
    }
    return dataOf(list)
  }),

  '/staffactivity/staff/hairCut/queryShopInfo': op('user', async (call) => {
    const c = merchant(call)
    const id = optional(c.fields, 'hair0100', '门店', 64)
    return dataOf((await shopsOf(c.ctx.db, c.user.user_id, id)).map((r): ShopRecord => ({ hair0100: r.hair0100, hair0101: r.name })))
  }),

  '/staffactivity/staff/hairCut/queryShopRecords': op('user', async (call) => {
    const c = merchant(call)
    const shop = required(c.fields, 'hair0100', '门店', 64)
    await ownShop(c, shop)
    // Bodies are returned as stored, and the cast checks nothing. Whoever writes a body, addRecord
    // or the seed, must keep to the ConsumptionRecord shape.
    return dataOf((await shopRecordBodies(c.ctx.db, shop)).map((b) => JSON.parse(b) as ConsumptionRecord))
  }),

  '/staffactivity/staff/hairCut/addRecord': op('user', async (call) => {
    const c = merchant(call)
    const shop = required(c.fields, 'hair0100', '门店', 64)
    await ownShop(c, shop)
    const items = optional(c.fields, 'hair0203', '消费项目', 100)
    const known = new Set(hairItems.map((i) => i.cd0101))
    // Every comma-separated part must be a known code, compared exactly: with 1 and 2 known, '1,2'
    // passes but '1, 2' fails on the space. Empty means no items.
    if (items !== '' && !items.split(',').every((i) => known.has(i))) throw refused(writeOffRefusals.itemsUnknown)
    const who = await cardHolder(c)
    // The amounts are checked while this object is built, so a bad one is refused before anything
    // is stored. The id is R followed by eight hex digits from four random bytes.
    const rec: ConsumptionRecord = {
      id: `R${randomBytes(4).toString('hex').toUpperCase()}`,
      hair0100: shop,
      ...who,
      hair0203: items,
      hair0204: localTime(c.ctx.now()),
      hair0205: money(c.fields, 'hair0205', '消费金额'),
      hair0206: money(c.fields, 'hair0206', '优惠金额'),
    }
    // Stores the same record that is answered; the current time in milliseconds is the order
    // argument.
    await addShopRecord(c.ctx.db, rec.id, shop, c.ctx.now(), JSON.stringify(rec))
    return dataOf(rec, '登记成功')
  }),

  '/publicservice/staff/codeTable/queryCodeTable': op('public', async (call) => {
    const kind = required(call.fields, 'codeType', '代码类别', 40)
    const table = await configItem(call.ctx.db, 'codeTable', kind)
    if (!table) throw refused(writeOffRefusals.codeTableUnknown)
    // Sends the list alone, without the rest of the stored item.
    return dataOf(table.list)
  }),
}

/**
 * Who a consumption record is for. With a scanned card's `id` the card
 * decides name, number and photo (the merchant cannot attach a record to
 * another member's card); without one the typed name and number are kept.
 */
async function cardHolder(c: SignedInCall): Promise<Pick<ConsumptionRecord, 'hair0201' | 'hair0202' | 'hair0208'>> {
  const id = optional(c.fields, 'id', '会员卡', 64)
  if (id === '') {
    return {
      hair0201: required(c.fields, 'hair0201', '姓名', 40),
      hair0202: required(c.fields, 'hair0202', '会员卡号', 40),
      hair0208: optional(c.fields, 'hair0208', '照片', 200) || noPhoto,
    }
  }
  const card = await cardById(c.ctx.db, id)
  const given = optional(c.fields, 'hair0202', '会员卡号', 40)
  // An unknown card and a typed number that differs from the card's get the same refusal. An empty
  // number skips the comparison.
  if (!card || (given !== '' && given !== card.card_no)) throw refused(writeOffRefusals.memberCardUnknown)
  const holder = (await c.ctx.users.byId(card.user_id)) as UserRow
  // Any typed name or photo is ignored here. The number comes from the card, the name and portrait
  // from its owner's account, which must exist.
  return { hair0201: holder.name || holder.nick_name, hair0202: card.card_no, hair0208: holder.portrait || noPhoto }
}
