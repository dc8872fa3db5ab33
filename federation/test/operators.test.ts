/*
 * Drives the operators' pages, their command line and the audit log of a running federation, and
 * checks what members and the app see afterwards. All tests but the production one share one
 * federation, so accounts, reviews and audit rows pile up in its database. The helpers therefore
 * draw names, mobiles and ID cards from `serial`, and the audit checks look for one row or filter
 * by operator instead of comparing the whole log. A typical test signs in an operator, lets a
 * member act through the app's endpoints, posts a decision with a form token, then reads the
 * result back as that member.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { autograph, encryptPwd, startTestFederation, type Envelope, type Running } from './harness.js'
import { addOperator, codeAt, operatorCli, OpsBrowser } from './opsClient.js'
import { idCardOf } from '../src/seed/ids.js'
import { stubProductionEnv } from './productionEnv.js'
import { tinyJpeg } from './pictures.js'
import { withDatabase } from './federationDatabase.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

const PASSWORD = 'a long operator passphrase'
const WRONG = '用户名、密码或动态验证码不正确'
const ENROLL = '/staffmobile/staff/staffUnionActivity/faceEnrollPeople'
const IDENTIFY = '/staffmobile/staff/user/identification'

/**
 * Operators, mobiles and roster persons all draw from this one counter, so a value handed to one
 * of them is not given to another.
 */
let serial = 0
/** An operator of this test alone, signed in. */
async function signedInOperator(): Promise<{ name: string; secret: Buffer; browser: OpsBrowser }> {
  const name = `op${++serial}`
  const { secret } = await addOperator(s.dataDir, name, PASSWORD)
  const browser = new OpsBrowser(s.fed.urls.main)
  // This spends the code of the current step, so a test that signs the same operator in again has
  // to move on to offset 1.
  const answer = await browser.signIn(name, PASSWORD, codeAt(secret))
  expect(answer.status).toBe(303)
  return { name, secret, browser }
}

/**
 * Registers through the app's own calls. The code has to be requested first, because registering
 * sends back both the code and its sendId, which are read here from the development SMS endpoint.
 */
async function freshMember(): Promise<{ token: string; mobile: string }> {
  // The slice keeps the number at eleven digits: serial 7 gives 1007 and so 13711001007.
  const mobile = `1371100${String(1000 + ++serial).slice(-4)}`
  await s.post('/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '2' })
  const { code, sendId } = (await (await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=${mobile}`)).json()) as { code: string; sendId: string }
  await s.post('/authserver/unification/oauth/register/register', { mobile, password: encryptPwd('pass1234'), rePassword: encryptPwd('pass1234'), code, sendId })
  return { token: await s.signIn(mobile, 'pass1234'), mobile }
}

const jpeg = tinyJpeg

/** A member whose ID photo waits for review; answers the review's id. */
async function pendingReview(): Promise<{ id: number; token: string; person: { name: string; idCard: string } }> {
  // Padding keeps the input of idCardOf at 17 digits while serial is below 1000: serial 7 gives
  // 44030419860202007.
  const person = { name: `审核${++serial}`, idCard: idCardOf(`44030419860202${String(serial).padStart(3, '0')}`) }
  await fetch(`${s.fed.urls.main}/__dev/roster`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...person, proof: '2' }) })
  const { token } = await freshMember()
  const form = new FormData()
  for (const [k, v] of Object.entries({ name: person.name, idCard: person.idCard, su1505: '2' })) form.append(k, v)
  form.append('portraitFile', new Blob([jpeg], { type: 'image/jpeg' }), 'id.jpg')
  // The token follows `Bearer` without a space, here and in memberMessages.
  const sent = (await (await fetch(`${s.fed.urls.api}${IDENTIFY}`, { method: 'POST', body: form, headers: { authorization: `Bearer${token}` } })).json()) as Envelope
  expect(sent.data?.data).toBe(true)
  const list = (await (await fetch(`${s.fed.urls.main}/__dev/reviews`)).json()) as { reviews: { id: number; name: string }[] }
  // The list also holds reviews of other tests, so the right one is found by the person's name,
  // which serial makes unique. If the review is absent, reading `id` throws here and not later in
  // the caller.
  return { id: list.reviews.find((r) => r.name === person.name)!.id, token, person }
}

/**
 * The page comes as JSON with its markup in `html`, so text typed by an operator has to be looked
 * for in its escaped form.
 */
const memberMessages = async (token: string): Promise<string> => {
  const res = await fetch(`${s.fed.urls.main}/hosted/view?route=${encodeURIComponent('/pages/amusement/message/message')}`, { headers: { authorization: `Bearer${token}` } })
  return ((await res.json()) as { html: string }).html
}
/**
 * Asks the service anew on each call, so a decision made after the member signed in shows with the
 * same token. The value is a string: '1' after an approval, '0' after a rejection.
 */
const isMember = async (token: string) => ((await s.post('/authserver/unification/user/user', {}, token)).data?.user as { isMember: string }).isMember
/**
 * Reads the table itself, in id order, which the sign-out test relies on when it compares a list
 * of actions.
 */
const auditRows = () =>
  withDatabase(s.dataDir, (db) => db.all<{ operator: string; action: string; subject: string; detail: string }>('SELECT operator, action, subject, detail FROM audit_log ORDER BY id'))

describe('operator accounts and sign-in', () => {
  it('the command line makes an account that signs in with its password and authenticator code, into a session cookie for /ops only', async () => {
    const { secret, uri, out } = await addOperator(s.dataDir, 'alice', PASSWORD)
    // The key is 32 base32 characters of five bits, so 160 bits or 20 whole bytes, with no
    // padding.
    expect(uri).toMatch(/^otpauth:\/\/totp\/Velmora%3Aalice\?secret=[A-Z2-7]{32}&issuer=Velmora/)
    expect(out).not.toContain(PASSWORD)
    // addOperator rejects with the command's error output in its message, and that is what these
    // patterns match. 'too short' has nine characters, three under the minimum.
    await expect(addOperator(s.dataDir, 'alice', PASSWORD)).rejects.toThrow(/exists already/)
    await expect(addOperator(s.dataDir, 'bob', 'too short')).rejects.toThrow(/12 to 256/)

    const browser = new OpsBrowser(s.fed.urls.main)
    expect((await browser.get('/ops/reviews')).location).toBe('/ops/signin')
    const answer = await browser.signIn('alice', PASSWORD, codeAt(secret))
    expect(answer).toMatchObject({ status: 303, location: '/ops/reviews' })
    // Max-Age is eight hours in seconds. The pattern ends right after SameSite=Strict, so it also
    // proves that no Secure attribute is sent here, unlike in production.
    expect(answer.setCookie).toMatch(/^velmora_ops=[\w-]{43}; Path=\/ops; Max-Age=28800; HttpOnly; SameSite=Strict$/)
    const page = await browser.get('/ops/reviews')
    expect(page.status).toBe(200)
    expect(page.text).toContain('alice')

    await withDatabase(s.dataDir, async (db) => {
      const row = await db.one<{ password_hash: Buffer }>('SELECT password_hash FROM operators WHERE name = ?', 'alice')
      // Searches the stored bytes for the passphrase anywhere inside them, not just for equality.
      // A missing row fails as well, since undefined is not false.
      expect(row?.password_hash.includes(Buffer.from(PASSWORD))).toBe(false)
      // The table keeps the session id's digest, never the id the browser holds.
      const ids = (await db.all<{ id_hash: string }>('SELECT id_hash FROM operator_sessions')).map((r) => r.id_hash)
      // The browser keeps `velmora_ops=<id>`, so the part after the equals sign is the id itself.
      expect(ids).not.toContain(browser.cookie.split('=')[1])
    })
  })

  it('refuses a wrong password, a wrong or reused code and an unknown name alike, and then holds back the client that keeps failing', async () => {
    const name = `op${++serial}`
    const { secret } = await addOperator(s.dataDir, name, PASSWORD)
    const first = new OpsBrowser(s.fed.urls.main)
    // Kept in a variable because codeAt reads the clock: computing it again for the reuse attempt
    // could give the code of the next step.
    const used = codeAt(secret)
    expect((await first.signIn(name, PASSWORD, used)).status).toBe(303)
    // Offset 1 is a code the service accepts when the rest is right, as the reset test shows, so
    // the wrong-password row is refused for its password and not for its code.
    const attempts: [string, string, string][] = [
      ['wrong password', 'not the passphrase', codeAt(secret, 1)],
      ['a code of long ago', PASSWORD, codeAt(secret, -20)],
      ['the code just used', PASSWORD, used],
      ['no code', PASSWORD, ''],
      ['unknown name', PASSWORD, codeAt(secret, 1)],
    ]
    for (const [label, password, code] of attempts) {
      const b = new OpsBrowser(s.fed.urls.main)
      const answer = await b.signIn(label === 'unknown name' ? 'nobody' : name, password, code)
      // The label stands on both sides so that a failure names its row. Status, text and the
      // absent cookie are the same for all five, so the answer does not tell which part was wrong
      // or whether the name exists.
      expect([label, answer.status, answer.text.includes(WRONG), answer.setCookie]).toEqual([label, 401, true, null])
    }
    // Four failures from this client for this name so far (the unknown name counts apart); six bring a wait.
    const b = new OpsBrowser(s.fed.urls.main)
    expect((await b.signIn(name, 'wrong again', codeAt(secret, 1))).status).toBe(401)
    expect((await b.signIn(name, 'wrong again', codeAt(secret, 1))).status).toBe(401)
    // Four failures from the loop and two here make six. This attempt has the right password and a
    // code not yet used, so the 429 shows that the wait holds even against good credentials.
    const held = await b.signIn(name, PASSWORD, codeAt(secret, 1))
    expect(held.status).toBe(429)
    expect(held.text).toContain('密码错误次数过多')
  })

  it('signing out ends the session at the service; an expired session counts for nothing', async () => {
    const { name, browser } = await signedInOperator()
    // Signing out makes the browser object drop its cookie. The copy saved here lets `replay` show
    // that the session has ended at the service and not merely in the browser.
    const kept = browser.cookie
    const out = await browser.post('/ops/signout', { csrf: await browser.csrf() })
    expect(out.location).toBe('/ops/signin')
    expect(out.setCookie).toMatch(/^velmora_ops=; Path=\/ops; Max-Age=0;/)
    const replay = new OpsBrowser(s.fed.urls.main)
    replay.cookie = kept
    expect((await replay.get('/ops/reviews')).location).toBe('/ops/signin')

    const other = await signedInOperator()
    // Ages the session in the table instead of waiting for it. The browser still sends its cookie,
    // so the redirect that follows has to come from the service's own look at expires_at.
    await withDatabase(s.dataDir, (db) => db.run('UPDATE operator_sessions SET expires_at = 1 WHERE operator = ?', other.name))
    expect((await other.browser.get('/ops/audit')).location).toBe('/ops/signin')
    // Filtering by name leaves out the second operator, and the exact list shows that the replayed
    // cookie added no row for the first.
    expect((await auditRows()).filter((r) => r.operator === name).map((r) => r.action)).toEqual(['signIn', 'signOut'])
  })
})

describe('accounts managed on the command line', () => {
  it('reset gives a new password and key and ends the sessions; disable keeps the account out', async () => {
    const { name, secret, browser } = await signedInOperator()
    const { secret: renewed } = await addOperator(s.dataDir, name, 'the renewed passphrase', 'reset')
    // This browser signed in before the reset, so being sent to the sign-in shows that its session
    // was ended.
    expect((await browser.get('/ops/reviews')).location).toBe('/ops/signin')
    const fresh = new OpsBrowser(s.fed.urls.main)
    // Both the old password and the old key are tried together; the next sign-in uses the new
    // pair.
    expect((await fresh.signIn(name, PASSWORD, codeAt(secret, 1))).status).toBe(401)
    expect((await fresh.signIn(name, 'the renewed passphrase', codeAt(renewed, 1))).status).toBe(303)

    expect(await operatorCli(s.dataDir, ['disable', name])).toMatchObject({ code: 0 })
    // Disabling reaches the session that is already open, not just later sign-ins.
    expect((await fresh.get('/ops/reviews')).location).toBe('/ops/signin')
    // Every code of the window is spent by now; free them, so only the account's state can refuse.
    await withDatabase(s.dataDir, (db) => db.run('UPDATE operators SET totp_last_step = 0 WHERE name = ?', name))
    expect((await new OpsBrowser(s.fed.urls.main).signIn(name, 'the renewed passphrase', codeAt(renewed))).status).toBe(401)
    // The m flag lets ^ and $ match at line ends, so this account's line is found among those of
    // the other tests.
    expect((await operatorCli(s.dataDir, ['list'])).out).toMatch(new RegExp(`^${name}\t.*\tdisabled$`, 'm'))
    // The password on stdin is a good one, so exit code 2 is due to the name.
    expect(await operatorCli(s.dataDir, ['add', 'Bad Name'], PASSWORD)).toMatchObject({ code: 2 })
  })
})

describe('forms count only from the operators pages of this session', () => {
  // Each row gets a valid token and the pages' own origin and departs from a proper post in a
  // single point, so the 403 can be put down to that point. The rows are functions because the
  // addresses and otherToken are filled in by hooks that run after the table is built.
  it.each<[string, (token: string, own: string) => { csrf?: string; headers: Record<string, string> }]>([
    ['no Origin', (t) => ({ csrf: t, headers: {} })],
    ["the app's origin", (t) => ({ csrf: t, headers: { origin: s.fed.urls.app } })],
    ['a partner origin', (t) => ({ csrf: t, headers: { origin: s.fed.urls.partner } })],
    ['a cross-site fetch that forged the Origin', (t, own) => ({ csrf: t, headers: { origin: own, 'sec-fetch-site': 'cross-site' } })],
    ['no form token', (_, own) => ({ headers: { origin: own } })],
    ["another session's token", (_, own) => ({ csrf: otherToken, headers: { origin: own } })],
  ])('refuses %s', async (_, make) => {
    const { browser } = await signedInOperator()
    const { csrf, headers } = make(await browser.csrf('/ops/version'), s.fed.urls.main)
    const fields: Record<string, string> = { version: '9.9.9', name: 'Velmora', note: 'x', apk: 'apk/x.apk' }
    if (csrf) fields.csrf = csrf
    expect((await browser.post('/ops/version', fields, headers)).status).toBe(403)
    // Reads the version back as the app would, so a post that answered 403 but was stored all the
    // same would fail here.
    expect(((await s.post('/staffmobile/staff/app/getLastVersion')).data?.data as { version: string }).version).not.toBe('9.9.9')
  })

  // Declared after the table that uses it, which works because the row reads it when it runs. By
  // then the hook below has stored a token from another operator's live session.
  let otherToken = ''
  beforeAll(async () => {
    otherToken = await (await signedInOperator()).browser.csrf()
  })

  it('without a session, posts and pictures are refused and pages lead to the sign-in; the pages run no script and are framed by nothing', async () => {
    const anon = new OpsBrowser(s.fed.urls.main)
    // Origin and token are in order here and the session is what lacks, hence 401, where a
    // signed-in operator with a bad form gets 403.
    expect((await anon.post('/ops/version', { csrf: otherToken, version: '9.9.9' })).status).toBe(401)
    expect((await anon.get('/ops/reviews/photo?id=1')).status).toBe(401)
    expect((await anon.get('/ops/')).location).toBe('/ops/signin')
    const page = await anon.get('/ops/signin')
    const csp = page.headers.get('content-security-policy')!
    expect(csp).toContain("script-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(page.text).not.toMatch(/<script|style=/)
  })
})

describe('what operators decide, each with its audit row', () => {
  it('approving a review makes the member, who is told in the messages', async () => {
    const { name, browser } = await signedInOperator()
    const { id, token } = await pendingReview()
    const queue = await browser.get('/ops/reviews')
    expect(queue.text).toContain(`/ops/reviews/photo?id=${id}`)
    const photo = await browser.get(`/ops/reviews/photo?id=${id}`)
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg'])

    const decided = await browser.post('/ops/reviews/decide', { csrf: await browser.csrf(), id: String(id), decision: 'approve', reason: '' })
    expect(decided.location).toBe(`/ops/reviews?done=approved&id=${id}`)
    // The member's token dates from before the approval, so membership shows without signing in
    // again.
    expect(await isMember(token)).toBe('1')
    expect(await memberMessages(token)).toContain('您提交的证件已审核通过')
    expect(await auditRows()).toContainEqual({ operator: name, action: 'reviewApprove', subject: `review ${id}`, detail: '' })
    // The second decision is the opposite one and carries a reason, so its 400 cannot be the
    // refusal of an empty reason; the text confirms that the review was already decided.
    const again = await browser.post('/ops/reviews/decide', { csrf: await browser.csrf(), id: String(id), decision: 'reject', reason: '重复' })
    expect([again.status, again.text.includes('该审核已处理')]).toEqual([400, true])
  })

  it('a rejection needs a reason, which the member reads in the messages and on the next authentication', async () => {
    const { name, browser } = await signedInOperator()
    const { id, token, person } = await pendingReview()
    const csrf = await browser.csrf()
    // Two spaces count as no reason. The refusal leaves the review open, since the same id is
    // rejected below with a proper reason and the same form token.
    const bare = await browser.post('/ops/reviews/decide', { csrf, id: String(id), decision: 'reject', reason: '  ' })
    expect([bare.status, bare.text.includes('须填写')]).toEqual([400, true])
    // The angle brackets show where the reason is escaped: the message page holds them as
    // entities, while the JSON answer and the audit row keep them as typed.
    const reason = '照片模糊，<无法>辨认'
    expect((await browser.post('/ops/reviews/decide', { csrf, id: String(id), decision: 'reject', reason })).location).toBe(`/ops/reviews?done=rejected&id=${id}`)
    expect(await isMember(token)).toBe('0')
    expect(await memberMessages(token)).toContain('原因：照片模糊，&lt;无法&gt;辨认')
    const enrolled = await s.post(ENROLL, { name: person.name, card_no: person.idCard }, token)
    expect(enrolled.data?.data).toEqual({ uid: '', checkUser: '2' })
    expect(enrolled.message?.msg).toBe(`证件审核未通过：${reason}`)
    expect(await auditRows()).toContainEqual({ operator: name, action: 'reviewReject', subject: `review ${id}`, detail: reason })
  })

  it('a roster file is imported with a report of each row refused and why; a file that is not strict CSV changes nothing', async () => {
    const { name, browser } = await signedInOperator()
    const good = idCardOf('44030419870303001')
    const quoted = idCardOf('44030419870303002')
    const csv = [
      'name,idCard,proof',
      `张三,${good},1`,
      `"欧阳 ""晓"" 明",${quoted.toLowerCase()},`,
      `李四,${good.slice(0, 17)}0,0`,
      `王五,${idCardOf('44030419870303003')},7`,
      `,${idCardOf('44030419870303004')},0`,
      `张三二,${good},0`,
      `赵六,${idCardOf('44030419870303005')}`,
      '',
    ].join('\r\n')
    // Uses csrfToken, which is declared further down; that works because the first call comes
    // after it has its value.
    const upload = (data: Buffer | string, file = 'roster.csv') => {
      const form = new FormData()
      form.append('csrf', csrfToken)
      form.append('file', new Blob([data], { type: 'text/csv' }), file)
      return browser.postForm('/ops/roster/import', form)
    }
    const csrfToken = await browser.csrf('/ops/roster')
    // The leading byte order mark must not stick to the first column name, or the header would not
    // be recognised.
    const report = await upload('\ufeff' + csv)
    expect(report.status).toBe(200)
    expect(report.text).toContain('新增 2 人，更新 0 人，未导入 5 行')
    for (const [line, reason] of [
      [4, '身份证号不正确'],
      [5, '认证方式须为 0、1 或 2'],
      [6, '姓名为空'],
      [7, '身份证号与第 2 行重复'],
      [8, '列数为 2，表头为 3'],
    ] as const)
      expect(report.text).toContain(`<tr><td>${line}</td><td>${reason}</td></tr>`)
    const member = await freshMember()
    const check = async (n: string, card: string) => ((await s.post(ENROLL, { name: n, card_no: card }, member.token)).data?.data as { checkUser: string }).checkUser
    // 张三 gets the 1 of his proof column, and the row whose proof is blank gives '0'. The second
    // name is sent with single quote marks, as the doubled ones are read.
    expect([await check('张三', good), await check('欧阳 "晓" 明', quoted)]).toEqual(['1', '0'])
    expect(await auditRows()).toContainEqual({ operator: name, action: 'rosterImport', subject: 'roster.csv', detail: '新增 2，更新 0，未导入 5' })

    const later = idCardOf('44030419870303006')
    // In the first case 钱七's row is whole and comes before the fault, so importing row by row
    // would already have stored it. The GBK case is a Buffer because a string put into a Blob is
    // encoded as UTF-8.
    for (const [label, data, text] of [
      ['an unclosed quote', `name,idCard\n钱七,${later}\n"孙八,${later}\n`, 'CSV 格式错误'],
      ['a stray quote', `name,idCard\n钱"七,${later}\n`, 'CSV 格式错误'],
      ['GBK bytes', Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x2c, 0x69, 0x64, 0x43, 0x61, 0x72, 0x64, 0x0a, 0xd5, 0xc5, 0x2c, 0x31]), 'UTF-8'],
      ['no header', `钱七,${later}\n`, '表头'],
    ] as const) {
      const refused = await upload(data)
      expect([label, refused.status, refused.text.includes(text)]).toEqual([label, 400, true])
    }
    expect(await check('钱七', later)).toBe('0')
    // The single row belongs to the good file; the four refused uploads have written none.
    expect((await auditRows()).filter((r) => r.action === 'rosterImport' && r.operator === name)).toHaveLength(1)
  })

  it('a new version is what the update check reads, its note shown as text; a bad form keeps the announced one', async () => {
    const { name, browser } = await signedInOperator()
    const csrf = await browser.csrf('/ops/version')
    // The version is the field at fault: 9.2 has two numbers where the accepted 9.2.0 has three.
    const bad = await browser.post('/ops/version', { csrf, version: '9.2', name: 'Velmora', note: '修复', apk: 'apk/v.apk' })
    expect([bad.status, bad.text.includes('版本号须为')]).toEqual([400, true])
    // Each line of the note comes back as a paragraph of its own, with the img tag turned into
    // text by escaping.
    const form = { csrf, version: '9.2.0', name: 'Velmora', note: '1. 新的首页\n2. <img src=x onerror=alert(1)>', apk: 'apk/velmora-9.2.0.apk' }
    expect((await browser.post('/ops/version', form)).location).toBe('/ops/version?announced=1')
    expect((await s.post('/staffmobile/staff/app/getLastVersion')).data?.data).toEqual({
      version: '9.2.0',
      name: 'Velmora',
      note: '<p>1. 新的首页</p><p>2. &lt;img src=x onerror=alert(1)&gt;</p>',
      apk: 'apk/velmora-9.2.0.apk',
    })
    expect(await auditRows()).toContainEqual({ operator: name, action: 'versionAnnounce', subject: '9.2.0', detail: 'apk/velmora-9.2.0.apk' })
    // The three paths climb out of the folder, end in another extension and start at the root.
    // Version 9.3.0 is well formed, so the 400 is about the path.
    for (const apk of ['../../etc/passwd.apk', 'apk/x.exe', '/abs/x.apk'])
      expect((await browser.post('/ops/version', { ...form, version: '9.3.0', apk })).status).toBe(400)
  })

  it("a push message reaches the member's device through the service's push path with a payload the app routes", async () => {
    const { name, browser } = await signedInOperator()
    const member = await freshMember()
    // freshMember was the last to raise serial, so this device id belongs to this member alone.
    const cid = `cid-ops-${serial}`
    await s.post('/staffworkersmanager/staff/getUiPushRestService/bindAlias', { cid }, member.token)
    const stream = await fetch(`${s.fed.urls.main}/__dev/push/stream?cid=${cid}`)
    const reader = stream.body!.getReader()
    // Takes the stream's opening chunk before anything is pushed; otherwise the read after the
    // sending would return that chunk and not the message.
    await reader.read()

    const csrf = await browser.csrf('/ops/push')
    const unknown = await browser.post('/ops/push', { csrf, audience: 'member', mobile: '13999999999', title: 't', content: 'c', mr0110: '', mr0111: '' })
    expect([unknown.status, unknown.text.includes('没有这个手机号的会员')]).toEqual([400, true])
    // mr0110 of 1101 is refused while mr0111 is empty and goes through below once mr0111 is
    // 'skill'.
    const noId = await browser.post('/ops/push', { csrf, audience: 'member', mobile: member.mobile, title: '投票', content: '请投票', mr0110: '1101', mr0111: '' })
    expect(noId.status).toBe(400)
    const sent = await browser.post('/ops/push', { csrf, audience: 'member', mobile: member.mobile, title: '技能投票', content: '请投票', mr0110: '1101', mr0111: 'skill' })
    // One device was bound and its stream is open, hence one device and one delivery.
    expect(sent.location).toBe('/ops/push?devices=1&delivered=1')
    const frame = new TextDecoder().decode((await reader.read()).value)
    const message = JSON.parse(/data: (.*)/.exec(frame)![1]!) as { title: string; payload: { mr0100: string; mr0110: string; mr0111: string } }
    expect(message).toMatchObject({ title: '技能投票', content: '请投票', payload: { mr0110: '1101', mr0111: 'skill' } })
    expect(message.payload.mr0100).toMatch(/^mr[0-9a-f]{16}$/)
    await reader.cancel()
    // Keeps the first three and last four digits: 13711001042 becomes 137****1042, so the log does
    // not hold the full number.
    const masked = `${member.mobile.slice(0, 3)}****${member.mobile.slice(7)}`
    expect(await auditRows()).toContainEqual({ operator: name, action: 'pushSend', subject: masked, detail: `${message.payload.mr0100} 技能投票（1 台设备）` })
  })

  it('the audit log shows who decided what, the development shortcut too, and takes no change', async () => {
    const { name, browser } = await signedInOperator()
    const { id } = await pendingReview()
    // No reason is sent, yet the audit row below has one: the shortcut logs a stock text, under
    // the operator name __dev.
    await fetch(`${s.fed.urls.main}/__dev/reviews/decide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, decision: 'reject' }) })
    const page = await browser.get('/ops/audit')
    // For a sign-in the subject is the operator's own name and the detail is the client's address.
    expect(page.text).toContain(`<td>${name}</td><td>登录</td><td>${name}</td><td>127.0.0.1</td>`)
    expect(page.text).toContain(`<td>__dev</td><td>审核驳回</td><td>review ${id}</td><td>证件信息无法核实</td>`)
    await withDatabase(s.dataDir, async (db) => {
      // Plain SQL sent past the pages, so the log's being append-only does not rest on the pages
      // offering no way to edit it.
      await expect(db.run("UPDATE audit_log SET operator = 'x'")).rejects.toThrow(/append-only/)
      await expect(db.run('DELETE FROM audit_log')).rejects.toThrow(/append-only/)
    })
  })
})

describe('in production', () => {
  it('the operators pages are there, with a Secure cookie, while /__dev is not', async () => {
    // Stubbed before the start, so that the federation and the command line run by addOperator
    // both come up with these values. The finally block restores them even when a check fails, or
    // they would leak into later tests.
    stubProductionEnv()
    const prod = await startTestFederation({ production: true })
    try {
      const { secret } = await addOperator(prod.dataDir, 'carol', PASSWORD)
      const browser = new OpsBrowser(prod.fed.urls.main)
      const answer = await browser.signIn('carol', PASSWORD, codeAt(secret))
      // The attribute comes last in the cookie, after the ones checked in the first sign-in test.
      expect(answer.setCookie).toMatch(/; Secure$/)
      expect((await fetch(`${prod.fed.urls.main}/__dev/reviews/page`)).status).toBe(404)
    } finally {
      await prod.stop()
      vi.unstubAllEnvs()
    }
  })
})
