/*
 * Fills a database with demonstration data inside one transaction. Accounts go in first; the
 * membership and merchant steps then store those accounts' ids in invitations, tickets, store
 * codes and a shop. Most display data goes through putConfigItem as a kind, an id, a position and
 * a body, and services read it back by kind and id. Picture paths stored in rows must match the
 * names seedFiles writes. Account times are counted back from now, while news, tickets and shop
 * records carry fixed dates.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/open.js'
import { putConfigItem } from '../db/config.js'
import { putFile } from '../db/files.js'
import { putRosterEntry } from '../db/roster.js'
import { inviteReward } from '../services/membership.js'
import { hashPasswordSync } from '../auth/passwords.js'
import { bannerSvg, cardBackgroundSvg, headBackgroundSvg, homeBackgroundSvg, iconSvg, panelSvg, portraitSvg } from './art.js'
import { appVersion, modelList, pageConfig, rotations, statisticsModules, style } from './homeConfig.js'
import { rosterPeople, seedPassword, seedUsers } from './ids.js'
import { newsColumns, seedNews, serviceColumns, workColumns } from './news.js'
import { insertNews } from '../db/news.js'
import { seedCodes } from './codes.js'
import { addFixedAccount } from '../db/users.js'
import { addInvitationRow, addInviteTicket, creditInviteReward } from '../db/invitations.js'
import { addTicketRow } from '../db/tickets.js'
import { addShop, addShopRecord } from '../db/shops.js'

const day = 24 * 3600 * 1000
const svg = 'image/svg+xml'

/**
 * Creates four account states: a member, a sign-up without an identity, a merchant whose su0120 of
 * '1' opens the write-off operations, and an account cancelled three days before now.
 */
async function seedAccounts(db: Db, now: number): Promise<void> {
  // The fields a seed user lacks are filled with empty strings, so the loop below can read the
  // same fields from every row. cancelled is null for an active account.
  const rows = [
    { ...seedUsers.member, portrait: 'img/portrait-1.svg', member: '1', su0120: '0', su0122: '0', cancelled: null },
    { ...seedUsers.signedUp, name: '', idCard: '', nickName: '', portrait: '', member: '0', su0120: '0', su0122: '0', cancelled: null },
    { ...seedUsers.merchant, portrait: 'img/portrait-3.svg', member: '1', su0120: '1', su0122: '1', cancelled: null },
    { ...seedUsers.cancelled, nickName: '', portrait: '', member: '1', su0120: '0', su0122: '0', cancelled: now - 3 * day },
  ]
  for (const r of rows) {
    // A salt derived from the account keeps the seed identical from run to run.
    const salt = createHash('sha256').update(`seed-salt:${r.mobile}`).digest().subarray(0, 16)
    // The password is shared, but the salt differs by mobile number, so the stored hashes differ
    // too. The row must keep this same salt, or the password could not be checked against the
    // hash.
    const { hash } = hashPasswordSync(seedPassword, salt)
    await addFixedAccount(db, {
      userId: r.userId, mobile: r.mobile, salt, hash, nickName: r.nickName, portrait: r.portrait, name: r.name,
      idCard: r.idCard, member: r.member, su0120: r.su0120, su0122: r.su0122, cancelledAt: r.cancelled, createdAt: now - 200 * day,
    })
  }
}

/**
 * Stores the home page settings and the news. The index i becomes the stored position, so
 * reordering a source array changes the seeded order.
 */
async function seedHome(db: Db): Promise<void> {
  // The page is part of the kind, yet i counts through the whole pageConfig. Order within a page
  // holds, though its positions can have gaps.
  for (const [i, it] of pageConfig.entries()) await putConfigItem(db, `page:${it.apc0101}`, String(it.apc0100), i, it)
  for (const [i, it] of rotations.entries()) await putConfigItem(db, 'rotation', String(it.lbt0100), i, it)
  for (const [i, it] of modelList.entries()) await putConfigItem(db, 'model', String(it.hc0200), i, it)
  for (const [i, it] of statisticsModules.entries()) await putConfigItem(db, 'statsModule', String(it.id), i, it)
  await putConfigItem(db, 'style', 'home', 0, style)
  await putConfigItem(db, 'version', 'android', 0, appVersion)
  for (const [i, c] of newsColumns.entries()) await putConfigItem(db, 'newsColumn', c.news0100, i, c)
  for (const [i, c] of workColumns.entries()) await putConfigItem(db, 'workColumn', c.news0100, i, c)
  for (const [i, c] of serviceColumns.entries()) await putConfigItem(db, 'serviceColumn', c.news0100, i, c)
  // Newest first. Times are zero-padded text, so comparing strings compares dates; the id would
  // settle equal times, which the 40 articles do not have.
  await insertNews(
    db,
    seedNews().sort((a, b) => b.publishTime.localeCompare(a.publishTime) || a.adc0100.localeCompare(b.adc0100)),
  )
}

/**
 * Sets up the roster, the card help texts, two electronic cards and the member's invitations.
 */
async function seedMembership(db: Db): Promise<void> {
  // Holds the three seeded users with an identity, then the three people without an account. The
  // signed-up user is left out because it has no name or ID number to match.
  const roster = [
    { name: seedUsers.member.name, idCard: seedUsers.member.idCard, proof: '0' },
    { name: seedUsers.merchant.name, idCard: seedUsers.merchant.idCard, proof: '0' },
    { name: seedUsers.cancelled.name, idCard: seedUsers.cancelled.idCard, proof: '0' },
    rosterPeople.direct,
    rosterPeople.face,
    rosterPeople.documents,
  ] as const
  for (const r of roster) await putRosterEntry(db, { id_card: r.idCard, name: r.name, proof: r.proof })
  const claimHelp: [string, string][] = [
    ['提示“会员信息有误”怎么办？', '请确认姓名与身份证号与入会登记信息一致；仍有问题请联系所在基层工会。'],
    ['还没有加入工会可以领卡吗？', '电子会员卡仅向已入会职工发放，请先通过“入会转会”申请入会。'],
    ['人脸验证一直不通过？', '请在光线充足的环境下正对屏幕，摘下帽子和眼镜后重试。'],
    ['证件照片审核要多久？', '我们将在两个工作日内完成人工审核。'],
  ]
  // Ids count from 1 while positions count from 0: the first question is lc1 at position 0. The
  // body repeats the id, so both must change together.
  for (const [i, [q, a]] of claimHelp.entries()) await putConfigItem(db, 'claimCard', `lc${i + 1}`, i, { lc0100: `lc${i + 1}`, lc0101: q, lc0102: a, lc0103: '1' })
  await putConfigItem(db, 'electronicCard', 'E1001', 0, { id: 'E1001', name: 'Karvelin职工电子会员卡', orgName: 'Karvelin市总工会' })
  await putConfigItem(db, 'electronicCard', 'E1002', 1, { id: 'E1002', name: '劳模服务卡', orgName: 'Karvelin市劳模协会' })
  await addInviteTicket(db, 'INV-U1-0001', seedUsers.member.userId, 'K7Q2M9')
  const inviterId = seedUsers.member.userId
  // The two invitations show both outcomes: the merchant is verified, the signed-up user is not.
  await addInvitationRow(db, { inviteeId: seedUsers.merchant.userId, inviterId, mobile: seedUsers.merchant.mobile, invDate: '2025-06-18 10:20:00', verified: true })
  await addInvitationRow(db, { inviteeId: seedUsers.signedUp.userId, inviterId, mobile: seedUsers.signedUp.mobile, invDate: '2025-07-02 16:05:00', verified: false })
  // Credits the member for the verified merchant alone. The amount is the membership service's own
  // constant, so changing it there changes the seed as well.
  await creditInviteReward(db, inviterId, inviteReward, seedUsers.merchant.userId, 0)
}

/**
 * Gives the merchant three unused tickets, three written-off ones, two store codes and a shop with
 * records.
 */
async function seedMerchant(db: Db): Promise<void> {
  const m = seedUsers.merchant.userId
  // Shorthand that leaves issued_at null. Many neighbouring parameters are strings, so the type
  // checker will not notice two swapped arguments.
  const t = (id: string, activity_id: string, name: string, holder_id: string, merchant_id: string, lottery: number, extra: string | null, written_off_at: string | null, remark: string | null) =>
    addTicketRow(db, { id, activity_id, name, holder_id, merchant_id, lottery, extra, written_off_at, remark, issued_at: null })
  // Ticket ids must be upper case: the write-off operations upper-case what the merchant types
  // before looking it up.
  await t('T2025090001', 'A1001', '中秋观影券', seedUsers.member.userId, m, 0, null, null, null)
  // lottery is 1, so writeOff refuses this ticket unless the type is 'lotteryType'. The prize
  // travels as JSON text in extra.
  await t('T2025090002', 'A1003', '幸运抽奖券', seedUsers.signedUp.userId, m, 1, JSON.stringify({ prize: '保温杯' }), null, null)
  await t('T2025090003', 'A1001', '中秋观影券', seedUsers.member.userId, m, 0, null, null, null)
  // A non-null written_off_at is what marks a ticket as used; scanning this one is refused with
  // that time.
  await t('T2025080001', 'A1002', '理发优惠券', seedUsers.member.userId, m, 0, null, '2025-08-20 09:12:00', '现场核销')
  await t('T2025080002', 'A1002', '理发优惠券', seedUsers.signedUp.userId, m, 0, null, '2025-08-21 14:30:00', null)
  await t('T2025080003', 'A1002', '理发优惠券', seedUsers.member.userId, m, 0, JSON.stringify({ name: '代领人 周强' }), '2025-08-22 11:45:00', '家属代领')
  // The id joins activity and code with a colon, exactly as addDecaleration builds its lookup key.
  // A different separator would make the code unknown.
  await putConfigItem(db, 'storeCode', 'A1001:S2001', 0, { uac0100: 'A1001', uac0700: 'S2001', name: '职工书屋借阅权益', owner: m })
  await putConfigItem(db, 'storeCode', 'A1002:S2002', 1, { uac0100: 'A1002', uac0700: 'S2002', name: '理发优惠', owner: m })
  await addShop(db, 'H001', m, '职工理发店（人民路店）')
  // hair0203 lists item codes separated by commas: '1,2' is two items, and an empty string is a
  // record without any.
  const records = [
    { id: 'R0001', hair0201: '陈立新', hair0202: 'KV2025000101', hair0203: '1,2', hair0204: '2025-08-20 09:30:00', hair0205: '38.00', hair0206: '10.00', hair0208: 'img/portrait-1.svg' },
    { id: 'R0002', hair0201: '赵一鸣', hair0202: 'KV2025000233', hair0203: '1', hair0204: '2025-08-23 15:10:00', hair0205: '25.00', hair0206: '5.00', hair0208: 'none' },
    { id: 'R0003', hair0201: '钱晓燕', hair0202: 'KV2025000318', hair0203: '', hair0204: '2025-08-25 10:00:00', hair0205: '60.00', hair0206: '15.00', hair0208: 'img/portrait-2.svg' },
  ]
  // The shop id is merged into the body because queryShopRecords returns the parsed body as it
  // stands. Positions 0 to 2 fill the argument where addRecord passes the current time.
  for (const [i, r] of records.entries()) await addShopRecord(db, r.id, 'H001', i, JSON.stringify({ ...r, hair0100: 'H001' }))
}

async function seedCampaigns(db: Db): Promise<void> {
  await putConfigItem(db, 'visitorBase', '1', 0, { type: '1', count: 1280 })
  await putConfigItem(db, 'visitorBase', '2', 1, { type: '2', count: 356 })
  await putConfigItem(db, 'workPoint', 'WP001', 0, { wp0100: 'WP001', wp0101: '人民路职工服务工作点', wp0102: '人民路88号' })
  // This item and the next belong to the work point above through wp0100, so the three WP001
  // values must stay equal.
  await putConfigItem(db, 'workPointConfig', 'WP001-1', 0, { wp0100: 'WP001', wp0201: '签到项目', wp0202: '职工法律咨询' })
  await putConfigItem(db, 'workPointServer', 'WP001-s1', 0, { wp0100: 'WP001', name: '法律咨询', time: '周一至周五 9:00-17:00' })
  const unions = ['Karvelin市总工会', 'Karvelin市国防工会', 'Karvelin市教育工会', '高新区总工会', '港区工会联合会']
  for (const [i, name] of unions.entries()) await putConfigItem(db, 'union', `un${i + 1}`, i, { id: `un${i + 1}`, name })
}

/**
 * Writes the pictures, plus the installer file, under the paths other seed data refers to.
 */
async function seedFiles(db: Db): Promise<void> {
  // Keyed by id, so an id found in both lists yields one pair of icons, and modelList, read last,
  // decides its character.
  const glyphs: Record<string, string> = {}
  for (const it of pageConfig) glyphs[String(it.apc0100)] = String(it.apc0102).slice(0, 1)
  for (const it of modelList) glyphs[String(it.hc0200)] = String(it.hc0201).slice(0, 1)
  // i is the position among the object's keys, where integer-like ids come first in ascending
  // order, not in the order they were added. It feeds iconSvg, so adding an id can alter other
  // icons.
  for (const [i, [id, g]] of Object.entries(glyphs).entries()) {
    await putFile(db, `img/icon-${id}.svg`, svg, iconSvg(g, i))
    await putFile(db, `img/icon-${id}-on.svg`, svg, iconSvg(g, i, true))
  }
  for (const [i, r] of rotations.entries()) await putFile(db, `img/banner-${i + 1}.svg`, svg, bannerSvg(`Karvelin工会 · ${r.lbt0102}`, '点击查看详情', i))
  // Card pictures carry no text: the app prints the title over them.
  for (const it of pageConfig) if (it.apc0114) await putFile(db, String(it.apc0114), svg, cardBackgroundSvg(Number(String(it.apc0100).replace(/\D/g, ''))))
  // Six pictures, because seedNews picks (k % 6) + 1. Raising that modulus without this limit
  // would leave articles pointing at absent files.
  for (let i = 1; i <= 6; i++) await putFile(db, `img/news-${i}.svg`, svg, panelSvg(`要闻 ${i}`, i, 448, 296))
  // Accounts use portraits 1 and 3, and shop records 1 and 2.
  for (let i = 1; i <= 4; i++) await putFile(db, `img/portrait-${i}.svg`, svg, portraitSvg(i))
  for (const [k, title] of ['欢迎使用Velmora', '会员服务一站办', '福利活动不错过'].entries()) await putFile(db, `img/guide-${k + 1}.svg`, svg, panelSvg(title, k + 3, 750, 1334))
  await putFile(db, 'img/home-bg.svg', svg, homeBackgroundSvg())
  await putFile(db, 'img/union-logo.svg', svg, iconSvg('工', 0))
  await putFile(db, 'img/head-bg.svg', svg, headBackgroundSvg())
  await putFile(db, 'img/head-old.svg', svg, panelSvg('旧版头图', 6, 750, 420))
  await putFile(db, 'img/badge-member.svg', svg, panelSvg('已认证', 3, 120, 40))
  await putFile(db, 'img/badge-guest.svg', svg, panelSvg('未认证', 7, 120, 40))
  // The path comes from the same appVersion object that seedHome stores, so the two cannot drift
  // apart.
  await putFile(db, appVersion.apk, 'application/vnd.android.package-archive', 'Velmora installer placeholder: no package is distributed by the local service.\n')
}

/** Fills a fresh database with the demonstration data the README lists. */
export async function seedDatabase(db: Db, now = Date.now()): Promise<void> {
  // One transaction around all steps: if one throws, the rows of the earlier ones are rolled back
  // too, and no half-filled database remains.
  await db.transaction(async () => {
    await seedAccounts(db, now)
    await seedHome(db)
    await seedMembership(db)
    await seedMerchant(db)
    await seedCodes(db, now)
    await seedCampaigns(db)
    await seedFiles(db)
  })
}
