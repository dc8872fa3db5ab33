/*
 * Drives the app's store through its actions and mutations and checks what ends up in memory, in
 * storage and in the list of requests sent. The tests start an app with chosen storage and a
 * scripted http function, dispatch or commit, and then read app.store and kit.storage. Work that
 * goes on after an action has resolved is let finish with kit.clock.settle(), so storage is mostly
 * read after that call. The cases centre on the user record, the style fields and the h5 address,
 * above all on what remains after a failed or late answer.
 */
import { describe, expect, test } from 'vitest'
import type { HttpRequest, HttpResponse } from '../../src/kit/types'
import { answer, ok, startApp } from './fixtures'
import { STYLE_CACHE_KEY } from '../../src/store/index'
import type { UserRecord } from '../../src/store/types'

const ACCOUNT = 'http://127.0.0.1:8701/wxapi/authserver/unification/user/user'
const ONE_PIC = 'http://127.0.0.1:8701/wxapi/publicservice/staff/homeConfRestService/queryOnePic'
const QUERY_URL = 'http://127.0.0.1:8701/wxapi/publicservice/publicConfigRest/queryUrl'
const alice = { userId: 'u1', mobile: '13800000001', nickName: 'Alice', isMember: '1' }

/**
 * Routes are matched by the exact URL. A URL not in the table throws an errMsg object, the same
 * shape offline throws, so an unexpected request looks like a network failure to the store and not
 * like a broken test.
 */
function serve(routes: Record<string, (req: HttpRequest) => HttpResponse>) {
  return (req: HttpRequest): HttpResponse => {
    const r = routes[req.url]
    if (!r) throw { errMsg: 'request:fail no route ' + req.url }
    return r(req)
  }
}
const offline = (): HttpResponse => {
  throw { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
}

describe('loadUser', () => {
  test('loads the account, keeps its id and caches it as JSON text', async () => {
    const { kit, app } = await startApp({ storage: { token: 't' }, http: serve({ [ACCOUNT]: () => ok({ user: alice }) }) })
    await app.store.dispatch('loadUser')
    expect(app.userInfo).toEqual(alice)
    expect(app.store.state.user.userId).toBe('u1')
    // The action may resolve before the copy is written, so the clock settles before storage is
    // read.
    await kit.clock.settle()
    expect(JSON.parse(kit.storage.getSync('cache_user_data') as string)).toEqual(alice)
  })

  test.each([
    ['a cached record', JSON.stringify(alice), alice],
    ['a cached record stored as a value', alice, alice],
    ['no cache', undefined, null],
    ['a cache that is not JSON', '{"userId":', null],
    ['a cache that is JSON but not a record', '[1,2]', null],
    ['a cache that is JSON text "null"', 'null', null],
  ])('offline with %s', async (_n, cache, expected) => {
    const storage: Record<string, unknown> = { token: 't' }
    // For the undefined row the key is left out altogether, so the store meets a missing entry and
    // not a stored undefined.
    if (cache !== undefined) storage.cache_user_data = cache
    const { app } = await startApp({ storage, http: offline })
    await expect(app.store.dispatch('loadUser')).resolves.toBeUndefined()
    // A null in the table stands for "no user": the four rows with a missing or unusable cache
    // must end with hasUser false, and in no row may the action reject.
    expect(app.store.hasUser).toBe(expected !== null)
    if (expected) expect(app.userInfo).toEqual(expected)
    // The id is set only by a loaded account.
    expect(app.store.state.user.userId).toBeNull()
  })

  test('a cache entry that is raw text in storage (not written by the kit) is ignored', async () => {
    const { kit, app } = await startApp({ storage: { token: 't' }, http: offline })
    // Writing to textStore goes beneath the encoding of kit.storage, so the entry is text that
    // setSync would not have produced. It is placed after the start, so the dispatch below is what
    // has to cope with it.
    kit.textStore.setItem('cache_user_data', 'not json at all {')
    await app.store.dispatch('loadUser')
    expect(app.store.hasUser).toBe(false)
  })

  test('a service refusal with errorCode "403" drops the cache too: no stale user', async () => {
    // The body's own code is 200 and the refusal shows only in the errors entry. Unlike the
    // offline case, where the cached record is used, this answer must leave no user although a
    // good copy was stored.
    const { app } = await startApp({
      storage: { token: 't', cache_user_data: JSON.stringify(alice), isAgreePrivacy: true },
      http: serve({ [ACCOUNT]: () => answer({ code: 200, errors: [{ errorCode: '403' }] }) }),
    })
    await app.store.dispatch('loadUser')
    expect(app.store.hasUser).toBe(false)
  })

  test('no token: no request, for loadUser and refreshUser', async () => {
    // A cached record is present but no token is, and the cache alone must not bring the user
    // back. Since serve({}) throws for any URL, the proof that nothing was sent is the empty
    // request list, not the missing user.
    const { kit, app } = await startApp({ storage: { cache_user_data: JSON.stringify(alice) }, http: serve({}) })
    await app.store.dispatch('loadUser')
    await app.store.dispatch('refreshUser')
    expect(kit.requests).toEqual([])
    expect(app.store.hasUser).toBe(false)
  })

  test('a user already loaded: loadUser makes no request, refreshUser does and keeps the copy current', async () => {
    const bob = { ...alice, nickName: 'Bob' }
    // The route reads who anew at each request, so assigning bob below changes the next answer
    // without starting another app.
    let who = alice
    const { kit, app } = await startApp({ storage: { token: 't' }, http: serve({ [ACCOUNT]: () => ok({ user: who }) }) })
    await app.store.dispatch('loadUser')
    await kit.clock.settle()
    await app.store.dispatch('loadUser')
    expect(kit.requests).toHaveLength(1)
    who = bob
    await app.store.dispatch('refreshUser')
    expect(kit.requests).toHaveLength(2)
    expect(app.userInfo.nickName).toBe('Bob')
    await kit.clock.settle()
    expect(JSON.parse(kit.storage.getSync('cache_user_data') as string).nickName).toBe('Bob')
  })

  test('a user known only through refreshUser (the copy cleared) is still there at an offline start', async () => {
    const first = await startApp({ storage: { token: 't' }, http: serve({ [ACCOUNT]: () => ok({ user: alice }) }) })
    await first.app.store.dispatch('refreshUser')
    await first.app.store.dispatch('loadUser')
    await first.kit.clock.settle()
    // Copies all stored entries into a plain object, so the second app starts with exactly what
    // the first one left behind, the token included.
    const kept = Object.fromEntries(first.kit.storage.keys().map((k) => [k, first.kit.storage.getSync(k)]))
    const { app } = await startApp({ storage: kept, http: offline })
    // The home's start: the refresh fails, and the guard must already see the member.
    await app.store.dispatch('refreshUser')
    // Checked before loadUser runs, because loadUser has its own fallback to the cache and would
    // hide a refreshUser that leaves the user absent when offline.
    expect(app.userInfo).toEqual(alice)
    await app.store.dispatch('loadUser')
    expect(app.userInfo).toEqual(alice)
  })

  test('an answer without a user leaves the user absent', async () => {
    const { app } = await startApp({ storage: { token: 't' }, http: serve({ [ACCOUNT]: () => ok({ nobody: true }) }) })
    await app.store.dispatch('loadUser')
    expect(app.store.hasUser).toBe(false)
  })
})

describe('removeUser', () => {
  test('drops token, cache and user; keeps userId and statisticsModules; the next loadUser fetches again', async () => {
    const { kit, app } = await startApp({ storage: { token: 't' }, http: serve({ [ACCOUNT]: () => ok({ user: alice }) }) })
    await app.store.dispatch('loadUser')
    await kit.clock.settle()
    app.store.commit('setStatisticsModules', [{ id: '1' }, { id: '2' }])
    app.store.commit('removeUser')
    expect(app.store.hasUser).toBe(false)
    expect(kit.storage.getSync('token')).toBeUndefined()
    expect(kit.storage.getSync('cache_user_data')).toBeUndefined()
    expect(app.store.state.user.userId).toBe('u1')
    expect(app.statisticsModules).toEqual([{ id: '1' }, { id: '2' }])
    // removeUser took the token away, and without one loadUser sends nothing. With a new token the
    // count reaches 2: one request from the first load and one from this.
    kit.storage.setSync('token', 't2')
    await app.store.dispatch('loadUser')
    expect(kit.requests).toHaveLength(2)
    expect(app.store.hasUser).toBe(true)
  })
})

describe('removeUser with a failing storage', () => {
  test('each key is removed on its own and the user still goes', async () => {
    const { kit, app } = await startApp({ storage: { token: 't', cache_user_data: JSON.stringify(alice) }, http: offline })
    // The record is committed directly because http is offline and no account could be fetched.
    app.store.commit('addUser', alice)
    const remove = kit.textStore.removeItem.bind(kit.textStore)
    kit.textStore.removeItem = (key: string) => {
      // Only the token's removal fails. If the mutation stopped at that error, cache_user_data
      // would still be stored and the last check would fail.
      if (key === 'token') throw new Error('quota')
      remove(key)
    }
    app.store.commit('removeUser')
    expect(app.store.hasUser).toBe(false)
    expect(kit.storage.getSync('cache_user_data')).toBeUndefined()
  })
})

describe('queryOnePic', () => {
  test('takes exactly the six style fields; a later answer without hc0105 clears it', async () => {
    // Declared with let because the route reads it at answer time; the second assignment below
    // becomes the second answer.
    let style: Record<string, unknown> = { hc0101: 'bg.png', hc0103: '工会', hc0104: '1', hc0105: '专题', hc0106: '#fff', extra: 'x' }
    const { kit, app } = await startApp({ http: serve({ [ONE_PIC]: () => ok({ data: style }) }) })
    // A copy taken before any answer. loginBg is not among the fields of the answers, so it must
    // still have this value after both of them.
    const pictures = { ...app.store.getStyConfig }
    await app.store.dispatch('queryOnePic')
    await kit.clock.settle()
    // hc0102 is missing from the answer and comes out as an empty string, not as undefined.
    expect(app.store.getStyConfig).toMatchObject({ hc0101: 'bg.png', hc0102: '', hc0103: '工会', hc0105: '专题', hc0106: '#fff' })
    expect(app.store.getStyConfig).not.toHaveProperty('extra')
    style = { hc0101: 'bg2.png' }
    await app.store.dispatch('queryOnePic')
    await kit.clock.settle()
    // The second answer holds only hc0101, so hc0105 goes from '专题' to ''. An answer replaces all
    // six fields and is not merged over the last one, unlike a plain setStyleConfig commit.
    expect(app.store.getStyConfig.hc0105).toBe('')
    expect(app.store.getStyConfig.hc0101).toBe('bg2.png')
    expect(app.store.getStyConfig.loginBg).toBe(pictures.loginBg)
  })

  test('finishes at once, before the answer', async () => {
    // Set inside the promise made when http is called. The request must therefore have gone out by
    // the time the dispatch resolves, or release would still be undefined below.
    let release!: (r: HttpResponse) => void
    const { kit, app } = await startApp({ http: () => new Promise<HttpResponse>((r) => (release = r)) })
    await app.store.dispatch('queryOnePic')
    expect(app.store.getStyConfig.hc0103).toBe('')
    release(ok({ data: { hc0103: '工会' } }))
    await kit.clock.settle()
    expect(app.store.getStyConfig.hc0103).toBe('工会')
  })

  test.each([
    ['no network', offline],
    ['a server error', () => answer('<html/>', 500)],
    ['an answer without data', () => ok({})],
    ['data that is not a record', () => ok({ data: '专题' })],
  ])('after %s the style and its stored copy stay as the last answer set them', async (_n, failing) => {
    let reply: () => HttpResponse = () => ok({ data: { hc0101: 'bg.png', hc0103: '工会', hc0105: '专题' } })
    const { kit, app } = await startApp({ http: () => reply() })
    await app.store.dispatch('queryOnePic')
    await kit.clock.settle()
    // Spread into a new object so that a later change made in place to the style could not alter
    // the value it is compared with.
    const before = { ...app.store.getStyConfig }
    const stored: unknown = kit.storage.getSync(STYLE_CACHE_KEY)
    expect(before).toMatchObject({ hc0103: '工会', hc0105: '专题' })
    reply = failing
    await app.store.dispatch('queryOnePic')
    await kit.clock.settle()
    expect(app.store.getStyConfig).toEqual(before)
    expect(kit.storage.getSync(STYLE_CACHE_KEY)).toEqual(stored)
  })
})

describe('h5Addr', () => {
  test('a stored address is used before queryUrl; queryUrl sets and stores the fetched one, once per run', async () => {
    const { kit, app } = await startApp({ storage: { h5Addr: 'http://old.test/h5/' }, http: serve({ [QUERY_URL]: () => ok({ data: 'http://new.test/h5/' }) }) })
    expect(app.h5Addr).toBe('http://old.test/h5/')
    await app.store.dispatch('queryUrl')
    expect(app.h5Addr).toBe('http://new.test/h5/')
    await kit.clock.settle()
    expect(kit.storage.getSync('h5Addr')).toBe('http://new.test/h5/')
    // The first queryUrl already got its address, so this one sends nothing and the count stays at
    // 1.
    await app.store.dispatch('queryUrl')
    expect(kit.requests).toHaveLength(1)
  })

  test.each([
    ['an empty address', ok({ data: '' })],
    ['no data', ok({})],
    ['a failure', answer('<html/>', 500)],
  ])('%s keeps the address unknown', async (_n, res) => {
    const { app } = await startApp({ http: () => res })
    // A failed query must still resolve, with undefined, so a caller may await it without a catch.
    await expect(app.store.dispatch('queryUrl')).resolves.toBeUndefined()
    expect(app.h5Addr).toBe('')
  })
})

describe('mutations', () => {
  test('setStyleConfig copies every field it is given, empty ones included, and keeps the others', async () => {
    const { app } = await startApp({ http: offline })
    app.store.commit('setStyleConfig', { hc0103: '工会', hc0105: '专题' })
    // Traced: hc0103 is not given and stays '工会', hc0104 becomes '0', and hc0105 goes from '专题' to
    // '' because an empty string counts as a given value.
    app.store.commit('setStyleConfig', { hc0104: '0', hc0105: '' })
    expect(app.store.getStyConfig).toMatchObject({ hc0103: '工会', hc0104: '0', hc0105: '' })
  })

  // Records as the account query may answer them: the id is not always text.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['an id as text', { userId: 'u7' }, 'u7'],
    ['a numeric id, as text', { userId: 7 }, '7'],
    ['no id, which clears the last one', {}, null],
  ])('getUserId with %s', async (_n, record, expected) => {
    const { app } = await startApp({ http: offline })
    // Starts from a known id, so the row without an id shows that 'u1' is cleared and not merely
    // that the id was null from the beginning.
    app.store.commit('getUserId', { userId: 'u1' })
    app.store.commit('getUserId', record as UserRecord)
    expect(app.store.state.user.userId).toBe(expected)
  })
})

describe('an account answer that arrives after the sign-out', () => {
  test('brings back neither the user nor its copy', async () => {
    let answerNow: (r: HttpResponse) => void = () => {}
    const { kit, app } = await startApp({ storage: { token: 't' }, http: () => new Promise<HttpResponse>((r) => (answerNow = r)) })
    const refresh = app.store.dispatch('refreshUser')
    // Lets the request go out first, which puts the real resolver into answerNow. Otherwise the
    // call below could hit the empty default function and the awaited refresh would never finish.
    await kit.clock.settle()
    // The order is the point: the request left while the token was valid, the sign-out comes next,
    // and only then does a good answer arrive. It must be dropped both from memory and from
    // storage.
    app.store.commit('removeUser')
    answerNow(ok({ user: alice }))
    await refresh
    await kit.clock.settle()
    expect(app.store.hasUser).toBe(false)
    expect(kit.storage.getSync('cache_user_data')).toBeUndefined()
  })
})
