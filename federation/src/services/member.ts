import type { MainOperationPath } from '@velmora/contract'
import { cardInfo } from './codeTexts.js'
import { randomBytes } from 'node:crypto'
import { optional, required } from '../http/fields.js'
import { configItems } from '../db/config.js'
import { deleteFile, putFile } from '../db/files.js'
import { spendUploadBudget } from './uploadLimits.js'
import { openPartnerTicket } from '../auth/partnerTicket.js'
import { PartnerGrants } from '../auth/partnerGrants.js'
import { hashPassword } from '../auth/passwords.js'
import { checkPicture } from './images.js'
import { dataOf, op, payload, signedIn, withQueryToken, withUpload, type Operations, type Outcome, type SignedInCall } from './operation.js'
import { rosterMatch } from '../db/roster.js'
import { grantMembership } from './membership.js'
import { refused } from '../http/refusal.js'
import { fieldRefusals } from '../http/fieldRefusals.js'
import { membershipRefusals } from './refusals/membershipRefusals.js'
import { idCardHeldByOtherMobile } from '../db/users.js'

async function portraitUpload(c: SignedInCall): Promise<Outcome> {
  const kind = checkPicture(c.req.files.portraitFile)
  const db = c.ctx.db
  await spendUploadBudget(db, c.user.user_id, kind.data.length, c.ctx.now())
  const key = `portrait/${c.user.user_id}-${randomBytes(4).toString('hex')}.${kind.ext}`
  // The portrait replaced is read with the write: of two uploads at once, neither leaves the other's file behind.
  await db.transaction(async () => {
    const replaced = (await c.ctx.users.byId(c.user.user_id))?.portrait ?? ''
    await putFile(db, key, kind.type, kind.data)
    await c.ctx.users.update(c.user.user_id, { portrait: key })
    // The portrait it replaces goes too; only the user's own uploads, never a shared picture.
    if (replaced.startsWith(`portrait/${c.user.user_id}-`)) await deleteFile(db, replaced)
  })
  return dataOf(key, '修改成功')
}

export const memberOperations: Operations<MainOperationPath> = {
  // The profile's portrait upload carries the token in its address.
  '/staffmobile/staff/user/modifyUserInfo': withUpload(withQueryToken(op('user', async (call) => {
    const c = signedIn(call)
    if (c.req.files.portraitFile) return portraitUpload(c)
    const nick = (c.fields.nickName ?? '').trim()
    if (nick === '') throw refused(membershipRefusals.nickNameEmpty)
    if ([...nick].length > 20) throw refused(membershipRefusals.nickNameTooLong)
    // Stored as text, which keeps no NUL character on PostgreSQL: refused on either database, never cut.
    if (nick.includes('\u0000')) throw refused(fieldRefusals.malformed('昵称'))
    await c.ctx.users.update(c.user.user_id, { nick_name: nick })
    return dataOf(true, '修改成功')
  }))),

  '/staffmobile/staff/qrcode/getCodeInfo': op('optional', async (call) => {
    const id = required(call.fields, 'id', '二维码', 64)
    const card = await cardInfo(call.ctx.db, id)
    if (!card) throw refused(membershipRefusals.cardUnknown)
    return payload({ name: card.name, orgName: card.orgName, data: { id, ...card } })
  }),

  '/staffactivity/staff/activityClaimCard/readClaimCard': op('optional', async (call) => {
    const kind = optional(call.fields, 'lc0103', 'lc0103', 4) || '1'
    const list = (await configItems(call.ctx.db, 'claimCard')).filter((e) => String(e.lc0103) === kind)
    return payload({ pageBean: { list, total: list.length } })
  }),

  '/staffmobile/staff/user/registerSZ': op('public', async (call) => {
    const ticket = required(call.fields, 'resString', '注册凭证', 2000)
    const who = openPartnerTicket(ticket, call.ctx.settings.partnerTicketSecret, call.ctx.now())
    // Only the phone that started this registration holds its value: a link with someone else's answer signs no one in.
    if ((call.fields.state ?? '') !== who.state) throw refused(membershipRefusals.notStartedHere)
    const grants = new PartnerGrants(call.ctx.db)
    // A new account gets a random password nobody knows; hashed before the transaction, which cannot wait.
    const unknownPassword = await hashPassword(randomBytes(18).toString('base64url'))
    const user = await call.ctx.db.transaction(async () => {
      const existing = await call.ctx.users.byMobile(who.mobile)
      if (await idCardHeldByOtherMobile(call.ctx.db, who.idCard, who.mobile)) throw refused(membershipRefusals.idCardTaken)
      // A ticket vouches for a person; it never replaces the identity an account already holds.
      if (existing && existing.id_card !== '' && (existing.id_card !== who.idCard || existing.name !== who.name)) {
        throw refused(membershipRefusals.mobileBoundElsewhere)
      }
      await grants.take(ticket, who, call.ctx.now())
      const user = existing ?? (await call.ctx.users.createWithHash(who.mobile, unknownPassword, call.ctx.now()))
      // Membership is the roster's to decide, not the ticket's.
      if (user.id_card === '') await call.ctx.users.update(user.user_id, { name: who.name, id_card: who.idCard, identity: '1' })
      // The provincial union checked the person's face; a roster entry that asks for documents still needs them.
      const entry = await rosterMatch(call.ctx.db, who.name, who.idCard)
      if (user.is_member !== '1' && entry && entry.proof !== '2') await grantMembership(call.ctx, user.user_id, who.name, who.idCard)
      return (await call.ctx.users.byId(user.user_id))!
    })
    return payload({ data: true, user: call.ctx.users.record(user) })
  }),

  '/staffmobile/staff/user/loginSZ': op('public', async (call) => {
    const ticket = required(call.fields, 'resString', '注册凭证', 2000)
    const who = openPartnerTicket(ticket, call.ctx.settings.partnerTicketSecret, call.ctx.now())
    // It opens the same social sign-in as a registration: the same phone only.
    if ((call.fields.state ?? '') !== who.state) throw refused(membershipRefusals.notStartedHere)
    const user = await call.ctx.users.byMobile(who.mobile)
    if (!user || user.id_card !== who.idCard) throw refused(membershipRefusals.notSignedUp)
    // One guarded insert: a ticket is taken once, whichever instance sees it first.
    await new PartnerGrants(call.ctx.db).take(ticket, who, call.ctx.now())
    return payload({ data: true, user: call.ctx.users.record(user) })
  }),
}
