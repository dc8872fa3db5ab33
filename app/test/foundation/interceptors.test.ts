/*
 * Runs the whole app on a simulated kit to check what happens to a request on its way out and to
 * an answer on its way back. The answer tables feed in one body at a time and compare every
 * visible effect: the settled value, toasts, the sign-in state and the login prompt. The request
 * tables read what the kit was asked to send, so they show the final address, method, data and
 * header. Settings are shared between tests, so the one test that changes them puts them back.
 */
import { describe, expect, test } from 'vitest'
import { answer, outcome, startApp } from './fixtures'
import { RequestFailure } from '../../src/libs/request/engine'
import { gatewayMessage, type ToastRecord } from '../../src/libs/request/interceptors'
import { applyRuntimeConfig } from '../../src/config/runtimeConfig'

const user = { userId: 'u1', mobile: '13800000001' }
/**
 * The user is stored as JSON text, the form the cache check compares against later.
 */
const signedIn = { token: 'tok', cache_user_data: JSON.stringify(user), isAgreePrivacy: true }

/**
 * One answer and all its expected effects. An effect that is left out is still checked, as "did
 * not happen": no toasts, still signed in, no prompt.
 */
interface Row {
  name: string
  /**
   * Typed as unknown because answers may be text or records with the wrong types.
   */
  body: unknown
  /** Where the app is when the answer arrives. */
  on?: string
  /**
   * Only `false` has a meaning here; when it is absent the request goes out with no options.
   */
  message?: boolean
  /**
   * Failures carry no value because the test compares their detail with the body itself.
   */
  result: { ok: true; value: unknown } | { ok: false }
  /** Toasts of the page's widget, as [title, type]. */
  toasts?: [string, string][]
  /** Platform toasts (no widget). */
  platformToasts?: string[]
  /**
   * Covers three things together: the token, the user in the store and the cached user data.
   */
  signedOut?: boolean
  /**
   * Separate from `signedOut`, since a 403 on one of the login pages signs out without asking the
   * user to log in.
   */
  prompt?: boolean
}

/**
 * The payload is the first truthy one of `data` and `result`. With `data` 0 and no `result` the
 * request fulfils with undefined, while `result` false makes it fail. A body code must be the
 * number 200: the text "200" is treated as a server error.
 */
const rows: Row[] = [
  { name: 'success with data', body: { code: 200, serviceSuccess: true, data: { data: [1] } }, result: { ok: true, value: { data: [1] } } },
  { name: 'success by the other flag', body: { code: 200, success: true, data: 'x' }, result: { ok: true, value: 'x' } },
  { name: 'data null falls back to result', body: { code: 200, success: true, data: null, result: [1, 2] }, result: { ok: true, value: [1, 2] } },
  { name: 'data 0 and no result fulfils with nothing', body: { code: 200, success: true, data: 0 }, result: { ok: true, value: undefined } },
  { name: 'empty text data falls back to result', body: { code: 200, success: true, data: '', result: 'r' }, result: { ok: true, value: 'r' } },
  { name: 'result false fails', body: { code: 200, success: true, data: false, result: false }, result: { ok: false } },
  {
    name: 'message shown as primary with the payload',
    body: { code: 200, success: true, data: 1, message: { msg: '已保存' } },
    result: { ok: true, value: 1 },
    toasts: [['已保存', 'primary']],
  },
  {
    name: 'message suppressed by message false',
    body: { code: 200, success: true, data: 1, message: { msg: '已保存' } },
    message: false,
    result: { ok: true, value: 1 },
  },
  {
    name: 'business error',
    body: { code: 200, serviceSuccess: false, errors: [{ errorCode: '1001', msg: '手机号已注册' }, { msg: 'second' }] },
    result: { ok: false },
    toasts: [['手机号已注册', 'error']],
  },
  {
    name: 'business error with a message too',
    body: { code: 200, errors: [{ errorCode: '1', msg: '失败' }], message: { msg: '注意' } },
    result: { ok: false },
    toasts: [
      ['注意', 'primary'],
      ['失败', 'error'],
    ],
  },
  { name: 'not successful and no errors fails silently', body: { code: 200, success: false }, result: { ok: false } },
  { name: 'empty error list fails silently', body: { code: 200, success: false, errors: [] }, result: { ok: false } },
  {
    name: 'errorCode "403" signs out and prompts',
    body: { code: 200, errors: [{ errorCode: '403', msg: 'x' }] },
    result: { ok: false },
    signedOut: true,
    prompt: true,
  },
  {
    name: 'errorCode "403" on the SMS login page: signed out, no prompt',
    body: { code: 200, errors: [{ errorCode: '403' }] },
    on: '/pages/mine/login/loginPhone',
    result: { ok: false },
    signedOut: true,
  },
  {
    name: 'errorCode "403" on the login page: no prompt',
    body: { code: 200, errors: [{ errorCode: '403' }] },
    on: '/pages/mine/login/login',
    result: { ok: false },
    signedOut: true,
  },
  { name: 'body code 403', body: { code: 403, msg: 'bad token' }, result: { ok: false }, signedOut: true, toasts: [['验证失败，请重新登录', 'error']] },
  // Rate-limited: the message is shown and the request fails; a caller must not take it for success.
  { name: 'body code 429 with a message', body: { code: 429, message: { msg: '请求过于频繁' } }, result: { ok: false }, platformToasts: ['请求过于频繁'] },
  { name: 'body code 429, message off', body: { code: 429, message: { msg: '请求过于频繁' } }, message: false, result: { ok: false } },
  { name: 'body code 429 without a message', body: { code: 429 }, result: { ok: false } },
  { name: 'body code 500', body: { code: 500, data: 'x' }, result: { ok: false }, toasts: [['服务器异常', 'error']] },
  { name: 'code as text "200" is not 200', body: { code: '200', success: true, data: 1 }, result: { ok: false }, toasts: [['服务器异常', 'error']] },
  {
    name: 'gateway text with 429 and a msg part',
    body: "<html>429 Too Many Requests {'code':429,'msg':'访问过于频繁，请稍后再试'}\n</html>",
    result: { ok: false },
    toasts: [['访问过于频繁，请稍后再试', 'warning']],
  },
  { name: 'gateway text with 429 and no msg part', body: '429 Too Many Requests', result: { ok: false } },
  { name: 'HTML body', body: '<html><body>Bad gateway</body></html>', result: { ok: false }, toasts: [['服务器异常', 'error']] },
  { name: 'empty body', body: '', result: { ok: false }, toasts: [['服务器异常', 'error']] },
]

describe('response interceptor', () => {
  test.each(rows)('$name', async (row) => {
    const { kit, app, toasts } = await startApp({ storage: signedIn, http: () => answer(row.body) })
    // The store is filled by hand, so that `hasUser` is true beforehand and a sign-out can be
    // seen.
    app.store.commit('addUser', user)
    if (row.on) {
      await kit.pages.navigateTo(row.on)
      // The toast widget belongs to a page, and `startApp` put one on the entry page only. The
      // page just opened needs its own, feeding the same list, or its toasts would be missed.
      kit.model.top()!.slots.toast = { showToast: (t: ToastRecord) => toasts.push(t) }
    }
    // Events from starting the app and navigating are left out by counting from here, so that only
    // toasts caused by the answer are compared.
    const before = kit.events.length
    // `outcome` turns a rejection into a value, so rows that fail and rows that succeed go through
    // the same checks.
    const r = await outcome(app.http.post('some/operation', {}, row.message === false ? { message: false } : {}))
    expect(r.ok).toBe(row.result.ok)
    // The second half of the condition narrows the type; a mismatch between the two has already
    // failed on the line above.
    if (row.result.ok && r.ok) expect(r.value).toEqual(row.result.value)
    if (!r.ok) {
      expect(r.error).toBeInstanceOf(RequestFailure)
      // The failure carries the whole body as it was received, whether text or record, so a caller
      // can still look into it.
      expect((r.error as RequestFailure).detail).toEqual(row.body)
    }
    expect(toasts.map((t) => [t.title, t.type])).toEqual(row.toasts ?? [])
    // Platform toasts are a separate channel from the page widget. The rate-limit rows expect one
    // here and none in `toasts`, so each list is checked for every row.
    const platform = kit.events.slice(before).filter((e) => e.kind === 'toast')
    expect(platform.map((e) => (e.kind === 'toast' ? e.opts.title : ''))).toEqual(row.platformToasts ?? [])
    if (row.platformToasts) expect(platform.every((e) => e.kind === 'toast' && e.opts.icon === 'none')).toBe(true)
    // Signing out removes the entry instead of emptying it, hence undefined and not an empty
    // string.
    expect(kit.storage.getSync('token')).toBe(row.signedOut ? undefined : 'tok')
    expect(app.store.hasUser).toBe(!row.signedOut)
    expect(kit.storage.getSync('cache_user_data')).toBe(row.signedOut ? undefined : JSON.stringify(user))
    expect(kit.modals().map((m) => m.content)).toEqual(row.prompt ? ['为了良好的体验，该功能需要登录才能操作！'] : [])
  })

  test('the message flag is per request', async () => {
    const { app, toasts } = await startApp({ http: () => answer({ code: 200, success: true, data: 1, message: { msg: 'm' } }) })
    // Both requests are in flight together and get the same message. A flag kept in shared state
    // would silence both or neither; one toast shows that it travels with its request.
    await Promise.all([app.http.post('a', {}, { message: false }), app.http.post('b')])
    expect(toasts.map((t) => t.title)).toEqual(['m'])
  })

  // The text between the quotes ends at the quote that closes its line, not at the first quote:
  // "it's fine" keeps its apostrophe, and a second line is ignored. Without a closing quote the
  // answer is an empty string.
  test.each([
    ["x 'msg':'hello' y", 'hello'],
    ["'msg':'it's fine'", "it's fine"],
    ["'msg':'first'\n'msg':'second'", 'first'],
    ["'msg':''", ''],
    ["'msg':'unclosed", ''],
    ["'msg':'crlf'\r\n", 'crlf'],
    ['no part', ''],
  ])('gateway message of %j is %j', (text, msg) => {
    expect(gatewayMessage(text)).toBe(msg)
  })
})

describe('bad input never escapes as an exception', () => {
  // Matched with `toMatchObject`, so the error that comes along in the outcome is not compared.
  const rejected = { ok: false }
  // Columns: name, body, outcome and toast titles. Some bodies fail without a toast, such as
  // `errors` given as text or a success flag given as "true", while a message of the wrong type is
  // skipped and the payload still arrives.
  const bodies: [string, unknown, object, string[]][] = [
    ['JSON that is not an envelope (a list)', [1, 2, 3], rejected, ['服务器异常']],
    ['JSON null', null, rejected, ['服务器异常']],
    ['a number', 42, rejected, ['服务器异常']],
    ['a string envelope', '{"code":200', rejected, ['服务器异常']],
    ['errors not a list', { code: 200, errors: 'boom' }, rejected, []],
    ['error entry not a record', { code: 200, errors: [null] }, rejected, ['服务器异常']],
    ['error msg not text', { code: 200, errors: [{ errorCode: 7, msg: { a: 1 } }] }, rejected, ['服务器异常']],
    ['errorCode 403 as a number is a business error', { code: 200, errors: [{ errorCode: 403, msg: '无权限' }] }, rejected, ['无权限']],
    ['success flag as text', { code: 200, success: 'true', data: 1 }, rejected, []],
    ['message not a record', { code: 200, success: true, data: 1, message: 'hi' }, { ok: true, value: 1 }, []],
    ['message msg not text', { code: 200, success: true, data: 1, message: { msg: 5 } }, { ok: true, value: 1 }, []],
  ]
  // None of them is the service saying the token is not valid: the user stays signed in.
  test.each(bodies)('%s', async (_name, body, settled, shown) => {
    const { kit, app, toasts } = await startApp({ storage: { token: 'tok' }, http: () => answer(body) })
    expect(await outcome(app.http.post('op'))).toMatchObject(settled)
    expect(toasts.map((t) => t.title)).toEqual(shown)
    // Checked for every row, because an unreadable answer says nothing about the token. That
    // includes the number 403 as an `errorCode`: only the text "403" signs out.
    expect(kit.storage.getSync('token')).toBe('tok')
  })
})

describe('request interceptor', () => {
  const news = 'http://127.0.0.1:8702'
  const main = 'http://127.0.0.1:8701/wxapi'
  // News paths are matched exactly, including the leading slash: `policyNews/list` goes to the
  // news service only with it, and `queryAudit` only without it. A near miss goes to the main
  // service as a POST. For the shop, `buyer` anywhere in the path is enough, and the path is
  // appended as it is: `/api` and `x/buyerList` give `/apix/buyerList`.
  const cases: { path: string; data?: Record<string, unknown>; url: string; method: string }[] = [
    { path: '/staffmobile/staff/policyNews/list', url: news + '/qelmService/contentApp/queryHomeColumn', method: 'GET' },
    { path: '/staffmobile/staff/policyNews/pQueryPolicyNews', url: news + '/qelmService/contentApp/queryHomeColumnInfo', method: 'GET' },
    { path: 'staffmobile/staff/policyNews/list', url: main + '/staffmobile/staff/policyNews/list', method: 'POST' },
    { path: 'staffactivity/staff/columnContent/queryFemaleStaffCol', url: news + '/qelmService/contentApp/queryWorkColumn', method: 'GET' },
    { path: 'staffactivity/staff/columnContent/queryContent', url: news + '/qelmService/contentApp/queryContentListAndServiceInfo', method: 'GET' },
    { path: 'staffactivity/staff/columnContent/queryAudit', url: news + '/qelmService/contentApp/queryServiceColumn', method: 'GET' },
    { path: '/staffactivity/staff/columnContent/queryAudit', url: main + '/staffactivity/staff/columnContent/queryAudit', method: 'POST' },
    { path: 'staffactivity/staff/columnContent/queryServiceContent', url: news + '/qelmService/contentApp/queryContentListAndServiceInfo', method: 'GET' },
    {
      path: '/buyer/passport/member/queryMemberWelfareBalance',
      url: 'http://127.0.0.1:8703/api/buyer/passport/member/queryMemberWelfareBalance',
      method: 'POST',
    },
    { path: 'x/buyerList', url: 'http://127.0.0.1:8703/apix/buyerList', method: 'POST' },
    // The article rule wins over the news table.
    {
      path: '/staffmobile/staff/policyNews/list',
      data: { infoType: 'article', page: 1 },
      url: news + '/qelmService/contentApp/queryContentListByUserId',
      method: 'GET',
    },
    { path: 'any/path', data: { infoType: 'article' }, url: news + '/qelmService/contentApp/queryContentListByUserId', method: 'GET' },
    { path: 'any/path', data: { infoType: 'video' }, url: main + '/any/path', method: 'POST' },
  ]
  test.each(cases)('$path $data → $method $url', async ({ path, data, url, method }) => {
    const { kit, app } = await startApp({ http: () => answer({ code: 200, success: true, data: 1 }) })
    await app.http.post(path, data)
    // The first request recorded is the one under test, since starting the app without a token
    // sends none of its own.
    expect(kit.requests[0]?.url).toBe(url)
    expect(kit.requests[0]?.method).toBe(method)
  })

  test('the article rule adds the loaded user id to the data', async () => {
    const { kit, app } = await startApp({
      storage: { token: 't' },
      // Only the user request gets a user record; the others get a plain 1.
      http: (req) => answer({ code: 200, success: true, data: req.url.includes('/user/user') ? { user: { userId: 'u9' } } : 1 }),
    })
    await app.http.post('p', { infoType: 'article', page: 2 })
    // Loading the user is itself a request and takes index 1, which is why the second article
    // request is read at index 2 below.
    await app.store.dispatch('loadUser')
    await app.http.post('p', { infoType: 'article', page: 2 })
    // Before the user is loaded the id is sent as an empty string, not left out, and the caller's
    // own fields stay as they were.
    expect(kit.requests[0]?.data).toEqual({ infoType: 'article', page: 2, userId: '' })
    expect(kit.requests[2]?.data).toEqual({ infoType: 'article', page: 2, userId: 'u9' })
  })

  // The header is the word `Bearer` with the token directly after it, with no space: `abc.def`
  // becomes `Bearerabc.def`. Without a usable token the header is still set, to an empty string; a
  // number such as 12 is not turned into text.
  test.each([
    ['no token', {}, ''],
    ['a token', { token: 'abc.def' }, 'Bearerabc.def'],
    ['an empty token', { token: '' }, ''],
    ['a token that is not text', { token: 12 }, ''],
  ])('Authorization with %s', async (_n, storage, header) => {
    const { kit, app } = await startApp({ storage, http: () => answer({ code: 200, success: true, data: 1 }) })
    await app.http.post('a')
    // This path is sent to the news service as a GET, so the two requests cover both hosts and
    // both methods.
    await app.http.get('/staffmobile/staff/policyNews/list')
    expect(kit.requests.map((r) => r.header?.Authorization)).toEqual([header, header])
  })

  test('the token goes only to the services the settings in force name', async () => {
    // Replaces the settings for the whole module, not just for one app, so everything after it
    // runs inside `try`.
    applyRuntimeConfig({ baseUrl: 'http://10.9.0.1:9001', newsBaseUrl: 'http://10.9.0.1:9002', scoreBaseUrl: 'http://10.9.0.1:9003/api' })
    try {
      const { kit, app } = await startApp({ storage: { token: 'tok' }, http: () => answer({ code: 200, success: true, data: 1 }) })
      // Two plain paths, two full addresses on the main service (the one now in force and the
      // built-in one), a foreign address, and one that starts with two slashes. The last has no
      // scheme, so it counts as a path: it is appended to the main service's root and gets the
      // token like any other path there.
      const asked = ['a', '/buyer/cart', 'http://10.9.0.1:9001/wxapi/x', 'http://127.0.0.1:8701/wxapi/x', 'https://partner.example/x', '//partner.example/x']
      // Sent one after another so that the recorded order matches the list; a rejection is ignored
      // because only what was sent is compared.
      for (const url of asked) await app.http.post(url).catch(() => {})
      // The query is cut off, so the comparison covers just the host and path next to the header.
      expect(kit.requests.map((r) => [r.url.replace(/\?.*/, ''), r.header?.Authorization])).toEqual([
        ['http://10.9.0.1:9001/wxapi/a', 'Bearertok'],
        ['http://10.9.0.1:9003/api/buyer/cart', 'Bearertok'],
        ['http://10.9.0.1:9001/wxapi/x', 'Bearertok'],
        // The build's own host is not in force once config.json names others.
        ['http://127.0.0.1:8701/wxapi/x', ''],
        ['https://partner.example/x', ''],
        ['http://10.9.0.1:9001/wxapi//partner.example/x', 'Bearertok'],
      ])
    } finally {
      // In `finally`, so that a failed expectation does not leave these hosts in place for later
      // tests.
      applyRuntimeConfig(undefined)
    }
  })
})
