/*
 * Sends the write operations behind the hosted web pages over HTTP and then reads the rendered
 * pages to see their effect. One federation and its database serve the whole file, and votes,
 * sign-ins and applications count once per account, so cases that write register accounts of their
 * own through ownAccount. The streak case instead calls the service functions on a scratch
 * database with chosen times. Refusals are told apart by the error code or message in the reply
 * envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { autograph, encryptPwd, firstError, startTestFederation, type Running } from './harness.js'
import { withScratchDatabase } from './federationDatabase.js'
import { seedDatabase } from '../src/seed/seed.js'
import { idCardOf, seedUsers } from '../src/seed/ids.js'
import { hostedRosterPeople } from '../src/seed/hostedContent.js'
import { modelList, pageConfig, rotations } from '../src/seed/homeConfig.js'
import { h5Placeholder } from '../src/services/addressPlaceholders.js'
import { findPage } from '../src/hosted/registry.js'
import { signState, signToday } from '../src/services/dailySign.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

/**
 * Holds the promise, not the token, so callers that overlap share one registration. Roster person
 * 3 is used by no other case here; keep it that way, since the other cases use persons 0 to 2 for
 * their own identities and applications.
 */
let member: Promise<string> | undefined
/** A member of the test's own, for pages that show the member's records (reads only). */
const memberToken = () => (member ??= ownAccount(hostedRosterPeople[3]))

/**
 * Makes each mobile number unique within the run: the first account gets 13700000001. Padding to
 * four digits keeps the number at eleven digits up to 9999 accounts.
 */
let serial = 0
/** A registered account of the test's own, optionally made a member through real-name authentication. */
async function ownAccount(member?: (typeof hostedRosterPeople)[number]): Promise<string> {
  const mobile = `1370000${String(++serial).padStart(4, '0')}`
  await s.post('/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '2' })
  // The dev endpoint hands back the code for this number together with its sendId. Registration
  // takes both, so this must come after the code was requested.
  const { code, sendId } = (await (await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=${mobile}`)).json()) as { code: string; sendId: string }
  const reg = await s.post('/authserver/unification/oauth/register/register', { mobile, password: encryptPwd('pass1234'), rePassword: encryptPwd('pass1234'), code, sendId })
  expect(reg.success).toBe(true)
  const token = await s.signIn(mobile, 'pass1234')
  // Identification is done under the new account's token, hence after the sign-in. The checks
  // inside this helper make a failed setup show up here and not as a puzzling result in the
  // calling case.
  if (member) expect((await s.post('/staffmobile/staff/user/identification', { name: member.name, idCard: member.idCard }, token)).success).toBe(true)
  return token
}

interface View {
  page: string
  title: string
  html: string
  signedIn: boolean
  tokenRejected: boolean
}

async function view(route: string, query: Record<string, string> = {}, token?: string): Promise<View> {
  // The token follows "Bearer" without a space, as in the news request further down. Even a
  // rejected token must give status 200: the page then renders signed out and says so in
  // tokenRejected.
  const res = await fetch(`${s.fed.urls.main}/hosted/view?${new URLSearchParams({ route, ...query })}`, { headers: token ? { authorization: `Bearer${token}` } : {} })
  expect(res.status).toBe(200)
  return (await res.json()) as View
}

const VOTE = '/pages/active/activeDetail/activeDetail'

describe('writes of the hosted pages need a valid token', () => {
  // The rows carry filled-in fields, so that a 403 comes from the token and is not mixed up with a
  // refusal of incomplete input.
  it.each([
    ['daily sign-in', '/staffmobile/staff/dailySign/sign', {}],
    ['map check-in', '/staffmobile/staff/mapSign/sign', { groupId: '5', siteId: 'M01' }],
    ['vote', '/staffmobile/staff/poll/vote', { pollId: 'skill', options: 'o1' }],
    ['questionnaire', '/staffmobile/staff/poll/answer', { pollId: 'law', answers: '{"q1":"a","q2":["a"]}' }],
    ['join application', '/staffmobile/staff/joinUnion/apply', { name: '张三', workUnit: '某公司', idCard: hostedRosterPeople[0].idCard }],
    ['message read', '/staffmobile/staff/myMessage/read', { id: 'mm2' }],
    ['collection', '/staffmobile/staff/collection/set', { adc0100: 'n-c02-01', collected: '1' }],
  ])('%s without a token or with a made-up one answers 403', async (_label, op, fields) => {
    expect(firstError(await s.post(op, fields))?.errorCode).toBe('403')
    expect(firstError(await s.post(op, fields, 'not-a-token'))?.errorCode).toBe('403')
  })

  it('a page asked with a made-up token renders signed out, with the sign-in prompt', async () => {
    const v = await view('/pages/amusement/part/signIn', {}, 'not-a-token')
    expect(v).toMatchObject({ signedIn: false, tokenRejected: true })
    expect(v.html).toContain('请先登录')
    expect(v.html).toContain('data-login')
  })
})

describe('daily sign-in', () => {
  it('counts once a day, also for concurrent taps, and the page shows the streak and the points', async () => {
    const token = await ownAccount()
    // Five requests at once catch an implementation that looks first and stores afterwards, which
    // could let several through. Which one wins is not fixed, so the winner is searched for by its
    // success.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => s.post('/staffmobile/staff/dailySign/sign', {}, token)))
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    expect(answers.find((a) => a.success)?.data).toEqual({ data: { streak: 1, points: 5, total: 5 } })
    const again = await s.post('/staffmobile/staff/dailySign/sign', {}, token)
    expect(firstError(again)).toEqual({ errorCode: '409', msg: '今天已经签到过了' })
    const page = await view('/pages/amusement/part/signIn', {}, token)
    expect(page.html).toContain('data-streak="1"')
    expect(page.html).toContain('今日已签到')
    expect(page.html).toContain('data-total="5"')
    expect((await view('/pages/amusement/part/points', {}, token)).html).toMatch(/每日签到[\s\S]*\+5/)
  })

  it('keeps the streak across days, restarts it after a gap and adds the bonus on the seventh day', () =>
    withScratchDatabase(async (db) => {
      await seedDatabase(db)
      const u = seedUsers.signedUp.userId
      const day = 24 * 3600 * 1000
      // Months count from zero, so this is 1 March 2026. Ten days later is still March, which the
      // count of monthDays at the end relies on.
      const start = Date.UTC(2026, 2, 1, 2) // 10:00 in Karvelin
      const streaks: Awaited<ReturnType<typeof signToday>>[] = []
      // The times are passed in, so the real clock plays no part. Day 3 is left out: the streak
      // reaches 3 on day 2, restarts at 1 on day 4 and reaches 7 on day 10. Each signing is
      // awaited because it builds on the one before.
      for (const d of [0, 1, 2, 4, 5, 6, 7, 8, 9, 10]) streaks.push(await signToday(db, u, start + d * day))
      expect(streaks.map((r) => r.streak)).toEqual([1, 2, 3, 1, 2, 3, 4, 5, 6, 7])
      // Nine signings of 5 points and one of 15 make the total of 60 expected below, which also
      // requires that this seeded user starts without points.
      expect(streaks.map((r) => r.points)).toEqual([5, 5, 5, 5, 5, 5, 5, 5, 5, 15])
      // Past midnight in Karvelin (16:00 UTC) is the next day; the streak lives until that day is over.
      expect(await signState(db, u, start + 11 * day)).toMatchObject({ signedToday: false, streak: 7, total: 60 })
      // The last signing was on day 10. On day 11 the streak can still be continued; by day 12 a
      // whole day has passed without one, so it reads 0.
      expect((await signState(db, u, start + 12 * day)).streak).toBe(0)
      expect((await signState(db, u, start + 10 * day)).monthDays).toHaveLength(10)
    }))
})

describe('votes and questionnaires', () => {
  it('a member votes once; a second or concurrent vote is refused and the result counts the one vote', async () => {
    // Both are plain registered accounts without the real-name step. The first one votes, the
    // second only looks on and shows that results stay hidden until one has voted oneself.
    const [a, b] = [await ownAccount(), await ownAccount()]
    const before = await view(VOTE, { activityType: 'vote', activityId: 'skill' }, a)
    expect(before.html).toContain('data-vote="skill"')
    expect(before.html).not.toContain('data-count')
    const tries = await Promise.all([
      s.post('/staffmobile/staff/poll/vote', { pollId: 'skill', options: 'o2' }, a),
      s.post('/staffmobile/staff/poll/vote', { pollId: 'skill', options: 'o2' }, a),
      s.post('/staffmobile/staff/poll/vote', { pollId: 'skill', options: 'o3' }, a),
    ])
    expect(tries.filter((t) => t.success)).toHaveLength(1)
    expect(firstError(await s.post('/staffmobile/staff/poll/vote', { pollId: 'skill', options: 'o1' }, a))).toEqual({ errorCode: '409', msg: '您已经投过票了' })
    // Any of the three concurrent votes may win, for o2 or for o3, so the chosen option is taken
    // from the successful reply before the page is checked for it.
    const chosen = String((tries.find((t) => t.success)?.data?.data as { options: string[] }).options[0])
    const after = await view(VOTE, { activityType: 'vote', activityId: 'skill' }, a)
    // A count of exactly 1 holds only while no other case votes successfully in 'skill'. Use
    // another poll when adding such a case.
    expect(after.html).toContain(`data-option="${chosen}" data-count="1"`)
    expect(after.html).toContain('共 1 人参与')
    expect(after.html).toContain('我的投票')
    // Another member still sees the ballot, not the results.
    expect((await view(VOTE, { activityType: 'vote', activityId: 'skill' }, b)).html).not.toContain('data-count')
  })

  // Bad choices in an existing vote give 400, and an id that is no vote gives 404. 'law' does
  // exist, but as a questionnaire, so it counts as not found here.
  it.each([
    ['no option', { pollId: 'skill', options: '' }, '400'],
    ['more options than allowed', { pollId: 'skill', options: 'o1,o2,o3' }, '400'],
    ['an option of no candidate', { pollId: 'skill', options: 'o9' }, '400'],
    ['a questionnaire id', { pollId: 'law', options: 'a' }, '404'],
    ['an unknown vote', { pollId: 'nope', options: 'o1' }, '404'],
  ])('refuses a vote with %s and keeps the member free to vote', async (_label, fields, code) => {
    const token = await ownAccount()
    expect(firstError(await s.post('/staffmobile/staff/poll/vote', fields, token))?.errorCode).toBe(code)
    // A refused attempt must not use up the account's right to vote. The check goes to 'act-vote',
    // which leaves the count in 'skill' untouched.
    expect((await s.post('/staffmobile/staff/poll/vote', { pollId: 'act-vote', options: 'o1' }, token)).success).toBe(true)
  })

  it('a questionnaire is answered once, completely, and then shows the tallies', async () => {
    const token = await ownAccount()
    const answer = (answers: unknown) => s.post('/staffmobile/staff/poll/answer', { pollId: 'law', answers: JSON.stringify(answers) }, token)
    // The three refusals share one account with the success that follows. Had any of them been
    // stored, the complete answer would get a 409 instead.
    expect(firstError(await answer({ q1: ['a'] }))?.msg).toContain('请回答')
    expect(firstError(await answer({ q1: ['a', 'b'], q2: ['a'] }))?.msg).toContain('只能选择一项')
    // Sent without the helper, because JSON.stringify could not produce the broken text '[1'.
    expect(firstError(await s.post('/staffmobile/staff/poll/answer', { pollId: 'law', answers: '[1' }, token))?.errorCode).toBe('400')
    expect((await answer({ q1: ['a'], q2: ['b', 'c'], q3: '<b>多办讲座</b>' })).success).toBe(true)
    expect(firstError(await answer({ q1: ['b'], q2: ['a'] }))).toEqual({ errorCode: '409', msg: '您已经提交过问卷了' })
    const page = await view(VOTE, { activityType: 'questionnaire', activityId: 'law' }, token)
    expect(page.html).toContain('您已提交问卷')
    // The free text for q3 contained a tag, which must not reach the page as markup.
    expect(page.html).not.toContain('<b>多办讲座')
  })
})

describe('join application', () => {
  // The first row is a complete number of 18 characters whose last one is wrong. The others hand
  // 17 digits to idCardOf, so that they fail for their own reason: region 990106, birth date
  // 19931332 with month 13 and day 32, or a birth date in 2099.
  it.each([
    ['a wrong check character', '330106199303030031'],
    ['a region not in use', idCardOf('99010619930303003')],
    ['a birth date that is no day', idCardOf('33010619931332003')],
    ['a birth date in the future', idCardOf('33010620990101003')],
  ])('refuses an ID number with %s', async (_n, idCard) => {
    const env = await s.post('/staffmobile/staff/joinUnion/apply', { name: '孙', workUnit: '港区码头', idCard }, await ownAccount())
    expect(firstError(env)?.msg).toBe('身份证号码不正确')
  })

  it('stores one application for review and shows its status', async () => {
    const token = await ownAccount()
    const apply = (idCard: string) => s.post('/staffmobile/staff/joinUnion/apply', { name: '<i>孙</i>', workUnit: '港区码头', idCard }, token)
    // An application without a name is refused before the real ones are sent and must leave
    // nothing behind, or neither of the two below could succeed.
    expect(firstError(await s.post('/staffmobile/staff/joinUnion/apply', { workUnit: 'x', idCard: hostedRosterPeople[1].idCard }, token))?.msg).toBe('请填写姓名')
    const tries = await Promise.all([apply(hostedRosterPeople[1].idCard), apply(hostedRosterPeople[1].idCard)])
    // Two equal applications at the same moment must leave one; a later repeat gets 409 as well.
    expect(tries.filter((t) => t.success)).toHaveLength(1)
    expect(firstError(await apply(hostedRosterPeople[1].idCard))?.errorCode).toBe('409')
    const page = await view('/pages/amusement/part/joinUnion', {}, token)
    expect(page.html).toContain('data-join-status="pending"')
    expect(page.html).toContain('&lt;i&gt;孙&lt;/i&gt;')
    // The applicant sees the status and the escaped name, but the full ID number must not appear
    // in the page.
    expect(page.html).not.toContain(hostedRosterPeople[1].idCard)
  })

  it('a member is told so and cannot apply', async () => {
    // Person 2 is made a member here, while person 1 only applied above. The 409 below thus comes
    // from the membership and not from an earlier application.
    const token = await ownAccount(hostedRosterPeople[2])
    expect((await view('/pages/amusement/part/joinUnion', {}, token)).html).toContain('您已是工会会员')
    expect(firstError(await s.post('/staffmobile/staff/joinUnion/apply', { name: '吴建国', workUnit: 'x', idCard: hostedRosterPeople[2].idCard }, token))?.errorCode).toBe('409')
  })
})

describe('search and the member records', () => {
  // The word appears both in the input's value and in the sentence about no results, so both
  // places must escape it. The third row starts with a word that does match an article on its own;
  // if its quotes acted as part of the query, results would turn up.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"><script>alert(1)</script>', '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ["工伤' OR '1'='1", '工伤&#39; OR &#39;1&#39;=&#39;1'],
  ])('the search word %s comes back escaped and finds nothing', async (word, escaped) => {
    const page = await view('/pages/search/search', { type: 'policy', keyword: word })
    expect(page.html).toContain(`value="${escaped}"`)
    expect(page.html).toContain(`没有找到与“${escaped}”相关的政策`)
    // This result page has no image or script element of its own, so one found here could only
    // stem from the search word.
    expect(page.html).not.toMatch(/<(img|script)\b/)
  })

  it('finds policy articles by a word of their title, and only policy articles', async () => {
    const page = await view('/pages/search/search', { type: 'policy', keyword: '工伤' })
    expect(page.html).toContain('data-result-count="1"')
    expect(page.html).toContain('工伤认定流程说明')
    // The word is aimed at an article of another kind, so zero results show that the type narrows
    // the search.
    expect((await view('/pages/search/search', { type: 'policy', keyword: '公交司机' })).html).toContain('data-result-count="0"')
  })

  it("a member reads only their own messages and collects articles for themselves", async () => {
    const token = await ownAccount()
    // A message that is not the account's own gives 404, the same code as an unknown article
    // below, and not a 403.
    expect(firstError(await s.post('/staffmobile/staff/myMessage/read', { id: 'mm2' }, token))?.errorCode).toBe('404')
    expect((await view('/pages/amusement/message/message', {}, token)).html).toContain('暂无消息')
    expect((await s.post('/staffmobile/staff/collection/set', { adc0100: 'n-c02-03', collected: '1' }, token)).success).toBe(true)
    expect(firstError(await s.post('/staffmobile/staff/collection/set', { adc0100: 'nope', collected: '1' }, token))?.errorCode).toBe('404')
    const mine = await view('/pages/search/search', { type: 'favourite' }, token)
    expect(mine.html).toContain('工伤认定流程说明')
    expect(mine.html).not.toContain('十年坚守的公交司机')
    // The news service's page collects into the same list.
    const news = await fetch(`${s.fed.urls.news}/qelmService/contentApp/collect`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer${token}` },
      body: 'adc0100=n-c02-03&collected=0',
    })
    // Setting collected to 0 takes out the article that was added through the main service above.
    // The empty favourites page that follows proves that both services change the same records.
    expect(await news.json()).toMatchObject({ success: true, data: { data: { collected: false } } })
    expect((await view('/pages/search/search', { type: 'favourite' }, token)).html).toContain('还没有收藏的文章')
  })

  it('map check-in is once a day per place and only at places of the group', async () => {
    const token = await ownAccount()
    const sign = (siteId: string) => s.post('/staffmobile/staff/mapSign/sign', { groupId: '5', siteId }, token)
    // The limit applies to account, place and day together: M01 counts once even when tapped twice
    // at once, M02 is still open on the same day, and S01 is refused because it does not belong to
    // group 5.
    expect((await Promise.all([sign('M01'), sign('M01')])).filter((r) => r.success)).toHaveLength(1)
    expect(firstError(await sign('M01'))?.errorCode).toBe('409')
    expect((await sign('M02')).success).toBe(true)
    expect(firstError(await sign('S01'))?.errorCode).toBe('404')
    // The 2 stands for M01 and M02; the refused attempts add nothing.
    expect((await view('/pages/mapSign/mapSign', { id: '5' }, token)).html).toContain('今日已打卡 2 处')
  })
})

describe('the pages themselves', () => {
  it('every seeded entry that leads to a web page of the service finds its content', async () => {
    // Turns a banner's routing code into the page address that its id leads to. Codes missing from
    // this table yield nothing, since the flatMap below falls back to an empty list. A new code
    // that opens a hosted page needs an entry here to be covered.
    const banner: Record<string, (id: string) => string> = {
      '1101': (id) => `${VOTE}?activityType=vote&activityId=${id}`,
      '1102': (id) => `${VOTE}?activityType=questionnaire&activityId=${id}`,
      '1104': (id) => `/pages/mapSign/mapSign?id=${id}`,
      '22': (id) => `/pages/staffschool/part/courceDetail?id=${id}`,
      '33': (id) => `/pages/article/part/policyDetail?id=${id}`,
      '55': (id) => `/pages/article/part/policyDetail?id=${id}`,
      '66': (id) => `/pages/article/part/policyDetail?id=${id}`,
    }
    // Brings three seed sources to one form, a route with an optional query. A module address made
    // of the placeholder and '#/pages/search/search?type=policy' loses the placeholder and the
    // '#', hence the length plus 1, and keeps the part from '/pages' on.
    const targets = [
      ...pageConfig.map((it) => String(it.apc0106)).filter((t) => t.startsWith(`${h5Placeholder}#/`)).map((t) => t.slice(h5Placeholder.length + 1)),
      ...modelList.map((it) => String(it.hc0204)).filter((t) => t.startsWith('/pages/') || t.startsWith(`${h5Placeholder}#/`)).map((t) => t.replace(`${h5Placeholder}#`, '')),
      ...rotations.flatMap((r) => banner[r.lbt0102]?.(r.lbt0111) ?? []),
    ]
    const served: string[] = []
    for (const target of new Set(targets)) {
      const [route = '', qs = ''] = target.split('?')
      const query = new URLSearchParams(qs)
      // Targets without a hosted page are skipped, so this loop alone would pass even if no page
      // were found. The list of served targets and the check of kinds below guard against that.
      if (!findPage(route, query)) continue
      served.push(target)
      // Viewed as a member, so that pages with personal records show their content instead of the
      // sign-in prompt. The target given to expect names the failing entry.
      const v = await view(route, Object.fromEntries(query), await memberToken())
      expect(v.html, target).not.toMatch(/不存在|已下线|已结束/)
    }
    // Every module, banner and profile entry of these kinds is among them.
    const kinds = ['signIn', 'mapservice', 'mapSign', 'staffschool', 'courceDetail', 'policyDetail', 'search', 'activityType=vote', 'activityType=questionnaire', 'message', 'joinUnion']
    expect(kinds.filter((kind) => !served.some((t) => t.includes(kind)))).toEqual([])
    // Shows that a missing service really produces the wording the loop above searches for.
    expect((await view('/pages/mapservice/mapservice', { id: '<x>' })).html).toContain('该服务不存在或已下线')
  })

  it('the page document blocks inline scripts and loads only its own and the bridge script', async () => {
    const res = await fetch(s.fed.urls.h5Addr)
    // A missing header becomes an empty string, which fails the next check plainly.
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain(`script-src 'self' ${s.fed.urls.app}`)
    // Only the script-src directive is examined, because another directive may allow something the
    // scripts must not have.
    expect(policy.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe')
    const html = await res.text()
    const scripts = html.match(/<script\b[^>]*>/g) ?? []
    // Each script tag must either load a file or be a JSON block, which browsers treat as data and
    // do not run.
    expect(scripts.every((t) => /\bsrc=|type="application\/json"/.test(t))).toBe(true)
    const js = await fetch(`${s.fed.urls.main}/hosted/pages.js`)
    expect(js.headers.get('content-type')).toContain('javascript')
    expect(await js.text()).toContain('VelmoraHosted')
  })

  it('the news article page shares through the bridge and offers sign-in without a token', async () => {
    const signedOut = await fetch(`${s.fed.urls.news}/h5/detail?id=n-c01-01`)
    expect(signedOut.headers.get('content-security-policy')).toContain(`script-src 'self' ${s.fed.urls.app}`)
    const html = await signedOut.text()
    expect(html).toContain(`<script src="${s.fed.urls.app}/hybrid/bridge.js"></script>`)
    expect(html).toContain('data-share')
    // Here the data-signed-out attribute closes the tag without 'hidden', so the prompt is
    // visible; with a token the same element carries 'hidden'.
    expect(html).toMatch(/<div class="prompt" data-signed-out>[\s\S]*请先登录/)
    const signedIn = await (await fetch(`${s.fed.urls.news}/h5/detail?id=n-c01-01&token=abc`)).text()
    expect(signedIn).toContain('data-signed-out hidden')
    // The token came in the address and must not be written into the page.
    expect(signedIn).not.toContain('abc')
    expect((await fetch(`${s.fed.urls.news}/h5/pages.js`)).status).toBe(200)
  })
})
