/*
 * Writes the rows with which tickets, cards and shop records can be tried out. `seedCodes` is the
 * entry point: it creates the second merchant's account, then the activities, then a ticket,
 * cards, a shop with one record and two configuration items. The seed member and seed merchant are
 * referred to by id and not created here. Ids are fixed strings repeated across the rows, so a
 * changed id has to be changed wherever it is named.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/open.js'
import { putConfigItem } from '../db/config.js'
import { hashPasswordSync } from '../auth/passwords.js'
import { seedPassword, seedUsers } from './ids.js'
import { hairItems } from '../services/activityRecords.js'
import { addActivity, type Activity } from '../db/activities.js'
import { addFixedAccount } from '../db/users.js'
import { addTicketRow } from '../db/tickets.js'
import { addMemberCard } from '../db/memberCards.js'
import { addShop, addShopRecord } from '../db/shops.js'

/** A second merchant with its own activity, so that "not your ticket" can be tried. */
export const otherMerchant = { userId: 'u10000013', mobile: '13800000013', name: '林书远', nickName: '远山书画社' } as const

/**
 * Everything but the last entry belongs to the seed merchant; A2001 belongs to `otherMerchant`.
 * The position in the list is also the order number given to `addActivity`, so a new entry in the
 * middle shifts those after it. The ids `help`, `web` and `2025rest` appear as `activityId` in
 * links of homeConfig.ts.
 */
export function seedActivities(): Activity[] {
  const m = seedUsers.merchant.userId
  return [
    { uac0100: 'help', uac0101: '困难职工帮扶申请', ticketName: '帮扶受理券', uac0105: '市总工会职工服务中心一楼', uac0106: '每周一至周五 9:00-17:00', uac0107: '困难职工凭券到服务中心办理帮扶申请，工作人员一对一受理。', capacity: 100, lottery: '0', organiser: m },
    { uac0100: 'web', uac0101: '线上职工技能课', ticketName: '技能课听课券', uac0105: '线上直播', uac0106: '2025-12-06 19:30', uac0107: '面向一线职工的线上技能提升课，报名后凭券进入直播间。', capacity: 1000, lottery: '0', organiser: m },
    { uac0100: 'A1001', uac0101: '中秋职工观影', ticketName: '中秋观影券', uac0105: '人民路工人文化宫影厅', uac0106: '2025-10-04 19:00', uac0107: '凭券入场观看中秋特别放映。', capacity: 200, lottery: '0', organiser: m },
    { uac0100: 'A1002', uac0101: '职工理发优惠', ticketName: '理发优惠券', uac0105: '职工理发店（人民路店）', uac0106: '2025-08-01 至 2025-12-31', uac0107: '会员凭券享理发优惠一次。', capacity: 500, lottery: '0', organiser: m },
    { uac0100: 'A1003', uac0101: '金秋幸运抽奖', ticketName: '幸运抽奖券', uac0105: '工人文化宫一楼大厅', uac0106: '2025-10-10 14:00', uac0107: '凭券现场抽奖，奖品当场领取。', capacity: 300, lottery: '1', organiser: m },
    { uac0100: '2025rest', uac0101: '职工疗休养报名', ticketName: '疗休养报到券', uac0105: 'Karvelin职工疗休养基地', uac0106: '2025-11-03 至 2025-11-07', uac0107: '一线职工五日疗休养，报到时出示票券。', capacity: 120, lottery: '0', organiser: m },
    { uac0100: 'A1004', uac0101: '职工篮球友谊赛', ticketName: '篮球赛观赛券', uac0105: '市体育中心二号馆', uac0106: '2025-11-15 15:00', uac0107: '凭券入场观赛。', capacity: 400, lottery: '0', organiser: m },
    { uac0100: 'A1005', uac0101: '职工读书分享会', ticketName: '读书会入场券', uac0105: '职工书屋', uac0106: '2025-11-20 19:00', uac0107: '分享你最近读过的一本好书。', capacity: 60, lottery: '0', organiser: m },
    { uac0100: 'A2001', uac0101: '远山书画体验课', ticketName: '书画体验券', uac0105: '远山书画社', uac0106: '2025-11-22 10:00', uac0107: '书法与国画入门体验。', capacity: 30, lottery: '0', organiser: otherMerchant.userId },
  ]
}

async function seedOtherMerchant(db: Db, now: number): Promise<void> {
  // Derived from the mobile number instead of drawn at random, so each run gives the same salt.
  // The SHA-256 digest has 32 bytes, of which the first 16 are kept.
  const salt = createHash('sha256').update(`seed-salt:${otherMerchant.mobile}`).digest().subarray(0, 16)
  const { hash } = hashPasswordSync(seedPassword, salt)
  await addFixedAccount(db, {
    userId: otherMerchant.userId,
    mobile: otherMerchant.mobile,
    salt,
    hash,
    nickName: otherMerchant.nickName,
    portrait: '',
    name: otherMerchant.name,
    idCard: '',
    member: '1',
    su0120: '1',
    su0122: '1',
    cancelledAt: null,
    createdAt: now - 100 * 24 * 3600 * 1000,
  })
}

/**
 * Activities with their organisers, the member's tickets and electronic
 * cards, store codes and the code table of consumption items.
 */
export async function seedCodes(db: Db, now: number): Promise<void> {
  // Goes first because activity A2001, the ticket and the store code below all name this account.
  await seedOtherMerchant(db, now)
  for (const [i, a] of seedActivities().entries()) await addActivity(db, a, i)
  // A ticket of the other merchant's activity, held by the seed member.
  await addTicketRow(db, {
    id: 'T2025110001',
    activity_id: 'A2001',
    name: '书画体验券',
    holder_id: seedUsers.member.userId,
    merchant_id: otherMerchant.userId,
    lottery: 0,
    extra: null,
    written_off_at: null,
    remark: null,
    issued_at: '2025-11-01 09:00:00',
  })
  // The card number is repeated as `hair0202` in the shop record below, which ties that record to
  // this member's card.
  await addMemberCard(db, { id: 'EC10000001', user_id: seedUsers.member.userId, card_no: 'KV2025000101', kind: 'E1001' })
  await addMemberCard(db, { id: 'EC10000003', user_id: seedUsers.merchant.userId, card_no: 'KV2025000188', kind: 'E1001' })
  await addShop(db, 'H002', seedUsers.merchant.userId, '职工理发店（解放路店）')
  // The whole record is stored as JSON text, while its id and the shop's id are also passed on
  // their own; R0004 and H002 must therefore agree in both places.
  const rec = { id: 'R0004', hair0100: 'H002', hair0201: '陈立新', hair0202: 'KV2025000101', hair0203: '1,4', hair0204: '2025-09-02 18:20:00', hair0205: '30.00', hair0206: '8.00', hair0208: 'img/portrait-1.svg' }
  await addShopRecord(db, rec.id, 'H002', 3, JSON.stringify(rec))
  // The key joins activity id and store code with a colon, and the body repeats both as `uac0100`
  // and `uac0700`; change them together.
  await putConfigItem(db, 'storeCode', 'A2001:S3001', 2, { uac0100: 'A2001', uac0700: 'S3001', name: '书画体验课材料包', owner: otherMerchant.userId })
  await putConfigItem(db, 'codeTable', 'HAIR0203', 0, { list: hairItems })
}
