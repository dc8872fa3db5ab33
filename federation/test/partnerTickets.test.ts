/*
 * Runs real federations over HTTP to pin what a partner ticket can do to an account and which
 * secrets a service accepts at start. The first group shares the service `s`, so its cases use
 * different mobiles to stay independent. A ticket that works goes to `registerSZ` first and then
 * to `social`, with the mobile and ID number it was issued for. The second group starts further
 * services on folders of their own, and its production cases must stub the environment before the
 * start they test.
 */
import webPush from 'web-push'
import { generateKeyPairSync } from 'node:crypto'
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { encryptPwd, firstError, grantFields, partnerTicket, settings, startTestFederation, type Running } from './harness.js'
import { issuePartnerTicket } from '../src/auth/partnerTicket.js'
import { idCardOf, seedUsers } from '../src/seed/ids.js'
import { productionSecrets } from '../src/secrets.js'
import { sharedDefaults } from '@velmora/contract'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

const registerSZ = (resString: string) => s.post('/staffmobile/staff/user/registerSZ', { resString, password: '' })
/**
 * The person's ID number travels as `iv` and the ticket as `resString`. The password field carries
 * the encrypted placeholder, so the ticket is what has to earn the token.
 */
const social = (mobile: string, iv: string, resString: string) =>
  s.post(
    '/authserver/oauth/token',
    grantFields({ type: 'applet', loginWay: '', username: mobile, password: encryptPwd(settings.placeholder), iv, code: '', phoneCode: '', encryptedData: '', resString }),
  )
/**
 * An envelope without data gives undefined here, so a refused token shows up in the caller's
 * matcher and not as an exception.
 */
const account = async (token: string) => (await s.post('/authserver/unification/user/user', {}, token)).data?.user as Record<string, string>

describe('a partner ticket and an existing account', () => {
  it('never rewrites the identity of an account that has one, and gives no token for it', async () => {
    const { member } = seedUsers
    const before = await account(await s.signIn(member.mobile))
    // The ticket comes from the service's own issuing helper, so its signature holds. Only the ID
    // number clashes with the one the member's account already has, which is the refusal expected
    // below.
    const forged = await partnerTicket(s, { name: '冒名者', idCard: idCardOf('44010119800101009'), mobile: member.mobile })
    expect(firstError(await registerSZ(forged))?.msg).toBe('该手机号已绑定其他身份信息')
    expect(firstError(await social(member.mobile, idCardOf('44010119800101009'), forged))?.msg).toBe('授权登录失败')
    // A fresh sign-in with the old password, compared with the snapshot taken before both
    // attempts, shows that neither refused call changed a field on its way.
    expect(await account(await s.signIn(member.mobile))).toEqual(before)
  })

  it('gives an account without identity its identity but not membership', async () => {
    const mobile = '13700000101'
    const person = { name: '周一', idCard: idCardOf('44010119800101101'), mobile }
    const ticket = await partnerTicket(s, person)
    const reg = await registerSZ(ticket)
    // The identity becomes '1' while membership stays '0'. It is read again after the social
    // sign-in, because that step must not grant it either.
    expect(reg.data?.user).toMatchObject({ name: '周一', idCard: person.idCard, identity: '1', isMember: '0' })
    const token = String((await social(mobile, person.idCard, ticket)).data?.value)
    expect(await account(token)).toMatchObject({ mobile, isMember: '0' })
  })

  it('is taken once: a replayed ticket registers nothing', async () => {
    const person = { name: '吴二', idCard: idCardOf('44010119800101202'), mobile: '13700000102' }
    const ticket = await partnerTicket(s, person)
    expect((await registerSZ(ticket)).success).toBe(true)
    expect(firstError(await registerSZ(ticket))?.msg).toBe('注册凭证已使用')
  })

  it('allows exactly one social sign-in even when many race for it', async () => {
    const person = { name: '郑三', idCard: idCardOf('44010119800101303'), mobile: '13700000103' }
    const ticket = await partnerTicket(s, person)
    // Registering uses the ticket for registration only. The same ticket is still good for one
    // sign-in, so the two uses are counted apart.
    expect((await registerSZ(ticket)).success).toBe(true)
    // The eight requests are sent without waiting for one another. One after another they would
    // also pass with a check and a later write as separate steps, which is the mistake this case
    // has to catch.
    const tries = await Promise.all(Array.from({ length: 8 }, () => social(person.mobile, person.idCard, ticket)))
    expect(tries.filter((e) => e.success).length).toBe(1)
  })

  it('refuses an ID number that another account holds', async () => {
    const { member } = seedUsers
    // The mobile is new and the ID number is the seeded member's, so the refusal can come only
    // from the rule that one ID number belongs to one account.
    const ticket = await partnerTicket(s, { name: member.name, idCard: member.idCard, mobile: '13700000104' })
    expect(firstError(await registerSZ(ticket))?.msg).toBe('该身份证号已被其他账号认证')
  })
})

describe('the partner ticket secret', () => {
  const dirs: string[] = []
  // Stubbed variables outlive a test unless they are undone, and a production value left behind
  // would reach the development starts of this group.
  afterEach(() => vi.unstubAllEnvs())
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))
  const dir = () => {
    const d = mkdtempSync(path.join(tmpdir(), 'velmora-secret-'))
    dirs.push(d)
    return d
  }

  it('is no built-in value: a ticket signed with the old fixed secret is refused', async () => {
    // The expiry lies a minute ahead, so the ticket fails for its signature and not for its age.
    const person = { name: '王五', idCard: idCardOf('44010119800101404'), mobile: '13700000105', exp: Date.now() + 60_000 }
    expect(firstError(await registerSZ(issuePartnerTicket(person, 'dev-partner-ticket-secret')))?.msg).toBe('注册凭证无效')
  })

  it('is random per data folder in development and kept across restarts', async () => {
    const a = dir()
    const first = await startTestFederation({}, a)
    const secret = readFileSync(path.join(a, 'partner-ticket.secret'), 'utf8').trim()
    // 32 is also the least length that production asks of an operator's own secret, as the last
    // case shows.
    expect(secret.length).toBeGreaterThanOrEqual(32)
    const person = { name: '赵六', idCard: idCardOf('44010119800101505'), mobile: '13700000106' }
    const ticket = await partnerTicket(first, person)
    // The folder `a` has to survive this stop, because the third service starts on it and must
    // find the same secret.
    await first.stop(true)
    const other = await startTestFederation()
    // This service has a folder and so a secret of its own. The unused ticket fails here and
    // succeeds on `again`, which ties its validity to the folder and not to the running process.
    expect(firstError(await other.post('/staffmobile/staff/user/registerSZ', { resString: ticket }))?.msg).toBe('注册凭证无效')
    await other.stop()
    const again = await startTestFederation({}, a)
    expect((await again.post('/staffmobile/staff/user/registerSZ', { resString: ticket })).success).toBe(true)
    await again.stop(true)
  })

  // Wrapping the name in an array makes each secret a row with one argument, so a secret added to
  // `productionSecrets` gets its own case.
  it.each(productionSecrets.map((name) => [name]))('production mode refuses to start without %s', async (missing) => {
    for (const name of productionSecrets) vi.stubEnv(name, name === missing ? '' : 'x'.repeat(40))
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // variable that is missing.
    await expect(startTestFederation({ production: true }, dir())).rejects.toThrow(missing)
  })

  const devKey = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'keys', 'dev-password-key.pem')
  /** The operator's own key pair, as `openssl genpkey` would write it. */
  const operatorKey = () => {
    const file = path.join(dir(), 'operator-key.pem')
    writeFileSync(file, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }))
    return file
  }

  // The third column is the value to set, except for `dev-key-copy` and `not-a-key`. These are
  // markers that the test body turns into a file, setting the variable to its path.
  it.each([
    ['the repository\'s development key, even copied elsewhere', 'VELMORA_PASSWORD_PRIVATE_KEY_FILE', 'dev-key-copy', /development key of the repository/],
    ['a key file that is no key', 'VELMORA_PASSWORD_PRIVATE_KEY_FILE', 'not-a-key', /cannot be read as a private key/],
    ['the published client secret', 'VITE_CLIENT_SECRET', sharedDefaults.clientSecret, /VITE_CLIENT_SECRET must not be the development value/],
    ['the published SMS signing key', 'VITE_SMS_SIGN_KEY', sharedDefaults.smsSignKey, /VITE_SMS_SIGN_KEY must not be the development value/],
    ['the published SMS signing suffix', 'VITE_SMS_SIGN_SUFFIX', sharedDefaults.smsSignSuffix, /VITE_SMS_SIGN_SUFFIX must not be the development value/],
  ])('production mode refuses %s', async (_what, name, value, reason) => {
    for (const n of productionSecrets) vi.stubEnv(n, 'p'.repeat(40))
    // A good key goes in first and the row's own value is stubbed last, over it where the names
    // match. The rows about other variables therefore can't fail because of the key file.
    vi.stubEnv('VELMORA_PASSWORD_PRIVATE_KEY_FILE', operatorKey())
    let given = value
    // The argument assigns `given` while naming the copy's target. The copy has another name and
    // folder, so the refusal must go by the key's content and not by its path.
    if (value === 'dev-key-copy') copyFileSync(devKey, (given = path.join(dir(), 'operator.pem')))
    if (value === 'not-a-key') writeFileSync((given = path.join(dir(), 'operator.pem')), 'hello')
    vi.stubEnv(name, given)
    await expect(startTestFederation({ production: true }, dir())).rejects.toThrow(reason)
  })

  it('production mode refuses a short partner secret and, when given all, has no development endpoints', async () => {
    for (const name of productionSecrets) vi.stubEnv(name, 'p'.repeat(40))
    // This case has to reach a full start, so the filler text is replaced by a real VAPID pair and
    // a real key file.
    const vapid = webPush.generateVAPIDKeys()
    vi.stubEnv('VELMORA_VAPID_PUBLIC_KEY', vapid.publicKey)
    vi.stubEnv('VELMORA_VAPID_PRIVATE_KEY', vapid.privateKey)
    vi.stubEnv('VELMORA_VAPID_SUBJECT', 'mailto:operators@example.org')
    vi.stubEnv('VELMORA_PASSWORD_PRIVATE_KEY_FILE', operatorKey())
    vi.stubEnv('VELMORA_PARTNER_TICKET_SECRET', 'short')
    await expect(startTestFederation({ production: true }, dir())).rejects.toThrow(/at least 32/)
    vi.stubEnv('VELMORA_PARTNER_TICKET_SECRET', 'q'.repeat(40))
    // Development endpoints are asked for on purpose: production mode has to override the option,
    // not merely default to off.
    const prod = await startTestFederation({ production: true, devEndpoints: true }, dir())
    expect(prod.fed.devEndpoints).toBe(false)
    const sms = await fetch(prod.fed.urls.main + '/__dev/sms/latest?mobile=13800000001')
    const ticket = await fetch(prod.fed.urls.main + '/__dev/partner/sgh-ticket', { method: 'POST' })
    expect([sms.status, ticket.status]).toEqual([404, 404])
    await prod.stop()
  })
})
