/*
 * Drives the real-name authentication screen through its submit flow against a simulated kit. A
 * submit checks the form and asks the enrolment service, whose `checkUser` decides what follows:
 * identify at once, send the user to the face page, or ask for a photo of a document and upload
 * it. `open` builds a signed-in app with the screen on top, `fill` enters a person, and `submit`
 * submits and lets the queued work finish. Answers to dialogs and the picture chooser are queued
 * on the kit before the step that asks for them. Results are read from the form, the page stack,
 * the requests and the event log.
 */
import { describe, expect, test } from 'vitest'
import { createAuthenticationScreen, uploadAnswerOf } from '../../src/pages/mine/part/authenticationScreen'
import { handPageParams } from '../../src/pages/webview/webviewScreen'
import type { HttpRequest, LocalFile } from '../../src/kit/types'
import { answer, fieldsOf, ok, openStack, refused, rig, type Route, type SignInRig } from '../signin/fixture'

const ENROLL = '/staffmobile/staff/staffUnionActivity/faceEnrollPeople'
const IDENTIFY = '/staffmobile/staff/user/identification'
const LOGOUT = '/authserver/logout'
const H5 = 'http://127.0.0.1:8701/'
const AUTH = 'pages/mine/part/authentication'
/**
 * Fixes "today" for the birth date rule; the month counts from zero, so 11 is December.
 */
const START = new Date(2026, 11, 23, 10).getTime()

/**
 * The number passes every rule of the form. Its first 17 digits give the weighted sum 174, which
 * leaves 9 when divided by 11, and 9 stands for the check digit 3.
 */
const zhang = { name: '张三', idCard: '110101199003071233' }
/**
 * `url` is what the preview shows and `path` is what the upload sends. The size is far below the 5
 * MB limit.
 */
const photo: LocalFile = { path: 'chosen/id.jpg', url: 'blob:id', name: 'id.jpg', size: 120_000 }

/** The service's answer to `faceEnrollPeople`, as it sends it. */
const enrolment = (checkUser: unknown, uid = checkUser === '1' ? 'uid-7' : ''): Route => () => ok({ data: { uid, checkUser } })

/**
 * Keeps the simulated app and the screen together, since most steps need one and most checks the
 * other.
 */
interface Opened {
  r: SignInRig
  screen: ReturnType<typeof createAuthenticationScreen>
}

/** The authentication screen above the profile, signed in, with these answers. */
function open(routes: Record<string, Route> = {}): Opened {
  // Identification succeeds unless a test says otherwise: `...routes` comes after the default and
  // replaces it. Enrolment has no default, so tests that get past the form supply it.
  const r = rig({ startTime: START, storage: { token: 'tok-1', h5Addr: H5, isAgreePrivacy: true }, routes: { [IDENTIFY]: () => ok({ data: true }), ...routes } })
  // `AUTH` is written without the leading slash because that is how the page model reports routes;
  // opening the page needs the slash.
  openStack(r.kit, ['/pages/index/index', '/' + AUTH])
  const screen = createAuthenticationScreen(r.app, r.kit.model.top()!)
  return { r, screen }
}

function fill({ screen }: Opened, values = zhang): void {
  Object.assign(screen.form.values, values)
}

/**
 * The clock step runs what the submit has left queued, such as leaving the page after a dialog.
 * Dialog answers must be queued before this is called.
 */
async function submit(o: Opened): Promise<void> {
  await o.screen.submit()
  await o.r.kit.clock.advance(0)
}

const modals = (r: SignInRig) => r.kit.events.flatMap((e) => (e.kind === 'modal' ? [e.opts] : []))
/**
 * These are the toasts shown directly through the kit. Messages such as service refusals are read
 * from `r.toasts` instead, so a check has to look at the right one of the two.
 */
const plainToasts = (r: SignInRig) => r.kit.events.flatMap((e) => (e.kind === 'toast' ? [e.opts.title] : []))
const routes = (r: SignInRig) => r.kit.model.pages().map((p) => p.route)
/**
 * Identification and upload share one path, so an upload is recognised by its file field.
 */
const uploads = (r: SignInRig) => r.kit.requests.filter((q) => fieldsOf(q).portraitFile !== undefined)

describe('the form', () => {
  test('an empty submit shows both messages and sends nothing', async () => {
    const o = open()
    await submit(o)
    expect(o.screen.form.errors).toEqual({ name: '请输入真实姓名', idCard: '请输入身份证号' })
    expect(o.r.paths()).toEqual([])
  })

  // Each row breaks one rule. The impossible date is 30 February with a correct check digit, and
  // the birth date is the 24th while the clock stands on the 23rd, also with a correct check
  // digit, so in both the date alone is at fault.
  test.each([
    ['a wrong check digit', '110101199003071234'],
    ['an impossible date', '11010120000230001X'],
    ['a birth date tomorrow', '110101202612240017'],
    ['the old 15-digit form', '110101900307123'],
  ])('%s shows "身份证号码不正确" on leaving the field and again on submit; what was typed stays', async (_, idCard) => {
    const o = open()
    fill(o, { name: '张三', idCard })
    expect(o.screen.form.blur('idCard')).toBe(false)
    expect(o.screen.form.errors.idCard).toBe('身份证号码不正确')
    // Clearing the message first proves that the submit sets it again, instead of leaving the one
    // from `blur` in place.
    o.screen.form.clearError('idCard')
    await submit(o)
    expect(o.screen.form.errors.idCard).toBe('身份证号码不正确')
    expect(o.screen.form.values).toEqual({ name: '张三', idCard })
    expect(o.r.paths()).toEqual([])
  })

  // The check digit for this number is X: the weighted sum 178 leaves 2 when divided by 11. Case
  // is ignored by the rule but kept in the request, where enrolment calls the field `card_no`.
  test('a lower-case x passes and is sent as typed', async () => {
    const o = open({ [ENROLL]: enrolment('0') })
    fill(o, { name: '李四', idCard: '44030419900101002x' })
    await submit(o)
    expect(fieldsOf(o.r.sent(ENROLL)[0]!)).toEqual({ name: '李四', card_no: '44030419900101002x' })
  })
})

describe('submit: what the enrolment answer leads to', () => {
  // Just the texts `'1'` and `'2'` lead away from direct identification. The number 1 identifies
  // like any other value, so the comparison must not convert types.
  test.each<[string, unknown, 'identify' | 'face dialog' | 'photo toast']>([
    ['checkUser "0"', '0', 'identify'],
    ['checkUser "3"', '3', 'identify'],
    ['checkUser empty', '', 'identify'],
    ['checkUser missing', undefined, 'identify'],
    ['checkUser 1 as a number', 1, 'identify'],
    ['checkUser "1"', '1', 'face dialog'],
    ['checkUser "2" without a photo', '2', 'photo toast'],
  ])('%s → %s', async (_, checkUser, outcome) => {
    const o = open({ [ENROLL]: enrolment(checkUser) })
    fill(o)
    await submit(o)
    // All three outcomes are checked in every row, so a row also fails when a second outcome
    // happens beside the expected one.
    expect(o.r.sent(IDENTIFY).length).toBe(outcome === 'identify' ? 1 : 0)
    expect(modals(o.r).some((m) => m.content === '请点击去验证按钮完成人脸验证')).toBe(outcome === 'face dialog')
    expect(plainToasts(o.r).includes('请上传证件照')).toBe(outcome === 'photo toast')
    expect(uploads(o.r)).toEqual([])
  })

  test('an enrolment answer without data identifies at once', async () => {
    const o = open({ [ENROLL]: () => ok(null) })
    fill(o)
    await submit(o)
    // `su1505` is `'1'` for an identification without documents; the upload sends `'2'` to the
    // same path.
    expect(fieldsOf(o.r.sent(IDENTIFY)[0]!)).toEqual({ name: '张三', idCard: '110101199003071233', su1505: '1' })
  })

  test('a refused enrolment leaves the screen as it was', async () => {
    const o = open({ [ENROLL]: () => refused('该身份证号已被其他账号认证') })
    fill(o)
    await submit(o)
    // The whole list is compared, so the refusal has to be shown exactly once and with the
    // service's own text.
    expect(o.r.toasts.map((t) => t.title)).toEqual(['该身份证号已被其他账号认证'])
    expect(o.r.sent(IDENTIFY)).toEqual([])
    expect(modals(o.r)).toEqual([])
    expect(o.screen.form.values).toEqual(zhang)
  })

  test('no network on enrolment says so and keeps the form', async () => {
    const o = open({
      [ENROLL]: () => {
        throw { errMsg: 'request:fail' }
      },
    })
    fill(o)
    await submit(o)
    expect(o.r.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(o.screen.form.values).toEqual(zhang)
  })

  test('a second tap while the first submit runs sends nothing more', async () => {
    const o = open({ [ENROLL]: enrolment('0') })
    fill(o)
    // The first submit is deliberately not awaited, so the second one starts while it is still
    // running and has to return without sending an enrolment.
    const first = o.screen.submit()
    await o.screen.submit()
    await first
    expect(o.r.sent(ENROLL)).toHaveLength(1)
  })
})

describe('the face check', () => {
  test('"去验证" drops a chosen photo and opens the face page in the container with uid, form and token', async () => {
    const o = open({ [ENROLL]: enrolment('1') })
    fill(o)
    // Set before the submit so that its removal can be seen: accepting the face check discards the
    // photo, and the preview falls back to an inline SVG picture.
    o.screen.state.photo = photo
    o.r.kit.modalAnswers.push(true)
    await submit(o)
    expect(modals(o.r)[0]).toMatchObject({ title: '提示', content: '请点击去验证按钮完成人脸验证', showCancel: false, confirmText: '去验证' })
    expect(o.screen.state.photo).toBeNull()
    expect(o.screen.preview.value).toMatch(/^data:image\/svg\+xml/)
    const top = o.r.kit.model.top()!
    expect(top.route).toBe('pages/webview/webview')
    const source = top.options.source!
    expect(source.startsWith(H5 + '#/pages/faceCheck/faceCheck?uid=uid-7&formObj=')).toBe(true)
    // Cuts out the value between the two markers; 8 is the length of `formObj=`. The result has to
    // be plain JSON of the form with `name` before `idCard`, because the text is compared exactly.
    const formObj = source.slice(source.indexOf('formObj=') + 8, source.indexOf('&access_token='))
    expect(formObj).toBe('{"name":"张三","idCard":"110101199003071233"}')
    expect(source.endsWith('&access_token=tok-1')).toBe(true)
  })

  test('a dialog closed without "去验证" keeps the photo and opens nothing', async () => {
    const o = open({ [ENROLL]: enrolment('1') })
    fill(o)
    o.screen.state.photo = photo
    // No dialog answer was queued, so the dialog ends without a confirmation. Photo and page stay
    // as they were, since both change only after "去验证".
    await submit(o)
    expect(o.screen.state.photo).toEqual(photo)
    expect(o.r.kit.model.top()!.route).toBe(AUTH)
  })

  // The parameter counts by truthiness: `true` and `'1'` pass, `false` and an empty text do not. A
  // missing parameter is the same as a failed check.
  test.each<[string, Record<string, unknown> | null, boolean]>([
    ['faceCheckSuc true', { faceCheckSuc: true }, true],
    ['faceCheckSuc "1"', { faceCheckSuc: '1' }, true],
    ['faceCheckSuc false', { faceCheckSuc: false }, false],
    ['faceCheckSuc ""', { faceCheckSuc: '' }, false],
    ['other parameters only', { other: 1 }, false],
    ['nothing handed over', null, false],
  ])('back from the face page with %s: the next submit identifies → %o', async (_, params, identifies) => {
    const o = open({ [ENROLL]: enrolment('1') })
    fill(o)
    // The dialog of this first submit is not confirmed, so this screen stays on top and
    // `handPageParams` reaches its own page entry.
    await submit(o)
    if (params) handPageParams(o.r.kit.model.top()!, params)
    await submit(o)
    // Enrolment is asked again on the second submit and still answers `'1'`. What leads to
    // identification is therefore the handed-over parameter, not a changed answer.
    expect(o.r.sent(ENROLL)).toHaveLength(2)
    expect(o.r.sent(IDENTIFY).map((q) => fieldsOf(q).su1505)).toEqual(identifies ? ['1'] : [])
  })

  test('a new visit forgets an earlier face check', async () => {
    const o = open({ [ENROLL]: enrolment('1') })
    handPageParams(o.r.kit.model.top()!, { faceCheckSuc: true })
    // The second screen is created on the same page entry, which has already received the
    // parameter. Creating it has to start from empty parameters, or an old check would count for a
    // new person.
    const again = createAuthenticationScreen(o.r.app, o.r.kit.model.top()!)
    expect(again.state.pageParams).toEqual({})
  })
})

describe('documents', () => {
  // Builds the service's full answer, for upload routes that return a raw body. The `message` key
  // is left out entirely when no text is given, which is a case of its own below.
  const envelope = (data: unknown, msg?: string) => ({ code: 200, serviceSuccess: true, data, ...(msg ? { message: { msg } } : {}) })

  function withDocs(upload: Route): Opened {
    return open({
      [ENROLL]: enrolment('2'),
      // One path serves two purposes, told apart by `su1505`: `'2'` goes to the upload route of
      // the test, and anything else is a plain identification that succeeds.
      [IDENTIFY]: (req: HttpRequest) => (fieldsOf(req).su1505 === '2' ? upload(req) : ok({ data: true })),
    })
  }

  test('the chooser asks for one picture at most 1600 px on the long side; the photo area shows it', async () => {
    const o = withDocs(() => answer(envelope({ data: true })))
    o.r.kit.pictureAnswers.push([photo])
    await o.screen.choosePhoto()
    expect(o.r.kit.events.find((e) => e.kind === 'choosePictures')).toMatchObject({ opts: { count: 1, maxSide: 1600 } })
    expect(o.screen.preview.value).toBe('blob:id')
  })

  test('a picture still over 5 MB is not taken', async () => {
    const o = withDocs(() => answer(envelope({ data: true })))
    // 6 × 1024 × 1024 bytes is above the limit. The size is checked on the file the chooser
    // returns, so limiting the long side does not replace this check.
    o.r.kit.pictureAnswers.push([{ ...photo, size: 6 * 1024 * 1024 }])
    await o.screen.choosePhoto()
    expect(o.screen.state.photo).toBeNull()
    expect(plainToasts(o.r)).toContain('图片不能超过5MB')
  })

  test('the upload: multipart to the identification path with the header built as everywhere, then the message and back, signed in still', async () => {
    // The body is passed as JSON text here and as a record in the tests around it; the screen has
    // to read both forms.
    const o = withDocs(() => answer(JSON.stringify(envelope({ data: true }, '证件已提交，我们将在两个工作日内完成人工审核'))))
    fill(o)
    // This first submit has no photo. It only brings the answer `'2'`, which marks documents as
    // needed; the submit after the photo is set does the upload.
    await submit(o)
    expect(o.screen.state.documentsNeeded).toBe(true)
    o.screen.state.photo = photo
    o.r.kit.modalAnswers.push(true)
    await submit(o)
    const [sent] = uploads(o.r)
    // The scheme and the token are joined without a space, and the upload has to send the same
    // form as other requests; the sign-out request below carries it too.
    expect(sent).toMatchObject({ url: 'http://127.0.0.1:8701/wxapi/staffmobile/staff/user/identification', header: { Authorization: 'Bearertok-1' } })
    expect(fieldsOf(sent!)).toEqual({ name: '张三', idCard: '110101199003071233', su1505: '2', portraitFile: 'chosen/id.jpg' })
    expect(modals(o.r).at(-1)).toMatchObject({ title: '提示', content: '证件已提交，我们将在两个工作日内完成人工审核', showCancel: false })
    expect(routes(o.r)).toEqual(['pages/index/index'])
    // Submitted documents are not yet a completed authentication, so unlike the direct success
    // this path neither signs out nor removes the token.
    expect(o.r.sent(LOGOUT)).toEqual([])
    expect(o.r.kit.storage.getSync('token')).toBe('tok-1')
  })

  test('a success without a message shows an empty dialog text', async () => {
    const o = withDocs(() => answer(envelope({ data: true })))
    fill(o)
    o.screen.state.photo = photo
    await submit(o)
    await submit(o)
    // The dialog appears even without a text. It is not confirmed here, so the screen stays,
    // whereas the confirmed one in the test before goes back.
    expect(modals(o.r).at(-1)).toMatchObject({ title: '提示', content: '' })
    expect(routes(o.r)).toEqual(['pages/index/index', AUTH])
  })

  // An answer with neither success nor an error text opens the failure dialog. When the service
  // names a reason, that text is shown as a toast and the dialog is left out. Form and photo
  // survive either way, so the user can try again.
  test.each<[string, unknown, string]>([
    ['data false', envelope({ data: false }), 'failure dialog'],
    ['no data', { code: 200, serviceSuccess: true }, 'failure dialog'],
    ['not JSON at all', '<html>502</html>', 'failure dialog'],
    ['a refused picture', { code: 200, serviceSuccess: false, errors: [{ errorCode: '400', msg: '仅支持PNG、JPEG、GIF、WebP图片' }] }, '仅支持PNG、JPEG、GIF、WebP图片'],
  ])('an upload answered with %s → %s, the form keeps what was typed', async (_, body, outcome) => {
    const o = withDocs(() => answer(body))
    fill(o)
    o.screen.state.photo = photo
    await submit(o)
    await submit(o)
    const failure = modals(o.r).some((m) => m.title === '实名认证失败')
    expect(failure).toBe(outcome === 'failure dialog')
    if (!failure) expect(o.r.toasts.map((t) => t.title)).toContain(outcome)
    expect(o.screen.form.values).toEqual(zhang)
    expect(o.screen.state.photo).toEqual(photo)
  })

  test('an upload cut off by the network says so; the screen stays as it was', async () => {
    const o = withDocs(() => {
      throw { errMsg: 'uploadFile:fail' }
    })
    fill(o)
    o.screen.state.photo = photo
    await submit(o)
    await submit(o)
    expect(o.r.toasts.map((t) => t.title)).toContain('上传失败，请检查网络后重试')
    // A network failure says nothing about the person's identity, so the authentication failure
    // dialog must not appear.
    expect(modals(o.r)).toEqual([])
    expect(routes(o.r)).toEqual(['pages/index/index', AUTH])
    expect(o.r.kit.loadingVisible).toBe(false)
  })

  // Error code 403 means that the token was rejected, not the picture. The token is removed and
  // the sign-in prompt shown, and the failure dialog has to stay away because nothing was decided
  // about the documents.
  test('an upload whose token the service rejects signs out and offers the sign-in', async () => {
    const o = withDocs(() => answer({ code: 200, serviceSuccess: false, errors: [{ errorCode: '403', msg: '登录已失效' }] }))
    fill(o)
    o.screen.state.photo = photo
    await submit(o)
    await submit(o)
    expect(o.r.kit.storage.getSync('token')).toBeUndefined()
    expect(modals(o.r).at(-1)?.content).toBe('为了良好的体验，该功能需要登录才能操作！')
    expect(modals(o.r).some((m) => m.title === '实名认证失败')).toBe(false)
  })

  test('the photo area goes when a later enrolment no longer asks for documents', async () => {
    // The route reads `check` at the time of each request, so changing it between two submits
    // changes the next answer without a new screen.
    let check = '2'
    // Identification answers false so that the second submit does not end in the success path,
    // which signs out and leaves the screen.
    const o = open({ [ENROLL]: () => ok({ data: { uid: '', checkUser: check } }), [IDENTIFY]: () => ok({ data: false }) })
    fill(o)
    await submit(o)
    expect(o.screen.state.documentsNeeded).toBe(true)
    check = '0'
    await submit(o)
    expect(o.screen.state.documentsNeeded).toBe(false)
  })
})

describe('the outcome', () => {
  // The success dialog offers two buttons, but its answer decides nothing: the user data is out of
  // date either way, so both lead to the sign-out.
  test.each([
    ['confirm', true],
    ['cancel', false],
  ])('a direct success: the dialog, then whichever button (%s) signs out and goes back', async (_, answerConfirm) => {
    const o = open({ [ENROLL]: enrolment('0') })
    fill(o)
    o.r.kit.modalAnswers.push(answerConfirm)
    await submit(o)
    expect(modals(o.r)).toEqual([{ title: '实名认证成功', content: '您已成功进行了实名认证，请重新登录后查看具体信息' }])
    // Gives the sign-out and the navigation simulated time to finish before the log and the stack
    // are read.
    await o.r.kit.clock.advance(1000)
    expect(o.r.sent(LOGOUT)).toHaveLength(1)
    expect(o.r.kit.storage.getSync('token')).toBeUndefined()
    expect(routes(o.r)).toEqual(['pages/index/index'])
  })

  test('going back does not wait for the sign-out, and the page below finds no token to refresh with', async () => {
    let release!: () => void
    // The sign-out answer is held back until `release` is called. `release` is assigned when the
    // request arrives, so it must not be called before the submit.
    const o = open({ [ENROLL]: enrolment('0'), [LOGOUT]: () => new Promise((r) => (release = () => r(ok(true)))) })
    fill(o)
    await submit(o)
    expect(routes(o.r)).toEqual(['pages/index/index'])
    // The request still carries the token although storage is already empty, so the header has to
    // be built before the token is removed. In the reverse order the service could not tell whom
    // to sign out.
    expect(o.r.sent(LOGOUT)[0]?.header).toMatchObject({ Authorization: 'Bearertok-1' })
    expect(o.r.kit.storage.getSync('token')).toBeUndefined()
    expect(o.r.app.store.state.user.userId).toBeFalsy()
    release()
    await o.r.kit.clock.advance(0)
    // The late answer must not bring anything back or undo what was cleared before it came.
    expect(o.r.kit.storage.getSync('token')).toBeUndefined()
  })

  test.each<[string, unknown]>([
    ['data false', { data: false }],
    ['no data', {}],
    ['a bare false payload', false],
  ])('a failure (%s): the red dialog; "查看帮助" puts the help screen in place of this one', async (_, payload) => {
    const o = open({ [ENROLL]: enrolment('0'), [IDENTIFY]: () => ok(payload) })
    fill(o)
    // "查看帮助" is the cancel button of this dialog, so false is the answer that opens the help.
    o.r.kit.modalAnswers.push(false)
    await submit(o)
    expect(modals(o.r)).toEqual([
      { title: '实名认证失败', content: '无法领取电子会员卡，会员信息有误', cancelText: '查看帮助', cancelColor: '#FF0000', confirmColor: '#FF0000' },
    ])
    // The help page replaces the authentication page instead of lying above it, so going back from
    // there leads to the home page.
    expect(routes(o.r)).toEqual(['pages/index/index', 'pages/mine/part/claimCard'])
    // A failed identification changes nothing about the account, so the user stays signed in.
    expect(o.r.sent(LOGOUT)).toEqual([])
  })

  test('a failure dialog confirmed only closes; the form keeps what was typed', async () => {
    const o = open({ [ENROLL]: enrolment('0'), [IDENTIFY]: () => ok({ data: false }) })
    fill(o)
    // Confirming is the harmless answer here: the page stack and the form stay untouched, and the
    // input can be corrected and sent again.
    o.r.kit.modalAnswers.push(true)
    await submit(o)
    expect(routes(o.r)).toEqual(['pages/index/index', AUTH])
    expect(o.screen.form.values).toEqual(zhang)
  })

  test('identification goes without the service\'s success toast', async () => {
    // The route returns a raw envelope with a message, which could otherwise be shown as a toast.
    // The success dialog already tells the user, so the toast would say it twice.
    const o = open({ [ENROLL]: enrolment('0'), [IDENTIFY]: () => answer({ code: 200, serviceSuccess: true, data: { data: true }, message: { msg: '实名认证成功' } }) })
    fill(o)
    await submit(o)
    expect(o.r.toasts.map((t) => t.title)).not.toContain('实名认证成功')
  })
})

describe('reading an upload answer', () => {
  // Success needs `data.data` to be true, so a bare `{ data: true }` is not enough. Both error
  // rows pass on the service's text, but code 403 alone sets `tokenRejected`. Text that is not
  // JSON and null give the neutral record instead of throwing, and the screen treats that as a
  // failed authentication.
  test.each<[string, unknown, ReturnType<typeof uploadAnswerOf>]>([
    ['an envelope record', { data: { data: true }, message: { msg: 'm' } }, { ok: true, message: 'm', error: '', tokenRejected: false }],
    ['the same as JSON text', '{"data":{"data":true}}', { ok: true, message: '', error: '', tokenRejected: false }],
    ['a bare true data', { data: true }, { ok: false, message: '', error: '', tokenRejected: false }],
    ['an error', { errors: [{ errorCode: '400', msg: 'bad' }] }, { ok: false, message: '', error: 'bad', tokenRejected: false }],
    ['a rejected token', { errors: [{ errorCode: '403', msg: 'x' }] }, { ok: false, message: '', error: 'x', tokenRejected: true }],
    ['text that is not JSON', 'oops', { ok: false, message: '', error: '', tokenRejected: false }],
    ['null', null, { ok: false, message: '', error: '', tokenRejected: false }],
  ])('%s', (_, body, read) => {
    expect(uploadAnswerOf(body)).toEqual(read)
  })
})
