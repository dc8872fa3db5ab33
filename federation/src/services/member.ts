import type { MainOperationPath } from '@velmora/contract'
import { randomBytes } from 'node:crypto'
import { BusinessError } from '../http/errors.js'
import { idCard, optional, required } from '../http/fields.js'
import { configItem, configItems } from '../db/config.js'
import { deleteFile, putFile } from '../db/files.js'
import { hasPendingReview, spendUploadBudget } from './uploadLimits.js'
import { openPartnerTicket } from '../auth/partnerTicket.js'
import { PartnerGrants } from '../auth/partnerGrants.js'
import { hashPassword } from '../auth/passwords.js'
import { checkPicture } from './images.js'
import { dataOf, op, payload, signedIn, withQueryToken, withUpload, type Operations, type SignedInCall } from './operation.js'
import { localTime } from './clock.js'

const faceSessionMs = 30 * 60 * 1000

interface RosterEntry {
  name: string
  idCard: string
  /** "0": the roster entry suffices; "1": a face check is needed. */
  proof: string
}

const rosterOf = (c: SignedInCall, card: string): RosterEntry | undefined =>
  configItem(c.ctx.db, 'roster', card) as RosterEntry | undefined

function claimedByOther(c: SignedInCall, card: string): boolean {
  const row = c.ctx.db.prepare("SELECT user_id FROM users WHERE id_card = ? AND is_member = '1' AND user_id <> ?").get(card, c.user.user_id)
  return row !== undefined
}

function becomeMember(c: SignedInCall, name: string, card: string): void {
  c.ctx.users.update(c.user.user_id, { name, id_card: card, is_member: '1', identity: '1' })
  c.ctx.db.prepare('UPDATE invitations SET verified = 1 WHERE invitee_id = ?').run(c.user.user_id)
}

function identifyDirect(c: SignedInCall, name: string, card: string) {
  const entry = rosterOf(c, card)
  if (!entry || entry.name !== name) return dataOf(false, '身份信息与工会会员信息不符')
  if (entry.proof === '1') {
    const passed = c.ctx.db
      .prepare('SELECT 1 FROM face_sessions WHERE user_id = ? AND id_card = ? AND passed = 1 AND expires_at > ?')
      .get(c.user.user_id, card, c.ctx.now())
    if (!passed) return dataOf(false, '请先完成人脸验证')
  }
  becomeMember(c, name, card)
  return dataOf(true, '实名认证成功')
}

function identifyByDocument(c: SignedInCall, name: string, card: string) {
  const kind = checkPicture(c.req.files.portraitFile)
  if (hasPendingReview(c.ctx.db, c.user.user_id)) throw new BusinessError('400', '您的证件正在审核中，请勿重复提交')
  spendUploadBudget(c.ctx.db, c.user.user_id, c.req.files.portraitFile.data.length, c.ctx.now())
  c.ctx.db
    .prepare('INSERT INTO reviews (user_id, name, id_card, photo, photo_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(c.user.user_id, name, card, c.req.files.portraitFile.data, kind.type, c.ctx.now())
  return dataOf(true, '证件已提交，我们将在两个工作日内完成人工审核')
}

function portraitUpload(c: SignedInCall) {
  const kind = checkPicture(c.req.files.portraitFile)
  spendUploadBudget(c.ctx.db, c.user.user_id, c.req.files.portraitFile.data.length, c.ctx.now())
  const key = `portrait/${c.user.user_id}-${randomBytes(4).toString('hex')}.${kind.ext}`
  const replaced = c.user.portrait
  putFile(c.ctx.db, key, kind.type, c.req.files.portraitFile.data)
  c.ctx.users.update(c.user.user_id, { portrait: key })
  // The portrait it replaces goes too; only the user's own uploads, never a shared picture.
  if (replaced.startsWith(`portrait/${c.user.user_id}-`)) deleteFile(c.ctx.db, replaced)
  return dataOf(key, '修改成功')
}

export const memberOperations: Operations<MainOperationPath> = {
  // The profile's portrait upload carries the token in its address.
  '/staffmobile/staff/user/modifyUserInfo': withUpload(withQueryToken(op('user', (call) => {
    const c = signedIn(call)
    if (c.req.files.portraitFile) return portraitUpload(c)
    const nick = (c.fields.nickName ?? '').trim()
    if (nick === '') throw new BusinessError('400', '昵称不能为空')
    if ([...nick].length > 20) throw new BusinessError('400', '昵称不能超过20个字')
    c.ctx.users.update(c.user.user_id, { nick_name: nick })
    return dataOf(true, '修改成功')
  }))),

  '/staffmobile/staff/user/identification': withUpload(op('user', (call) => {
    const c = signedIn(call)
    const name = required(c.fields, 'name', '真实姓名', 40)
    const card = idCard(c.fields, 'idCard')
    if (c.user.is_member === '1') throw new BusinessError('400', '您已完成实名认证')
    if (claimedByOther(c, card)) throw new BusinessError('400', '该身份证号已被其他账号认证')
    const way = optional(c.fields, 'su1505', 'su1505', 2) || '1'
    if (way === '2') return identifyByDocument(c, name, card)
    if (way !== '1') throw new BusinessError('400', '参数su1505错误')
    return identifyDirect(c, name, card)
  })),

  '/staffmobile/staff/staffUnionActivity/faceEnrollPeople': op('user', (call) => {
    const c = signedIn(call)
    const name = required(c.fields, 'name', '真实姓名', 40)
    const card = idCard(c.fields, 'card_no')
    const entry = rosterOf(c, card)
    if (!entry || entry.name !== name) return dataOf({ uid: '', checkUser: '2' })
    if (entry.proof !== '1') return dataOf({ uid: '', checkUser: '0' })
    const uid = randomBytes(12).toString('hex')
    c.ctx.db
      .prepare('INSERT INTO face_sessions (uid, user_id, name, id_card, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(uid, c.user.user_id, name, card, c.ctx.now() + faceSessionMs)
    return dataOf({ uid, checkUser: '1' })
  }),

  /** Called by the service's face-check page once the check has passed. */
  '/staffmobile/staff/user/faceCheck/confirm': op('user', (call) => {
    const c = signedIn(call)
    const uid = required(c.fields, 'uid', '验证编号', 64)
    const r = c.ctx.db
      .prepare('UPDATE face_sessions SET passed = 1 WHERE uid = ? AND user_id = ? AND expires_at > ?')
      .run(uid, c.user.user_id, c.ctx.now())
    if (r.changes === 0) throw new BusinessError('400', '人脸验证已失效，请重新发起')
    return dataOf(true, '人脸验证通过')
  }),

  '/staffmobile/staff/inviteFriend/queryInvitationData': op('user', (call) => {
    const c = signedIn(call)
    const rows = c.ctx.db
      .prepare('SELECT mobile, inv_date FROM invitations WHERE inviter_id = ? AND verified = 1 ORDER BY inv_date DESC')
      .all(c.user.user_id) as { mobile: string; inv_date: string }[]
    const list = rows.map((r) => ({ mobile: `${r.mobile.slice(0, 3)}****${r.mobile.slice(7)}`, invDate: r.inv_date }))
    return dataOf({ invCount: list.length, invBeans: list.length * 10, pageData: { list, total: list.length } })
  }),

  '/staffmobile/staff/inviteFriend/validateInvitationCode': op('optional', (call) => {
    const code = required(call.fields, 'invitationCode', '邀请码', 64)
    const inviter = required(call.fields, 'userId', '邀请人', 64)
    const row = call.ctx.db.prepare('SELECT 1 FROM invite_tickets WHERE invitation_code = ? AND inviter_id = ?').get(code, inviter)
    return dataOf(row !== undefined)
  }),

  '/staffmobile/staff/inviteFriend/writeBackInv': op('user', (call) => {
    const c = signedIn(call)
    const ticket = required(c.fields, 'inv0103', '邀请信息', 128)
    const row = c.ctx.db.prepare('SELECT inviter_id FROM invite_tickets WHERE ticket = ?').get(ticket) as { inviter_id: string } | undefined
    if (!row) throw new BusinessError('400', '邀请信息无效')
    if (row.inviter_id === c.user.user_id) throw new BusinessError('400', '不能邀请自己')
    const date = localTime(c.ctx.now())
    c.ctx.db
      .prepare('INSERT OR IGNORE INTO invitations (invitee_id, inviter_id, mobile, inv_date, verified) VALUES (?, ?, ?, ?, ?)')
      .run(c.user.user_id, row.inviter_id, c.user.mobile, date, c.user.is_member === '1' ? 1 : 0)
    return dataOf(true)
  }),

  '/staffmobile/staff/qrcode/getCodeInfo': op('optional', (call) => {
    const id = required(call.fields, 'id', '二维码', 64)
    const card = configItem(call.ctx.db, 'electronicCard', id)
    if (!card) throw new BusinessError('404', '无效的电子卡')
    return payload({ name: card.name, orgName: card.orgName, data: card })
  }),

  '/staffactivity/staff/activityClaimCard/readClaimCard': op('optional', (call) => {
    const kind = optional(call.fields, 'lc0103', 'lc0103', 4) || '1'
    const list = configItems(call.ctx.db, 'claimCard').filter((e) => String(e.lc0103) === kind)
    return payload({ pageBean: { list, total: list.length } })
  }),

  '/staffmobile/staff/user/registerSZ': op('public', async (call) => {
    const ticket = required(call.fields, 'resString', '注册凭证', 2000)
    const who = openPartnerTicket(ticket, call.ctx.settings.partnerTicketSecret, call.ctx.now())
    const grants = new PartnerGrants(call.ctx.db)
    // A new account gets a random password nobody knows; hashed before the transaction, which cannot wait.
    const unknownPassword = await hashPassword(randomBytes(18).toString('base64url'))
    const user = call.ctx.db.transaction(() => {
      const existing = call.ctx.users.byMobile(who.mobile)
      const other = call.ctx.db
        .prepare("SELECT 1 FROM users WHERE id_card = ? AND id_card <> '' AND mobile <> ?")
        .get(who.idCard, who.mobile)
      if (other) throw new BusinessError('400', '该身份证号已被其他账号认证')
      // A ticket vouches for a person; it never replaces the identity an account already holds.
      if (existing && existing.id_card !== '' && (existing.id_card !== who.idCard || existing.name !== who.name)) {
        throw new BusinessError('400', '该手机号已绑定其他身份信息')
      }
      grants.take(ticket, who, call.ctx.now())
      const user = existing ?? call.ctx.users.createWithHash(who.mobile, unknownPassword, call.ctx.now())
      // Membership is the roster's to decide, not the ticket's.
      if (user.id_card === '') call.ctx.users.update(user.user_id, { name: who.name, id_card: who.idCard, identity: '1' })
      return call.ctx.users.byId(user.user_id)!
    })()
    return payload({ data: true, user: call.ctx.users.record(user) })
  }),

  '/staffmobile/staff/user/loginSZ': op('public', (call) => {
    const ticket = required(call.fields, 'resString', '注册凭证', 2000)
    const who = openPartnerTicket(ticket, call.ctx.settings.partnerTicketSecret, call.ctx.now())
    const user = call.ctx.users.byMobile(who.mobile)
    if (!user || user.id_card !== who.idCard) throw new BusinessError('404', '尚未注册，请先注册')
    new PartnerGrants(call.ctx.db).take(ticket, who, call.ctx.now())
    return payload({ data: true, user: call.ctx.users.record(user) })
  }),
}
