/*
 * Follows a visitor from a venue link through sign-in and the registration form to the result. The
 * venue travels as `type` in the page address: the screens read it from their page entry, send it
 * with their requests and put it on the next address. Helpers open the stack a visitor would have
 * and create the screen for the top page, which starts its own loading. Tests then move the
 * simulated clock, because the completion waits for a toast and the form limits repeated submits.
 * Routes passed to `rig` replace service answers for one test.
 */
import { describe, expect, test } from 'vitest'
import { answer, fieldsOf, ok, openStack, refused, rig, type SignInRig } from '../signin/fixture'
import { createLoginPhoneScreen } from '../../src/pages/mine/login/loginPhoneScreen'
import { venueSignInFlow } from '../../src/pages/scanCode/scanCodeRegistration/signInFlow'
import { createVenueLoginScreen, visitorCountOf } from '../../src/pages/scanCode/scanCodeRegistration/loginScreen'
import { createVisitorFormScreen, SUBMIT_LIMIT_MS } from '../../src/pages/scanCode/scanCodeRegistration/formScreen'
import { orderNumOf } from '../../src/pages/scanCode/scanCodeRegistration/resultScreen'
import { venues } from '../../src/pages/scanCode/scanCodeRegistration/venues'
import type { HttpResponse, PageEntry } from '../../src/kit/types'

const HOME = '/pages/index/index'
const VENUE = '/pages/scanCode/scanCodeRegistration'
const TOKEN = '/authserver/oauth/token'
const USER = '/authserver/unification/user/user'
const SAVE = '/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo'
const COUNT = '/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors'

/**
 * The two records cover both form modes: this one has name and ID card number to fill in, while
 * `signedUp` has only a nickname, which must not end up in the name field.
 */
const member = { userId: 'u1', mobile: '13800000001', name: '陈立新', idCard: '330102199001010012', isMember: '1' }
const signedUp = { userId: 'u2', mobile: '13800000002', nickName: '小王', isMember: '0' }
const top = (r: SignInRig): PageEntry => r.kit.model.top()!

/** The venue SMS login on top of the venue login, as a visitor arriving by a printed code has it. */
function onVenueLoginPhone(r: SignInRig, type: string) {
  openStack(r.kit, [HOME, `${VENUE}/login?type=${type}`, `${VENUE}/loginPhone?type=${type}`])
  // `venueSignInFlow` gives null when the link names no known venue, so this helper works only
  // with types 1 and 2.
  return createLoginPhoneScreen(r.app, top(r), venueSignInFlow(r.app, top(r))!)
}

/**
 * Follows the order of a real user: switch to SMS mode, enter the number, ask for the code, then
 * fill in the code and the agreement before the login.
 */
async function signInByCode(_r: SignInRig, s: ReturnType<typeof createLoginPhoneScreen>) {
  s.toggleMode()
  s.state.username = '13800000002'
  await s.requestCode()
  Object.assign(s.state, { code: '123456', agreed: true })
  await s.login()
}

describe('venue sign-in completion', () => {
  test('an SMS sign-in with type 2 closes both login screens after a 300 ms toast and opens the form of venue 2', async () => {
    const r = rig()
    const s = onVenueLoginPhone(r, '2')
    await signInByCode(r, s)
    // `navType` is the `type` of the link, so the sign-in tells the service which venue the
    // visitor came from.
    expect(fieldsOf(r.sent(TOKEN)[0])).toMatchObject({ username: '13800000002', code: '123456', navType: '2', loginWay: 'code' })
    expect(r.kit.storage.getSync('token')).toBe('tok-new')
    expect(r.toasts.map((t) => [t.title, t.type, t.duration])).toEqual([['恭喜你登录成功...', 'success', 300]])
    // Checks the edge of the delay: after 299 ms both login screens are still there, and one more
    // millisecond starts the navigation.
    await r.kit.clock.advance(299)
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/scanCode/scanCodeRegistration/login', 'pages/scanCode/scanCodeRegistration/loginPhone'])
    await r.kit.clock.advance(1)
    await r.kit.clock.settle()
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/scanCode/scanCodeRegistration/form'])
    expect(top(r).options).toEqual({ type: '2' })
  })

  // Both stacks must end as home plus form, although one has three pages and the other two. Going
  // back stops at the first page, so a shorter stack never loses home.
  test.each([
    ['the venue SMS login', [HOME, `${VENUE}/login?type=1`, `${VENUE}/loginPhone?type=1`], ['pages/index/index']],
    ['any other screen', [HOME, '/pages/quickJump/list'], ['pages/index/index']],
  ])('from %s the completion goes back as far as the login screens reach, then opens the form', async (_label, stack, below) => {
    const r = rig()
    openStack(r.kit, stack)
    // Calls the session directly, without a login screen, so the venue has to be passed as
    // `navType`.
    await r.app.session.campaignSignIn('scanCodeRegistration', 'password', { username: 'zhang', password: 'pw', navType: '1' })
    await r.kit.clock.advance(300)
    await r.kit.clock.settle()
    expect(r.kit.routes()).toEqual([...below, 'pages/scanCode/scanCodeRegistration/form'])
    expect(top(r).options.type).toBe('1')
  })

  test('a recovered cancelled account reaches the form of the same venue', async () => {
    const r = rig({ routes: { [TOKEN]: () => ok({ value: 'tok-c', Error: '1406' }) } })
    // The recovery must not lose the venue, so the test starts from venue 2 and expects the form
    // of venue 2 at the end.
    const s = onVenueLoginPhone(r, '2')
    r.kit.modalAnswers = [true]
    await signInByCode(r, s)
    await r.kit.clock.settle()
    expect(fieldsOf(r.sent('/staffmobile/staff/myMessage/giveUp')[0])).toEqual({ su0101: '13800000002' })
    // The request that restores the account already uses the token from the sign-in answer just
    // received.
    expect(r.sent('/staffmobile/staff/myMessage/giveUp')[0]?.header?.Authorization).toBe('Bearertok-c')
    await r.kit.clock.advance(300)
    await r.kit.clock.settle()
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/scanCode/scanCodeRegistration/form'])
    expect(top(r).options.type).toBe('2')
  })

  test('a refused sign-in stays on the screen and opens nothing', async () => {
    const r = rig({ routes: { [TOKEN]: () => refused('验证码错误') } })
    const s = onVenueLoginPhone(r, '1')
    await signInByCode(r, s)
    // Waits ten times the 300 ms of a successful completion, so a late navigation would show up
    // too.
    await r.kit.clock.advance(3000)
    expect(r.kit.routes().at(-1)).toBe('pages/scanCode/scanCodeRegistration/loginPhone')
    expect(r.kit.storage.getSync('token')).toBeUndefined()
  })
})

describe('venue login screen', () => {
  // A count is shown when the answer holds a number or a number as text, so "356" becomes 356.
  // Unusable text, a refusal and a lost connection leave the starting value 0, and the screen
  // stays usable.
  test.each<[string, () => HttpResponse | Promise<HttpResponse>, number]>([
    ['a number', () => ok({ data: 1290 }), 1290],
    ['a number as text', () => ok({ data: '356' }), 356],
    ['something else', () => ok({ data: 'many' }), 0],
    ['a refusal', () => refused('场馆类型错误'), 0],
    ['no network', () => Promise.reject({ errMsg: 'request:fail' }), 0],
  ])('the count line shows the service count when it answers %s', async (_label, route, shown) => {
    const r = rig({ routes: { [COUNT]: route } })
    openStack(r.kit, [HOME, `${VENUE}/login?type=1`])
    const s = createVenueLoginScreen(r.app, top(r))
    // The screen exists before the answer arrives and shows 0 until then.
    expect(s.state.count).toBe(0)
    await r.kit.clock.settle()
    expect(s.state.count).toBe(shown)
    expect(fieldsOf(r.sent(COUNT)[0])).toEqual({ type: '1' })
  })

  test('each venue shows its own picture, and the button carries the venue to the SMS login', async () => {
    const r = rig()
    openStack(r.kit, [HOME, `${VENUE}/login?type=2`])
    const s = createVenueLoginScreen(r.app, top(r))
    expect(s.background.value).toBe(venues['2'].picture)
    // Guards the check above: if both venues shared one picture, it would pass even with the
    // venues mixed up.
    expect(venues['1'].picture).not.toBe(venues['2'].picture)
    s.openLoginPhone()
    await r.kit.clock.settle()
    expect(r.kit.model.top()!.url).toBe(`${VENUE}/loginPhone?type=2`)
  })
})

describe('links that name no venue', () => {
  // The last query decodes to `1' OR 1`. It begins with a valid type, so it shows that the whole
  // value has to match and not just its first character.
  test.each([['?type=3'], ['?type='], [''], ['?type=1%27%20OR%201']])('%o: every screen says so and asks the service nothing', async (query) => {
    // A token is stored, so the absence of requests comes from the missing venue and not from a
    // missing sign-in.
    const r = rig({ storage: { token: 'tok-old' } })
    openStack(r.kit, [HOME, `${VENUE}/login${query}`])
    const login = createVenueLoginScreen(r.app, top(r))
    // The three screens are stacked with the same query, and each is created while its own page is
    // on top.
    r.kit.model.navigateTo(`${VENUE}/loginPhone${query}`)
    const flow = venueSignInFlow(r.app, top(r))
    r.kit.model.navigateTo(`${VENUE}/form${query}`)
    const form = createVisitorFormScreen(r.app, top(r))
    await r.kit.clock.settle()
    expect([login.venue, login.state.formShown, flow, form.venue]).toEqual([null, false, null, null])
    expect(r.kit.requests).toEqual([])
  })

  // A number that is absent, empty or made of markup gives null, which the page can tell apart
  // from a real registration number.
  test.each([
    ['?orderNum=1291', '1291'],
    ['?orderNum=', null],
    ['', null],
    ['?orderNum=%3Cscript%3E', null],
  ])('result %o shows the number or says there is none', (query, shown) => {
    const r = rig()
    openStack(r.kit, [HOME, `${VENUE}/result${query}`])
    expect(orderNumOf(top(r))).toBe(shown)
  })
})

function onForm(user: Record<string, string> | (() => HttpResponse | Promise<HttpResponse>), more: Record<string, () => HttpResponse | Promise<HttpResponse>> = {}) {
  // `user` may be a record or a whole route, which lets a test make the user query fail. `more` is
  // spread last, so its entries override the default save answer. That default holds the
  // registration number one level down, in `data.data`.
  const r = rig({ storage: { token: 'tok-old' }, routes: { [USER]: typeof user === 'function' ? user : () => ok({ user }), [SAVE]: () => answer({ code: 200, serviceSuccess: true, data: { data: '1291' }, message: { msg: '登记成功' } }), ...more } })
  openStack(r.kit, [HOME, `${VENUE}/form?type=2`])
  return { r, s: createVisitorFormScreen(r.app, top(r)) }
}

describe('visitor form', () => {
  test('a member sees name, ID card number and phone filled from a fresh record and locked; only the occupation is open', async () => {
    const { r, s } = onForm(member)
    expect(s.state.phase).toBe('loading')
    await r.kit.clock.settle()
    // One request must have gone out after the form opened: the fields are filled from that answer
    // and not from a record kept in the store.
    expect(r.sent(USER)).toHaveLength(1)
    expect([s.values.name, s.values.idcard, s.values.phone, s.state.type]).toEqual(['陈立新', '330102199001010012', '13800000001', '2'])
    expect(s.state.locked).toEqual({ name: true, idcard: true, phone: true, career: false })
  })

  test('anyone else types name and ID card; the phone is the account mobile, locked, so the form can be sent', async () => {
    const { r, s } = onForm(signedUp)
    await r.kit.clock.settle()
    // Only the phone is locked for this user, because the account supplies nothing else the form
    // can use. The nickname is not taken as a name.
    expect(s.state.locked).toEqual({ name: false, idcard: false, phone: true, career: false })
    expect([s.values.name, s.values.idcard, s.values.phone]).toEqual(['', '', '13800000002'])
    Object.assign(s.values, { name: '王五', idcard: '330102199202020022', career: '教师' })
    await s.submit()
    await r.kit.clock.settle()
    // The request carries the four fields and the venue type and nothing more; the locked phone is
    // sent as well.
    expect(fieldsOf(r.sent(SAVE)[0])).toEqual({ name: '王五', idcard: '330102199202020022', phone: '13800000002', career: '教师', type: '2' })
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/scanCode/scanCodeRegistration/result'])
    // The number from the save answer moves to the result page in its address, and the form is
    // gone from the stack.
    expect(top(r).options).toEqual({ orderNum: '1291' })
    // The result says "登记成功"; the service's message is not toasted over it as well.
    expect([...r.toasts.map((t) => t.title), ...r.kit.toasts()]).toEqual([])
  })

  // Starting from a complete member record, each row spoils one field or several. The number
  // ending in 0023 fails because its digits give a weighted sum of 164, remainder 10 by 11, which
  // calls for a final 2. The number dated 2099 has a correct final 4, so only its date can refuse
  // it. Spaces alone count as empty, and 41 characters are one over the limit.
  test.each([
    ['name', { name: '' }, { name: '请输入姓名' }],
    ['ID card', { idcard: '  ' }, { idcard: '请输入身份证号' }],
    ['phone', { phone: '' }, { phone: '请输入联系电话' }],
    ['a short phone', { phone: '1380000000' }, { phone: '手机号码不正确' }],
    ['an ID card with a wrong check character', { idcard: '330102199202020023' }, { idcard: '身份证号码不正确' }],
    ['an ID card with a birth date in the future', { idcard: '330102209901010014' }, { idcard: '身份证号码不正确' }],
    ['an over-long name', { name: '张'.repeat(41) }, { name: '姓名不能超过40个字' }],
    ['everything at once', { name: '', idcard: '', phone: 'x' }, { name: '请输入姓名', idcard: '请输入身份证号', phone: '手机号码不正确' }],
  ])('rules (%s) show at the field on submit and nothing is sent', async (_label, change, errors) => {
    const { r, s } = onForm(member)
    await r.kit.clock.settle()
    Object.assign(s.values, change)
    await s.submit()
    // Fields a row does not mention must have an empty message, so all rules run together and a
    // sound field is not marked.
    expect(s.errors).toEqual({ name: '', idcard: '', phone: '', career: '', ...errors })
    expect(r.sent(SAVE)).toEqual([])
  })

  test('a rule is checked when its field loses focus and clears once it passes', async () => {
    const { r, s } = onForm(signedUp)
    await r.kit.clock.settle()
    // The return value and the message change together: false with a text, then true with the text
    // cleared.
    expect(s.check('name')).toBe(false)
    expect(s.errors.name).toBe('请输入姓名')
    s.values.name = '王五'
    expect(s.check('name')).toBe(true)
    expect(s.errors.name).toBe('')
  })

  test('taps on "提交" within 1500 ms of one that sent are dropped; one at 1500 ms sends again', async () => {
    // The save is refused on purpose: a send that failed still starts the waiting time.
    const { r, s } = onForm(member, { [SAVE]: () => refused('系统繁忙') })
    await r.kit.clock.settle()
    await s.submit()
    await r.kit.clock.advance(700)
    await s.submit()
    // 700 ms plus 799 ms makes 1499, one short of the limit, so this tap is dropped too. The next
    // millisecond reaches 1500 and sends. The dropped tap at 700 did not restart the time, or the
    // last one would fail.
    await r.kit.clock.advance(SUBMIT_LIMIT_MS - 701)
    await s.submit()
    expect(r.sent(SAVE)).toHaveLength(1)
    await r.kit.clock.advance(1)
    await s.submit()
    expect(r.sent(SAVE)).toHaveLength(2)
  })

  // The last row is a successful answer without a registration number. It counts as a failure,
  // because the result page would have nothing to show.
  test.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['the network is down', () => Promise.reject({ errMsg: 'request:fail' }), '网络连接失败，请检查网络后重试'],
    ['the service fails', () => answer('<html>502</html>', 502), '服务暂不可用，请稍后重试'],
    ['the service refuses', () => refused('身份证号码不正确'), '身份证号码不正确'],
    ['the answer holds no number', () => ok({ data: null }), '登记结果异常，请稍后重试'],
  ])('when %s at submit the form keeps its contents and says why', async (_label, route, message) => {
    const { r, s } = onForm(signedUp, { [SAVE]: route })
    await r.kit.clock.settle()
    Object.assign(s.values, { name: '王五', idcard: '330102199202020022', career: '教师' })
    await s.submit()
    await r.kit.clock.settle()
    expect(r.toasts.map((t) => t.title)).toContain(message)
    // The typed values stay after a failure, so the visitor can send again without filling in the
    // form anew.
    expect([s.values.name, s.values.idcard, s.values.career]).toEqual(['王五', '330102199202020022', '教师'])
    expect(r.kit.routes().at(-1)).toBe('pages/scanCode/scanCodeRegistration/form')
  })

  test('without a user record the form says so and sends nothing; a retry fills it', async () => {
    let up = false
    const { r, s } = onForm(() => (up ? ok({ user: member }) : Promise.reject({ errMsg: 'request:fail' })))
    await r.kit.clock.settle()
    expect(s.state.phase).toBe('failed')
    // Without a loaded user the form has nothing reliable to send, so submit does nothing until
    // `load` has succeeded.
    await s.submit()
    expect(r.sent(SAVE)).toEqual([])
    up = true
    await s.load()
    expect([s.state.phase, s.values.name]).toEqual(['ready', '陈立新'])
  })

  test('a visitor who is not signed in is led to the venue login of the same venue', async () => {
    const r = rig()
    openStack(r.kit, [HOME, `${VENUE}/form?type=1`])
    createVisitorFormScreen(r.app, top(r))
    await r.kit.clock.settle()
    // The form is replaced by the login and not covered by it, so going back from there does not
    // return to a form that cannot load.
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/scanCode/scanCodeRegistration/login'])
    expect(top(r).options).toEqual({ type: '1' })
  })
})

describe('visitor count payloads', () => {
  // Only whole numbers from zero up count. "0" gives a real 0, while a negative, a fraction or a
  // missing value gives null, which the login screen then shows as 0.
  test.each([
    [{ data: 7 }, 7],
    [{ data: '0' }, 0],
    [{ data: -1 }, null],
    [{ data: 1.5 }, null],
    [{}, null],
    [null, null],
  ])('%o → %o', (payload, n) => expect(visitorCountOf(payload)).toBe(n))
})
