// The account pages of the service in the app's web container, in both phone
// profiles: a forgotten password reset by SMS, the password changed while
// signed in, security questions, the account cancelled (the app signs out and
// the next sign-in meets the cancelled-account dialog), and the way to
// membership in a browser, where no partner mini program can open.
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import type { Frame, Locator, Page } from '@playwright/test'
import { test, expect, type OpenApp, type OpenedApp } from '../fixtures/test.ts'
import { post } from '../fixtures/serviceCalls.ts'
import type { DevEndpoints } from '../fixtures/devEndpoints.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { frameOf, headerTitle, stackOp, waitForTop } from '../fixtures/pageStack.ts'
import type { Urls } from '../fixtures/service.ts'
import { encryptPassword } from '../fixtures/passwords.ts'

const HOME = 'pages/index/index'
const LOGIN_PHONE = 'pages/mine/login/loginPhone'
const SAFE = 'pages/mine/part/safeCenter/safeCenter'
const WEBVIEW = 'pages/webview/webview'
const AUTH = 'pages/mine/part/authentication'
const PASSWORD = 'pass1234'
const SEED_PASSWORD = 'Velmora2025'

/**
 * Advances on each use, both by freshMobile and by the ID number in the authentication test.
 * Starting from the clock's milliseconds modulo a million makes runs begun at different moments
 * mostly start at different numbers.
 */
let serial = Date.now() % 1_000_000
/**
 * The sum lies between 10000000 and 99999999, so it has eight digits and the slice cuts nothing: a
 * serial of 123456 gives 10123456, hence 13510123456. The next call gives 13510123457.
 */
const freshMobile = () => '135' + String(100_000_00 + (serial++ % 90_000_000)).slice(-8)


/**
 * Signs in at the service directly, without the app, and so stands in for another device. It
 * answers the whole reply and asserts nothing, because some callers want the token in data.value
 * and others want to see the sign-in refused.
 */
const grant = (urls: Urls, mobile: string, password: string) =>
  post(urls, '/authserver/oauth/token', {
    username: mobile, password: encryptPassword(password), loginDevice: 'e2e', loginDeviceName: 'e2e', loginDeviceSign: '', loginWay: 'password',
    sources: 'weChatLogin', grant_type: 'password', scope: 'wx', client_id: 'portal', client_secret: '270518',
  })

const md5 = (s: string) => createHash('md5').update(s).digest('hex')

/** An account of this test alone, registered as the registration screen does; answers a token of another device. */
async function ownAccount(urls: Urls, dev: DevEndpoints, mobile: string): Promise<string> {
  // Two 32-character hex digests joined, both taken over the number, so an autograph made for one
  // mobile does not fit another.
  const autograph = md5('66205b9c-526f-4ffd-be83-4098b2c248c7-' + mobile) + md5(mobile + '913dbf')
  const sent = await post(urls, '/authserver/unification/oauth/code/get', { autograph, mobile, exist: '2' })
  // The code exists once the request above has been answered, so this order matters. The
  // registration then sends back both the code and the sendId from that same request.
  const code = await dev.smsCode(mobile)
  const reg = await post(urls, '/authserver/unification/oauth/register/register', { mobile, password: encryptPassword(PASSWORD), rePassword: encryptPassword(PASSWORD), code, sendId: String(sent.data?.data ?? '') })
  assert.equal(reg.success, true, JSON.stringify(reg.errors))
  // The empty-string fallback matters: String(undefined) would be the text 'undefined', which is
  // truthy and would slip through the assertion below.
  const token = String((await grant(urls, mobile, PASSWORD)).data?.value ?? '')
  assert.ok(token)
  return token
}

/**
 * Asks the service itself whether a token still counts, so a sign-in ended on the server is
 * noticed even while the app keeps the token in storage.
 */
const tokenWorks = async (urls: Urls, token: string) => (await post(urls, '/authserver/unification/user/user', {}, token)).success

/**
 * Pages lower in the stack can stay in the document hidden, so the visible filter keeps a locator
 * from matching a covered page.
 */
const shown = (page: Page, route: string): Locator => page.locator(`section.vk-page[data-route="${route}"]:visible`)
const dialog = (page: Page): Locator => page.getByRole('alertdialog')
/**
 * The app stores the token as JSON text. An absent key is read as the JSON empty string, so
 * callers get '' and never null from here.
 */
const storedToken = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string

/**
 * Expects the login screen on top and in password mode. It returns right after the tap and does
 * not wait for an outcome, since one caller expects the cancelled-account dialog where the others
 * expect home.
 */
async function signInByPassword(page: Page, mobile: string, password: string): Promise<void> {
  const login = shown(page, LOGIN_PHONE)
  await login.locator('input[name=username]').fill(mobile)
  await login.locator('input[name=password]').fill(password)
  const tick = login.getByRole('checkbox')
  // A click toggles the box, so it is tapped only when unticked; otherwise an agreement already
  // given would be taken back.
  if (!(await tick.isChecked())) await tick.click()
  await login.getByRole('button', { name: '登 录' }).click()
}

/** The security centre, signed in with `token`. */
async function openSafeCenter(openApp: OpenApp, token: string): Promise<OpenedApp> {
  // The token comes after the spread, so it wins over any value of that key in the returning
  // profile. Starting at home puts a page under the security centre.
  const app = await openApp('/', { storage: { ...returning, token }, waitForRoute: HOME })
  assert.equal(await stackOp(app.page, 'navigateTo', '/' + SAFE), null)
  await waitForTop(app.page, SAFE)
  return app
}

/** Taps an entry of the security centre and answers the service's page in the container. */
async function openEntry(page: Page, urls: Urls, entry: string, title: string): Promise<Frame> {
  await shown(page, SAFE).getByRole('button', { name: entry }).click()
  await waitForTop(page, WEBVIEW)
  await headerTitle(page, title)
  // The container has to be on top with its title before its frame is looked up. The wait on the
  // root element's attribute then keeps callers from typing into a document that has not marked
  // itself yet.
  const frame = await frameOf(page, urls.main)
  await frame.waitForFunction(() => document.documentElement.hasAttribute('data-velmora-app'))
  return frame
}

// Runs after a failed test as well, so a fault set in one test cannot leak into the next.
test.afterEach(async ({ dev }) => dev.resetFaults())

for (const profile of profiles) {
  test.describe(`account pages (${profile.name})`, () => {
    test.use({ profile })

    test('forgot the password: "找回密码" → an SMS code → a new password → back at the login screen, which signs in with it; the old one and the other sign-ins are refused', async ({ openApp, urls, dev }) => {
      // A seed account: a fresh one has just had its registration code, and the next waits a minute.
      const mobile = profile.name === 'android' ? '13800000001' : '13800000002'
      // This token has to be taken before the reset, while the seed password still works; its one
      // purpose is to be found dead afterwards. Each profile has its own seed number because the
      // reset changes the password, and a second run on the same number would be refused here.
      const otherDevice = String((await grant(urls, mobile, SEED_PASSWORD)).data?.value)
      const app = await openApp('/' + LOGIN_PHONE, { storage: returning, waitForRoute: LOGIN_PHONE })
      const { page } = app
      await shown(page, LOGIN_PHONE).getByText('找回密码').click()
      await waitForTop(page, WEBVIEW)
      await headerTitle(page, '找回密码')
      const frame = await frameOf(page, urls.main)
      // The page's own rules answer before anything is sent.
      await frame.getByRole('button', { name: '获取验证码' }).click()
      await frame.getByText('请输入正确的手机号码').waitFor()
      await frame.getByLabel('手机号').fill(mobile)
      await frame.getByRole('button', { name: '获取验证码' }).click()
      // The countdown on the button shows that the request went through. Reading the code before
      // that could find none for this number.
      await frame.getByRole('button', { name: /秒后重新获取/ }).waitFor()
      await frame.getByLabel('验证码').fill(await dev.smsCode(mobile))
      // The match is exact because labels are otherwise matched by substring, and "确认新密码" contains
      // "新密码": two fields would match and the fill would fail. The value is long enough at 11
      // characters and is refused for having no digit.
      await frame.getByLabel('新密码', { exact: true }).fill('onlyletters')
      await frame.getByLabel('确认新密码').fill('onlyletters')
      await frame.getByRole('button', { name: '重置密码' }).click()
      await frame.locator('[data-msg]', { hasText: '密码必须包含字母，数字，且长度不小于8位' }).waitFor()
      await frame.getByLabel('新密码', { exact: true }).fill('renewed88')
      await frame.getByLabel('确认新密码').fill('renewed88')
      await frame.getByRole('button', { name: '重置密码' }).click()
      // The notice stands in the frame, which goes away when the container closes, so it is
      // awaited before the login screen.
      await frame.getByText('密码已重置，所有设备上的登录均已退出，请使用新密码登录').waitFor()
      await waitForTop(page, LOGIN_PHONE)

      assert.equal(await tokenWorks(urls, otherDevice), false, 'the other sign-in ended')
      assert.equal((await grant(urls, mobile, SEED_PASSWORD)).errors?.[0]?.msg, '用户名或密码错误')
      await signInByPassword(page, mobile, 'renewed88')
      await waitForTop(page, HOME)
      // Being on the home page does not by itself prove that the token is stored, so storage is
      // polled before the token is tried at the service.
      await expect.poll(() => storedToken(page)).not.toBe('')
      assert.equal(await tokenWorks(urls, await storedToken(page)), true)
      assert.deepEqual(app.consoleErrors, [])
    })

    test('forgot the password, the second way: "通过密保问题找回" → the account\'s questions → the answers → back at the login screen, which signs in with the new password', async ({ openApp, urls, dev }) => {
      const mobile = freshMobile()
      const token = await ownAccount(urls, dev, mobile)
      // The order here is the order in which the page later numbers the questions: q4 is the
      // birthplace, q8 the favourite book and q2 the father's name.
      const set = await post(urls, '/staffmobile/staff/securityQuestion/set', { question1: 'q4', answer1: '杭州', question2: 'q8', answer2: 'Walden', question3: 'q2', answer3: '张强', password: encryptPassword(PASSWORD) }, token)
      assert.equal(set.success, true, JSON.stringify(set.errors))
      const app = await openApp('/' + LOGIN_PHONE, { storage: returning, waitForRoute: LOGIN_PHONE })
      const { page } = app
      await shown(page, LOGIN_PHONE).getByText('找回密码').click()
      await waitForTop(page, WEBVIEW)
      const frame = await frameOf(page, urls.main)
      await frame.getByRole('link', { name: '通过密保问题找回' }).click()
      await frame.getByLabel('手机号').fill(mobile)
      await frame.getByRole('button', { name: '获取密保问题' }).click()
      await frame.getByLabel('1. 您的出生地是？').fill('杭州')
      // Typed in lower case with spaces around it, while "Walden" was stored. This field is never
      // corrected below, so the reset can succeed only if case and outer spaces do not count.
      await frame.getByLabel('2. 您最喜欢的一本书是？').fill(' walden ')
      await frame.getByLabel('3. 您父亲的姓名是？').fill('张三')
      await frame.getByLabel('新密码', { exact: true }).fill('byanswer7')
      await frame.getByLabel('确认新密码').fill('byanswer7')
      await frame.getByRole('button', { name: '重置密码' }).click()
      await frame.locator('[data-msg]', { hasText: '密保答案错误' }).waitFor()
      // Just the wrong answer is retyped. The number, the other answers and both password fields
      // must have survived the refused attempt.
      await frame.getByLabel('3. 您父亲的姓名是？').fill('张强')
      await frame.getByRole('button', { name: '重置密码' }).click()
      await frame.getByText('密码已重置', { exact: false }).waitFor()
      // The page replaced the first way in place: finishing closes the container.
      await waitForTop(page, LOGIN_PHONE)
      assert.equal(await tokenWorks(urls, token), false)
      await signInByPassword(page, mobile, 'byanswer7')
      await waitForTop(page, HOME)
    })

    test('"修改密码" signed in: the old password and the new one twice; this sign-in stays, the other ends', async ({ openApp, urls, dev }) => {
      const mobile = freshMobile()
      const token = await ownAccount(urls, dev, mobile)
      // A second sign-in with the same password, made before the change. The change is made under
      // the first token, so the two must end up with different fates.
      const otherDevice = String((await grant(urls, mobile, PASSWORD)).data?.value)
      const app = await openSafeCenter(openApp, token)
      const { page } = app
      const frame = await openEntry(page, urls, '修改密码', '修改密码')
      // Two mistakes at once, a wrong old password and a confirmation that differs in its last
      // digit. The mismatch has to be reported first; once it is corrected, the wrong old password
      // comes to light.
      await frame.getByLabel('原密码').fill('wrong1234')
      await frame.getByLabel('新密码', { exact: true }).fill('changed77')
      await frame.getByLabel('确认新密码').fill('changed78')
      await frame.getByRole('button', { name: '确认修改' }).click()
      await frame.locator('[data-msg]', { hasText: '两次密码输入不一致' }).waitFor()
      await frame.getByLabel('确认新密码').fill('changed77')
      await frame.getByRole('button', { name: '确认修改' }).click()
      await frame.locator('[data-msg]', { hasText: '原密码错误' }).waitFor()
      await frame.getByLabel('原密码').fill(PASSWORD)
      await frame.getByRole('button', { name: '确认修改' }).click()
      await frame.getByText('密码修改成功，其他设备上的登录已退出').waitFor()
      await waitForTop(page, SAFE)
      // The app must keep the very same token rather than receive a new one, and the next line
      // shows that the service still accepts it while the other device's token is dead.
      assert.equal(await storedToken(page), token)
      assert.deepEqual([await tokenWorks(urls, token), await tokenWorks(urls, otherDevice)], [true, false])
      assert.equal((await grant(urls, mobile, 'changed77')).success, true)
    })

    test('"密保问题": three questions answered with the password, then "已设置" with a way to change them', async ({ openApp, urls, dev }) => {
      const token = await ownAccount(urls, dev, freshMobile())
      const app = await openSafeCenter(openApp, token)
      const { page } = app
      const frame = await openEntry(page, urls, '密保问题', '密保问题')
      // Fills the question groups in order. The index counts from zero and the group names from
      // one, so the first pick goes to "问题1".
      const choose = async (f: Frame, picks: [string, string][]) => {
        for (const [i, [question, answer]] of picks.entries()) {
          const set = f.getByRole('group', { name: `问题${i + 1}` })
          await set.getByLabel('选择问题').selectOption({ label: question })
          await set.getByLabel('答案').fill(answer)
        }
      }
      // The first two picks are the same question with different answers, so the refusal is about
      // the questions and not the answers.
      await choose(frame, [['您母亲的姓名是？', '王芳'], ['您母亲的姓名是？', '李'], ['您的出生地是？', '杭州']])
      await frame.getByLabel('登录密码').fill(PASSWORD)
      await frame.getByRole('button', { name: '保存密保问题' }).click()
      await frame.locator('[data-msg]', { hasText: '请选择三个不同的问题' }).waitFor()
      // The login password is not typed again, so the form must have kept it through the refusal
      // for this save to succeed.
      await choose(frame, [['您母亲的姓名是？', '王芳'], ['您最喜欢的一本书是？', 'Walden'], ['您的出生地是？', '杭州']])
      await frame.getByRole('button', { name: '保存密保问题' }).click()
      await frame.locator('[data-questions-set]', { hasText: '已设置' }).waitFor()
      await frame.getByText('2. 您最喜欢的一本书是？').waitFor()

      // Changing them asks for the password again.
      await frame.getByText('修改密保问题').click()
      // Only the first question differs from the saved set. That is why the last wait looks for
      // the father's name at number 1: it cannot appear unless the change was saved.
      await choose(frame, [['您父亲的姓名是？', '张强'], ['您最喜欢的一本书是？', 'Walden'], ['您的出生地是？', '杭州']])
      await frame.getByLabel('登录密码').fill('notmine99')
      await frame.getByRole('button', { name: '保存密保问题' }).click()
      await frame.locator('[data-msg]', { hasText: '密码错误' }).waitFor()
      await frame.getByLabel('登录密码').fill(PASSWORD)
      await frame.getByRole('button', { name: '保存密保问题' }).click()
      await frame.getByText('1. 您父亲的姓名是？').waitFor()
    })

    test('"注销账户": the cooling-off explained, confirmed by password; the app signs out and goes home with a message; the next sign-in meets the cancelled-account dialog', async ({ openApp, urls, dev }) => {
      const mobile = freshMobile()
      const token = await ownAccount(urls, dev, mobile)
      const app = await openSafeCenter(openApp, token)
      const { page } = app
      const frame = await openEntry(page, urls, '注销账户', '注销账户')
      await frame.getByText('30天冷静期').waitFor()
      // Pressed before the box is ticked and before a password is typed, so the reminder to read
      // the notice must come first.
      await frame.getByRole('button', { name: '确认注销' }).click()
      await frame.locator('[data-msg]', { hasText: '请先阅读并勾选注销须知' }).waitFor()
      await frame.getByLabel('我已阅读并知晓注销须知').check()
      await frame.getByLabel('登录密码').fill(PASSWORD)
      await frame.getByRole('button', { name: '确认注销' }).click()

      await waitForTop(page, HOME)
      await page.getByText('账号已注销，30天内重新登录可找回账号').first().waitFor()
      // Reads the raw key because storedToken turns an absent key into an empty string. Here the
      // key itself must be gone, and polling allows for its removal coming after the message.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
      assert.equal(await tokenWorks(urls, token), false)

      assert.equal(await stackOp(page, 'navigateTo', '/' + LOGIN_PHONE), null)
      await waitForTop(page, LOGIN_PHONE)
      await signInByPassword(page, mobile, PASSWORD)
      // The password is right, yet a dialog takes the place of the home page. The test stops at
      // the offer and does not press the button, so the account stays cancelled.
      await dialog(page).getByText('您的账号已注销，在账号冷静期30天内重新登录即视为找回账号', { exact: false }).waitFor()
      assert.equal(await dialog(page).getByRole('button', { name: '找回账号' }).isVisible(), true)
    })

    test('"修改手机号码" in a browser: told the mini program cannot open here, the service\'s own page takes a code to the new number and the password; back, the centre shows the new number', async ({ openApp, urls, dev }) => {
      const token = await ownAccount(urls, dev, freshMobile())
      // The serial has moved on since the account was registered, so this number differs from the
      // current one and has no account from this test.
      const next = freshMobile()
      const app = await openSafeCenter(openApp, token)
      const { page } = app
      await shown(page, SAFE).getByRole('button', { name: '修改手机号码' }).click()
      await dialog(page).getByText('当前设备无法打开修改手机号码的小程序', { exact: false }).waitFor()
      await dialog(page).getByRole('button', { name: '去修改' }).click()
      await waitForTop(page, WEBVIEW)
      await headerTitle(page, '修改手机号码')
      const frame = await frameOf(page, urls.main)
      await frame.getByLabel('新手机号').fill(next)
      await frame.getByRole('button', { name: '获取验证码' }).click()
      // The code is read for the new number, since that is the one to be proved; the password then
      // vouches for the account.
      await frame.getByLabel('验证码').fill(await dev.smsCode(next))
      await frame.getByLabel('登录密码').fill(PASSWORD)
      await frame.getByRole('button', { name: '确认修改' }).click()
      await frame.getByText('手机号修改成功').waitFor()
      await waitForTop(page, SAFE)
      // Keeps the first three and last four digits: 13510123456 is shown as 135****3456.
      await shown(page, SAFE).locator('[data-test=masked-mobile]', { hasText: next.slice(0, 3) + '****' + next.slice(-4) }).waitFor()
      assert.equal((await grant(urls, next, PASSWORD)).success, true)
    })

    test('a non-member in a browser: "立即实名认证" says the partner program cannot open here and leads to the app\'s own authentication, which works', async ({ openApp, urls, dev }) => {
      const mobile = freshMobile()
      const token = await ownAccount(urls, dev, mobile)
      const person = { name: profile.name === 'android' ? '林浏览' : '何浏览', idCard: '' }
      // Thirteen fixed digits, one for the profile and three from the serial make the 17 that
      // idCardOf needs. The profile's digit completes the birth date, and padding keeps short
      // remainders at three places, 7 becoming 007.
      person.idCard = idCardOf(`3201021988020${profile.name === 'android' ? '1' : '2'}${String(serial++ % 1000).padStart(3, '0')}`)
      // The person has to be on the roster before the form is submitted, under exactly the name
      // and ID number typed there.
      assert.equal((await fetch(`${urls.main}/__dev/roster`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...person, proof: '0' }) })).status, 200)
      const app = await openApp('/', { storage: { ...returning, token }, waitForRoute: HOME })
      const { page } = app
      await page.getByRole('button', { name: '立即实名认证' }).click()
      await dialog(page).getByText('当前设备无法打开省总工会小程序进行实名认证', { exact: false }).waitFor()
      await dialog(page).getByRole('button', { name: '去实名认证' }).click()
      await waitForTop(page, AUTH)
      const root = shown(page, AUTH)
      await root.locator('input[name=name]').fill(person.name)
      await root.locator('input[name=idCard]').fill(person.idCard)
      await root.getByRole('button', { name: '提交' }).click()
      await dialog(page).getByText('您已成功进行了实名认证，请重新登录后查看具体信息').waitFor()
      // The dialog asks for a new sign-in, so membership is read with a token granted after the
      // authentication, not with the one the app started with.
      const again = String((await grant(urls, mobile, PASSWORD)).data?.value)
      const user = (await post(urls, '/authserver/unification/user/user', {}, again)).data?.user as { isMember?: string } | undefined
      assert.equal(user?.isMember, '1')
    })
  })
}

/** A resident ID number from its first 17 digits, with its check character. */
function idCardOf(first17: string): string {
  // The weighted sum modulo 11 picks a character from the string below. For 32010219880201456 the
  // sum is 222, the remainder 2 and the character X. The input must be exactly 17 digits: an extra
  // one would have no weight and turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}
