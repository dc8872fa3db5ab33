import type { MainOperationPath } from '@velmora/contract'
import { randomBytes } from 'node:crypto'
import { idCard, optional, required } from '../http/fields.js'
import { rosterMatch, type RosterRow } from '../db/roster.js'
import { checkPicture } from './images.js'
import { grantMembership, refuseBoundElsewhere } from './membership.js'
import { lastRejection, submitReview } from './reviews.js'
import { addFaceSession, dropFaceSessions, dropFaceVerifications, openFaceSessionFor, passedFaceSession } from '../db/faceVerifications.js'
import { dataOf, op, signedIn, withUpload, type Operations, type Outcome, type SignedInCall } from './operation.js'
import { refused } from '../http/refusal.js'
import { membershipRefusals } from './refusals/membershipRefusals.js'

const faceSessionMs = 30 * 60 * 1000

const notOnRoster = '身份信息与工会会员信息不符'

async function identity(c: SignedInCall, cardField: string): Promise<{ name: string; card: string }> {
  const name = required(c.fields, 'name', '真实姓名', 40)
  const card = idCard(c.fields, cardField)
  if (c.user.is_member === '1') throw refused(membershipRefusals.authenticatedAlready)
  await refuseBoundElsewhere(c.ctx, c.user.user_id, card)
  return { name, card }
}

/** The open face-check session of this account for this identity, or a new one. */
function faceSession(c: SignedInCall, entry: RosterRow): Promise<string> {
  const now = c.ctx.now()
  const db = c.ctx.db
  // Looked for and opened in one transaction: taps at once share one session.
  return db.transaction(async () => {
    const open = await openFaceSessionFor(db, c.user.user_id, entry.id_card, now)
    if (open !== undefined) return open
    const uid = randomBytes(12).toString('hex')
    await addFaceSession(db, { uid, userId: c.user.user_id, name: entry.name, idCard: entry.id_card, expiresAt: now + faceSessionMs })
    return uid
  })
}

async function facePassed(c: SignedInCall, card: string): Promise<boolean> {
  return passedFaceSession(c.ctx.db, c.user.user_id, card, c.ctx.now())
}

async function identifyDirect(c: SignedInCall, name: string, card: string): Promise<Outcome> {
  const entry = await rosterMatch(c.ctx.db, name, card)
  if (!entry) return dataOf(false, notOnRoster)
  if (entry.proof === '2') return dataOf(false, '请上传证件照')
  // The passed face check is read, spent and turned into membership in one transaction.
  const granted = await c.ctx.db.transaction(async () => {
    // The service, not the app, holds the face check: a client that skipped the page is refused.
    if (entry.proof === '1' && !(await facePassed(c, card))) return false
    await grantMembership(c.ctx, c.user.user_id, name, card)
    await dropFaceSessions(c.ctx.db, c.user.user_id)
    await dropFaceVerifications(c.ctx.db, c.user.user_id)
    return true
  })
  return granted ? dataOf(true, '实名认证成功') : dataOf(false, '请先完成人脸验证')
}

async function identifyByDocument(c: SignedInCall, name: string, card: string): Promise<Outcome> {
  const photo = c.req.files.portraitFile
  const kind = checkPicture(photo)
  const entry = await rosterMatch(c.ctx.db, name, card)
  // Only the roster decides who may be reviewed by document; anyone else is no member.
  if (!entry || entry.proof !== '2') return dataOf(false, notOnRoster)
  await submitReview(c.ctx, { userId: c.user.user_id, name, idCard: card, photo: kind.data, photoType: kind.type })
  return dataOf(true, '证件已提交，我们将在两个工作日内完成人工审核，请耐心等待')
}

export const realNameOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/staffUnionActivity/faceEnrollPeople': op('user', async (call) => {
    const c = signedIn(call)
    const { name, card } = await identity(c, 'card_no')
    const entry = await rosterMatch(c.ctx.db, name, card)
    // Someone not on the roster goes straight on, and the identification then says no.
    if (!entry || entry.proof === '0') return dataOf({ uid: '', checkUser: '0' })
    if (entry.proof === '2') {
      // After a rejected review the member learns why before uploading again.
      const rejected = await lastRejection(c.ctx, c.user.user_id)
      return dataOf({ uid: '', checkUser: '2' }, rejected === undefined ? undefined : `证件审核未通过：${rejected}`)
    }
    return dataOf({ uid: await faceSession(c, entry), checkUser: '1' })
  }),

  '/staffmobile/staff/user/identification': withUpload(op('user', async (call) => {
    const c = signedIn(call)
    const { name, card } = await identity(c, 'idCard')
    const way = optional(c.fields, 'su1505', 'su1505', 2) || '1'
    if (way === '2') return identifyByDocument(c, name, card)
    if (way !== '1') throw refused(membershipRefusals.badProofWay)
    return identifyDirect(c, name, card)
  })),
}
