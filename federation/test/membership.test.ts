/*
 * Follows an account from sign-up to membership and checks each rule on the way. The roster
 * decides which proof a person needs: none, a face check or an ID photo that is reviewed by hand.
 * Enrolment reports that proof, identification applies it, and the user record then shows the
 * outcome in isMember. Helpers make fresh accounts and roster people, so that tests which bind an
 * identity do not disturb each other, while refusals run on the shared observer account.
 * Invitations and pending reviews do carry over between tests, so some of them depend on their
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { autograph, encryptPwd, firstError, partnerTicket, startTestFederation, type Envelope, type Running } from './harness.js'
import { idCardOf, notOnRoster, rosterPeople } from '../src/seed/ids.js'
import { tinyJpeg, tinyPng } from './pictures.js'

let s: Running
/** A signed-up account whose requests change nothing about it; the SMS limit per client keeps fresh accounts few. */
let observer: string
beforeAll(async () => {
  s = await startTestFederation()
  // Needs s, because freshAccount talks to the running federation.
  observer = (await freshAccount()).token
})
afterAll(() => s.stop())

const ENROLL = '/staffmobile/staff/staffUnionActivity/faceEnrollPeople'
const IDENTIFY = '/staffmobile/staff/user/identification'
const CONFIRM = '/staffmobile/staff/user/faceCheck/confirm'
const INVITES = '/staffmobile/staff/inviteFriend/queryInvitationData'

const png = tinyPng
const jpeg = tinyJpeg

interface Person {
  name: string
  idCard: string
}

/**
 * Shared by accounts and roster people and only ever counted up, so neither a mobile number nor a
 * person repeats within the run.
 */
let serial = 0
/** A fresh account of this test run: registered by SMS code, signed in. */
async function freshAccount(): Promise<{ token: string; mobile: string }> {
  // The first account gets serial 1, so 1001 and the mobile 13700001001. The slice keeps the
  // number at 11 digits.
  const mobile = `1370000${String(1000 + ++serial).slice(-4)}`
  await s.post('/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '2' })
  // The code is fetched from the development SMS box by mobile number, so this has to follow the
  // request that sends it. Registration then needs both the code and its sendId.
  const { code, sendId } = (await (await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=${mobile}`)).json()) as { code: string; sendId: string }
  const reg = await s.post('/authserver/unification/oauth/register/register', { mobile, password: encryptPwd('pass1234'), rePassword: encryptPwd('pass1234'), code, sendId })
  // Throws at once, so that a failed registration is reported here and not as a puzzling refusal
  // later in the test.
  if (!reg.success) throw new Error(JSON.stringify(reg.errors))
  return { token: await s.signIn(mobile, 'pass1234'), mobile }
}

/**
 * Calls the development endpoints on the main address. It sends a JSON content type only when
 * there is a body, and headers given by the caller come last, so they win.
 */
async function dev(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${s.fed.urls.main}${path}`, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  // An answer that is not a JSON object is wrapped as text, so callers can always look at body and
  // status, even after an error page.
  return { status: res.status, body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : { text } }
}

/** A person of this test alone, put on the roster through the operator's endpoint. */
async function rosterPerson(proof: '0' | '1' | '2'): Promise<Person> {
  // With serial 12 the first 17 digits are 44030419850101012. The three-digit padding holds up to
  // serial 999; beyond that the number would grow too long.
  const person = { name: `测试${++serial}`, idCard: idCardOf(`44030419850101${String(serial).padStart(3, '0')}`) }
  const added = await dev('POST', '/__dev/roster', { ...person, proof })
  // Checked here so that a person who never reached the roster fails the test at its cause.
  expect(added.status).toBe(200)
  return person
}

/**
 * Enrolment and identification name the ID number differently, card_no here and idCard below.
 */
const enroll = (p: Person, token: string) => s.post(ENROLL, { name: p.name, card_no: p.idCard }, token)
const identify = (p: Person, token: string) => s.post(IDENTIFY, { name: p.name, idCard: p.idCard, su1505: '1' }, token)
const user = async (token: string) => (await s.post('/authserver/unification/user/user', {}, token)).data?.user as Record<string, string>

/**
 * Sends the ID photo to the same endpoint as identify, but as a multipart form and with su1505 set
 * to 2. A null file leaves the picture part out completely.
 */
async function uploadId(p: Person, token: string, file: Buffer | null, type = 'image/png'): Promise<Envelope> {
  const form = new FormData()
  form.append('name', p.name)
  form.append('idCard', p.idCard)
  form.append('su1505', '2')
  // The file is called id.png whatever its bytes or declared type are, so the tests can make name,
  // type and content disagree.
  if (file) form.append('portraitFile', new Blob([file], { type }), 'id.png')
  const res = await fetch(`${s.fed.urls.api}${IDENTIFY}`, { method: 'POST', body: form, headers: { authorization: `Bearer${token}` } })
  return (await res.json()) as Envelope
}

describe('the roster decides the proof', () => {
  it.each<[string, Person, string]>([
    ['on the roster, no further proof', rosterPeople.direct, '0'],
    ['on the roster, face check', rosterPeople.face, '1'],
    ['on the roster, ID photo', rosterPeople.documents, '2'],
    ['not on the roster', notOnRoster, '0'],
    ['a roster number under another name', { name: '冒名者', idCard: rosterPeople.face.idCard }, '0'],
  ])('%s → checkUser %s', async (_, person, checkUser) => {
    const data = (await enroll(person, observer)).data?.data as { uid: string; checkUser: string }
    // Someone unknown to the roster gets 0 just like someone who needs no proof, so 0 alone does
    // not promise membership; identification gives the real answer.
    expect(data.checkUser).toBe(checkUser)
    // A uid exists exactly when a face check is due, since it names the session to be confirmed.
    expect(data.uid === '').toBe(checkUser !== '1')
  })

  it.each<[string, Record<string, string>, string]>([
    ['a wrong check digit', { name: '张三', card_no: '110101199003071234' }, '身份证号码不正确'],
    ['no name', { name: '', card_no: rosterPeople.direct.idCard }, '请填写真实姓名'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(firstError(await s.post(ENROLL, fields, observer))?.msg).toBe(msg)
  })

  it('answers only a signed-in caller, and a refusal of rights is never the token code', async () => {
    expect(firstError(await enroll(rosterPeople.direct, ''))?.errorCode).toBe('403')
    const member = await s.signIn('13800000001')
    const env = await enroll(rosterPeople.direct, member)
    // A signed-in member who enrols again gets 400, not 403, so a client can keep 403 for a
    // missing sign-in.
    expect(firstError(env)).toEqual({ errorCode: '400', msg: '您已完成实名认证' })
  })
})

describe('direct identification', () => {
  it('makes a roster person a member; the next user record says so', async () => {
    const person = await rosterPerson('0')
    const { token } = await freshAccount()
    expect(await identify(person, token)).toMatchObject({ success: true, data: { data: true }, message: { msg: '实名认证成功' } })
    // The name and ID number of the roster person are now on the account, not just the member
    // flag.
    expect(await user(token)).toMatchObject({ isMember: '1', identity: '1', name: person.name, idCard: person.idCard })
  })

  it('says no to someone not on the roster, and nothing changes', async () => {
    // Not being on the roster is a plain false in data, not an error, so callers must look at the
    // value and not only at whether the call succeeded.
    expect((await identify(notOnRoster, observer)).data).toEqual({ data: false })
    expect(await user(observer)).toMatchObject({ isMember: '0', idCard: '' })
  })

  it('refuses an identity already bound to another account, at enrolment and at identification', async () => {
    const person = await rosterPerson('0')
    const first = await freshAccount()
    expect((await identify(person, first.token)).data?.data).toBe(true)
    const second = await freshAccount()
    const refused = { errorCode: '400', msg: '该身份证号已被其他账号认证' }
    // Both steps have to refuse: enrolment tells the user early, and identification is the step
    // that binds.
    expect([firstError(await enroll(person, second.token)), firstError(await identify(person, second.token))]).toEqual([refused, refused])
    expect((await user(second.token)).isMember).toBe('0')
  })

  it('binds an identity once when two accounts ask at the same moment', async () => {
    const person = await rosterPerson('0')
    const accounts = [await freshAccount(), await freshAccount()]
    // Both requests are in flight together, so a check made before the write is not enough; the
    // binding itself has to admit only one.
    const answers = await Promise.all(accounts.map((a) => identify(person, a.token)))
    // Asks only that exactly one answer is true. The other may be false or an error, and both
    // count as not bound.
    expect(answers.filter((a) => a.data?.data === true)).toHaveLength(1)
    const members = await Promise.all(accounts.map(async (a) => (await user(a.token)).isMember))
    expect(members.filter((m) => m === '1')).toHaveLength(1)
  })
})

describe('face check', () => {
  it('is enforced by the service: no identification before the face page reported success for that uid', async () => {
    const person = await rosterPerson('1')
    const { token } = await freshAccount()
    // Identification without any enrolment finds no passed face check for this person and says no.
    const skipped = await identify(person, token)
    expect(skipped.data?.data).toBe(false)
    const uid = String(((await enroll(person, token)).data?.data as { uid: string }).uid)
    // The uid belongs to the account that enrolled, so another account cannot confirm it. The
    // following identification shows that the attempt left the session unpassed.
    expect(firstError(await s.post(CONFIRM, { uid }, observer))?.msg).toBe('人脸验证已失效，请重新发起')
    expect((await identify(person, token)).data?.data).toBe(false)
    expect((await s.post(CONFIRM, { uid }, token)).success).toBe(true)
    // Submitting again enrols again: the same session, already passed.
    expect(((await enroll(person, token)).data?.data as { uid: string }).uid).toBe(uid)
    // The identical request that was turned down twice now succeeds; only the confirmation in
    // between made the difference.
    expect((await identify(person, token)).data?.data).toBe(true)
    expect((await user(token)).isMember).toBe('1')
  })

  it('passed for one identity does not stand for another', async () => {
    const [a, b] = [await rosterPerson('1'), await rosterPerson('1')]
    const { token } = await freshAccount()
    const uid = String(((await enroll(a, token)).data?.data as { uid: string }).uid)
    await s.post(CONFIRM, { uid }, token)
    // Person b is enrolled too but never confirmed, so the only passed session of this account is
    // the one for a.
    await enroll(b, token)
    expect((await identify(b, token)).data?.data).toBe(false)
  })
})

describe('documents for review', () => {
  // The files are declared as image/png by default, so the text and the SVG can only be refused by
  // their content. The last case starts with a real PNG and is over the limit by just that
  // picture's size.
  it.each<[string, Buffer | null, string]>([
    ['no picture', null, '请上传图片'],
    ['a text file', Buffer.from('hello, not a picture'), '仅支持PNG、JPEG、GIF、WebP图片'],
    ['an SVG declared as PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '仅支持PNG、JPEG、GIF、WebP图片'],
    ['a picture over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s', async (_, file, msg) => {
    const person = await rosterPerson('2')
    expect(firstError(await uploadId(person, observer, file))?.msg).toBe(msg)
    // Roster names are unique within the run, so looking for the name is enough to show that a
    // refused upload leaves no review.
    expect((await dev('GET', '/__dev/reviews')).body.reviews).not.toContainEqual(expect.objectContaining({ name: person.name }))
  })

  it('is not a way around the roster: direct identification and uploads for other identities say no', async () => {
    const person = await rosterPerson('2')
    expect((await identify(person, observer)).data?.data).toBe(false)
    // A well-formed picture does not help: uploads are accepted only for people whose roster entry
    // asks for documents, not for strangers or for face-check people.
    expect((await uploadId(notOnRoster, observer, png)).data?.data).toBe(false)
    expect((await uploadId(await rosterPerson('1'), observer, png)).data?.data).toBe(false)
    // Expects the list to be empty, so this test must stay ahead of those below that leave a
    // review pending.
    expect((await dev('GET', '/__dev/reviews')).body.reviews).toEqual([])
  })

  it('keeps the picture for review; approval makes a member and deletes the picture', async () => {
    const person = await rosterPerson('2')
    const { token, mobile } = await freshAccount()
    // Neither the declared type nor the name id.png says JPEG, yet the review lists image/jpeg
    // below, so the type comes from the bytes.
    const sent = await uploadId(person, token, jpeg, 'application/octet-stream')
    expect(sent).toMatchObject({ success: true, data: { data: true } })
    expect(sent.message?.msg).toContain('两个工作日')
    // One account can have only one pending review for this identity. The refusal must not replace
    // the picture, since the JPEG sent first is read back below.
    expect(firstError(await uploadId(person, token, png))?.msg).toBe('您的证件正在审核中，请勿重复提交')
    expect((await user(token)).isMember).toBe('0')

    const reviews = (await dev('GET', '/__dev/reviews')).body.reviews as { id: number; name: string; idCard: string; mobile: string; photoType: string }[]
    const mine = reviews.find((r) => r.name === person.name)!
    // Reviewers see the full ID number but a masked mobile: 13700001001 would show as 137****1001.
    expect(mine).toMatchObject({ idCard: person.idCard, mobile: `${mobile.slice(0, 3)}****${mobile.slice(7)}`, photoType: 'image/jpeg' })
    const photo = await fetch(`${s.fed.urls.main}/__dev/reviews/photo?id=${mine.id}`)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await photo.arrayBuffer()).equals(jpeg)).toBe(true)

    expect((await dev('POST', '/__dev/reviews/decide', { id: mine.id, decision: 'approve' })).body).toMatchObject({ id: mine.id, status: 'approved' })
    expect(await user(token)).toMatchObject({ isMember: '1', name: person.name, idCard: person.idCard })
    // The decision removes the picture, so its address answers 404 from then on.
    expect((await fetch(`${s.fed.urls.main}/__dev/reviews/photo?id=${mine.id}`)).status).toBe(404)
    // A decided review is final; a second decision gets 409 and cannot undo the first.
    expect((await dev('POST', '/__dev/reviews/decide', { id: mine.id, decision: 'reject' })).status).toBe(409)
  })

  it('rejection deletes the picture and leaves the account free to try again', async () => {
    const person = await rosterPerson('2')
    const { token } = await freshAccount()
    await uploadId(person, token, png)
    const id = ((await dev('GET', '/__dev/reviews')).body.reviews as { id: number; name: string }[]).find((r) => r.name === person.name)!.id
    expect((await dev('POST', '/__dev/reviews/decide', { id, decision: 'reject' })).body).toMatchObject({ status: 'rejected' })
    expect((await fetch(`${s.fed.urls.main}/__dev/reviews/photo?id=${id}`)).status).toBe(404)
    expect((await user(token)).isMember).toBe('0')
    // The rejected review no longer counts as pending, so the same person may upload again. This
    // leaves a new review in the list.
    expect((await uploadId(person, token, png)).data?.data).toBe(true)
  })

  it('an approval after the identity went to another account rejects instead', async () => {
    const person = await rosterPerson('2')
    const [a, b] = [await freshAccount(), await freshAccount()]
    await uploadId(person, a.token, png)
    // Both uploads are accepted because nobody holds the identity yet; the conflict arises only
    // when one of them is approved.
    await uploadId(person, b.token, png)
    // The last expectation gives membership to a, so this relies on reviews being listed in the
    // order they were uploaded.
    const ids = ((await dev('GET', '/__dev/reviews')).body.reviews as { id: number; name: string }[]).filter((r) => r.name === person.name).map((r) => r.id)
    expect(ids).toHaveLength(2)
    expect((await dev('POST', '/__dev/reviews/decide', { id: ids[0], decision: 'approve' })).body.status).toBe('approved')
    // The request says approve but the status comes back as rejected, so a caller must read the
    // status and not assume its own decision was taken.
    expect((await dev('POST', '/__dev/reviews/decide', { id: ids[1], decision: 'approve' })).body.status).toBe('rejected')
    expect([(await user(a.token)).isMember, (await user(b.token)).isMember]).toEqual(['1', '0'])
  })

  // A well-formed decision on an unknown review gets 404, while a missing or malformed field gets
  // 400.
  it.each<[string, unknown, number]>([
    ['an unknown review', { id: 999999, decision: 'approve' }, 404],
    ['no decision', { id: 1 }, 400],
    ['a decision of another kind', { id: 1, decision: 'maybe' }, 400],
    ['an id that is not a number', { id: '1; DROP TABLE reviews', decision: 'approve' }, 400],
  ])('the decision endpoint refuses %s', async (_, body, status) => {
    expect((await dev('POST', '/__dev/reviews/decide', body)).status).toBe(status)
  })

  it('the review endpoints answer no page of another origin and only JSON bodies', async () => {
    // Reading is refused as well as deciding, because the list holds names and full ID numbers.
    expect((await dev('POST', '/__dev/reviews/decide', { id: 1, decision: 'approve' }, { origin: s.fed.urls.partner })).status).toBe(403)
    expect((await dev('GET', '/__dev/reviews', undefined, { origin: s.fed.urls.partner })).status).toBe(403)
    // The body is valid JSON, so only the text/plain type can cause the 415. A browser form can
    // post text/plain to another origin without a preflight, but not JSON.
    const form = await fetch(`${s.fed.urls.main}/__dev/reviews/decide`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"id":1,"decision":"approve"}' })
    expect(form.status).toBe(415)
    // The review page itself lives on the service's origin and may post its decisions from there.
    expect((await dev('POST', '/__dev/reviews/decide', { id: 999999, decision: 'reject' }, { origin: s.fed.urls.main })).status).toBe(404)
    // The roster endpoint refuses even the service's own origin; the calls made by rosterPerson
    // carry no origin header and are accepted.
    expect((await dev('POST', '/__dev/roster', { name: 'x', idCard: notOnRoster.idCard }, { origin: s.fed.urls.main })).status).toBe(403)
  })

  it('the operator page lists pending reviews with their pictures', async () => {
    const person = await rosterPerson('2')
    const { token } = await freshAccount()
    await uploadId(person, token, png)
    const html = await (await fetch(`${s.fed.urls.main}/__dev/reviews/page`)).text()
    expect(html).toContain(person.name)
    // The picture is loaded by review id from the photo endpoint, not embedded in the page.
    expect(html).toMatch(/<img src="\/__dev\/reviews\/photo\?id=\d+"/)
  })
})

describe('invitations', () => {
  const invitesOf = async (token: string) => (await s.post(INVITES, {}, token)).data?.data as { invCount: number; invBeans: number; pageData: { list: { mobile: string; invDate: string }[] } }

  it('count a friend once the friend becomes a member: one more, 100 e豆 more', async () => {
    const inviter = await s.signIn('13800000001')
    const before = await invitesOf(inviter)
    // These are the seeded values, so no earlier test in this file may add an invitation for this
    // account.
    expect(before).toMatchObject({ invCount: 1, invBeans: 100 })
    const friend = await freshAccount()
    expect((await s.post('/staffmobile/staff/inviteFriend/writeBackInv', { inv0103: 'INV-U1-0001' }, friend.token)).data?.data).toBe(true)
    // Writing the ticket back only links the friend to the inviter. The count stays at 1 until the
    // friend's identification succeeds.
    expect(await invitesOf(inviter)).toMatchObject({ invCount: 1, invBeans: 100 })
    expect((await identify(await rosterPerson('0'), friend.token)).data?.data).toBe(true)
    const after = await invitesOf(inviter)
    expect(after).toMatchObject({ invCount: 2, invBeans: 200 })
    // The inviter sees only a masked mobile of the friend, together with a full date and time.
    expect(after.pageData.list).toContainEqual({ mobile: `${friend.mobile.slice(0, 3)}****${friend.mobile.slice(7)}`, invDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Writing the ticket back again later earns nothing more.
    await s.post('/staffmobile/staff/inviteFriend/writeBackInv', { inv0103: 'INV-U1-0001' }, friend.token)
    expect(await invitesOf(inviter)).toMatchObject({ invCount: 2, invBeans: 200 })
  })

  it('a member cannot be invited after the fact', async () => {
    const inviter = await s.signIn('13800000001')
    // Read again instead of using fixed numbers, because the test above has already raised them.
    const before = await invitesOf(inviter)
    const friend = await freshAccount()
    await identify(await rosterPerson('0'), friend.token)
    // The order is what matters: this friend became a member first, so the ticket arrives too late
    // and brings the inviter nothing.
    expect((await s.post('/staffmobile/staff/inviteFriend/writeBackInv', { inv0103: 'INV-U1-0001' }, friend.token)).data?.data).toBe(false)
    expect(await invitesOf(inviter)).toEqual(before)
  })

  it('an account that invited nobody sees zeros', async () => {
    expect(await invitesOf(observer)).toEqual({ invCount: 0, invBeans: 0, pageData: { list: [], total: 0 } })
  })
})

describe('provincial-union registration', () => {
  it('makes a member only by the roster rule; the ticket alone does not', async () => {
    const onRoster = await rosterPerson('1')
    // This person's roster entry asks for a face check, yet none is made here: a partner ticket is
    // enough for that kind of proof.
    const reg = await s.post('/staffmobile/staff/user/registerSZ', { resString: await partnerTicket(s, { ...onRoster, mobile: '13500000071' }), password: '' })
    expect(reg).toMatchObject({ success: true, data: { data: true, user: { mobile: '13500000071', idCard: onRoster.idCard, isMember: '1' } } })
    const stranger = { name: '省外人', idCard: idCardOf('44030419910101005') }
    const other = await s.post('/staffmobile/staff/user/registerSZ', { resString: await partnerTicket(s, { ...stranger, mobile: '13500000072' }), password: '' })
    // Registration itself succeeds for someone outside the roster. The account exists, but
    // isMember stays 0.
    expect(other).toMatchObject({ success: true, data: { user: { mobile: '13500000072', isMember: '0' } } })
    const docs = await rosterPerson('2')
    const third = await s.post('/staffmobile/staff/user/registerSZ', { resString: await partnerTicket(s, { ...docs, mobile: '13500000073' }), password: '' })
    // Someone who owes an ID photo is not made a member by the ticket either, unlike the
    // face-check person above.
    expect(third).toMatchObject({ success: true, data: { user: { isMember: '0' } } })
  })

  it('refuses an identity bound to another account, and loginSZ knows the registered person only', async () => {
    const person = await rosterPerson('0')
    const { token } = await freshAccount()
    await identify(person, token)
    // The mobile is new, so the identity alone causes the refusal.
    expect(firstError(await s.post('/staffmobile/staff/user/registerSZ', { resString: await partnerTicket(s, { ...person, mobile: '13500000074' }) }))?.msg).toBe('该身份证号已被其他账号认证')
    const unknown = { name: '未注册', idCard: idCardOf('44030419930303006') }
    // Signing in with a ticket does not create an account; an unregistered person is told to
    // register first.
    expect(firstError(await s.post('/staffmobile/staff/user/loginSZ', { resString: await partnerTicket(s, { ...unknown, mobile: '13500000075' }) }))?.msg).toBe('尚未注册，请先注册')
  })
})

describe('ID-card numbers stay out of logs and tool records', () => {
  // A number of 18 characters keeps its first and last four, with ten stars between them, and the
  // last may be x in either case. The 19-digit run shows that a match inside a longer number must
  // not count.
  it.each([
    ['a number alone', '330102199001010012', '3301**********0012'],
    ['inside a sentence', 'card 33010219900101001X failed', 'card 3301**********001X failed'],
    ['lower-case x', 'id=33010219900101001x;', 'id=3301**********001x;'],
    ['a longer digit run is no ID number', '1234567890123456789', '1234567890123456789'],
    ['a mobile number stays', '13800000001', '13800000001'],
  ])('%s', async (_, text, masked) => {
    const { maskIdNumbers } = await import('../src/http/idNumbers.js')
    expect(maskIdNumbers(text)).toBe(masked)
  })

  it('a mini-program launch recorded by the sandbox keeps no full ID-card number', async () => {
    const request = { id: 'gh_partner', path: '/loginPage/page/TPLoginPageDL/checkToken/checkToken', extraData: { name: '赵一鸣', cardId: rosterPeople.direct.idCard, clientId: 'c1' } }
    expect((await dev('POST', '/__dev/sandbox/record', { kind: 'embeddedMiniProgram', request })).status).toBe(200)
    // The records are searched as one text, so the number would be found at any depth, including
    // inside extraData.
    const records = JSON.stringify((await dev('GET', '/__dev/sandbox/records')).body)
    expect(records).not.toContain(rosterPeople.direct.idCard)
    // The masked form must be present, which shows that the launch was recorded and not simply
    // dropped.
    expect(records).toContain(rosterPeople.direct.idCard.slice(0, 4) + '**********')
  })
})
