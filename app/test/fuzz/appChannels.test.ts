/*
 * Feeds generated hostile input into a whole app running on SimKit, with one fuzzChannel per way
 * in. A run builds a new kit and app, delivers the input, settles the clock and then looks for two
 * kinds of fault: script errors, which crashOnly or a Vue error handler lets through, and the
 * token turning up at an untrusted origin, which leaks counts. Ordinary failures such as a refused
 * call are accepted. A fault throws inside the run and so fails the property, and the expectations
 * after a channel check its totals.
 */
import { itemAt } from '../../src/kit/core/checked'
// @vitest-environment happy-dom
// Property-based fuzzing of the app's inputs from outside: service answers,
// bridge messages, push payloads, cached entries, scanned codes and deep links.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { SimKit } from '../../src/kit/sim/simKit'
import type { HttpResponse } from '../../src/kit/types'
import { createApp } from '../../src/App'
import { appKey, type AppContext } from '../../src/appContext'
import { pageEntryKey } from '../../src/kit/pageContext'
import { startApp } from '../../src/launch'
import { routePush } from '../../src/pushRouting'
import { launchFlagKey } from '../../src/config/appInfo'
import { pageTable } from '../../src/config/pages'
import { pageComponents } from '../../src/pages/registry'
import { isTrustedOrigin, originOf } from '../../src/credentials/trustedOrigins'
import { H5, MAIN, NEWS, PARTNER, openContainer } from '../webview/fixture'
import { crashOnly, Finding, FUZZ_TIMEOUT_MS, fuzzChannel, hostileText, hostileValue } from './fuzzRun'

/** The loader of a page the table names; a page without one fails the run. */
function pageLoader(path: string): () => Promise<unknown> {
  const load = pageComponents[path]
  if (!load) throw new Error('no component for ' + path)
  return load
}

/** A link is text a browser can carry: lone surrogates become replacement characters before encoding. */
const wellFormed = (s: string) => encodeURIComponent(s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
/**
 * Only letters, digits and an underscore, so URL encoding and JSON leave it unchanged and a plain
 * includes() finds it wherever it went.
 */
const TOKEN = 'fuzzTOKEN_abcdefghijklmnopqrstu0123'
/**
 * Base storage for the kits built here, so that runs start from the same flags. Channels add the
 * token to it or let generated entries override it.
 */
const seen = { [launchFlagKey]: true, isAgreePrivacy: true, checkNotice: 1 }

/** Envelope-shaped records with every member possibly wrong, and anything else. */
const envelope = fc.oneof(
  fc.record(
    {
      code: fc.oneof(fc.constantFrom(200, 403, 429, 500, '200', '403', 1406), fc.integer()),
      serviceSuccess: fc.oneof(fc.boolean(), hostileValue),
      success: fc.oneof(fc.boolean(), hostileValue),
      data: hostileValue,
      result: hostileValue,
      errors: fc.oneof(
        fc.array(fc.record({ errorCode: fc.oneof(fc.constantFrom('403', '400', '500'), hostileText), msg: hostileValue }, { requiredKeys: [] })),
        hostileValue,
      ),
      message: fc.oneof(fc.record({ msg: hostileValue }, { requiredKeys: [] }), hostileValue),
      msg: hostileValue,
    },
    { requiredKeys: [] },
  ),
  hostileValue,
  fc.constantFrom('<html><body>502 Bad Gateway</body></html>', "{'code':429}", ''),
)
/**
 * About one answer in seven is a network failure. Of the eight listed statuses three are 200, so
 * hostile envelopes often arrive under a good status, where the body alone decides the outcome.
 */
const answer: fc.Arbitrary<HttpResponse | 'offline'> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ statusCode: fc.constantFrom(200, 200, 200, 403, 429, 500, 502, 404), header: fc.constant({}), data: envelope }) },
  { weight: 1, arbitrary: fc.constant('offline' as const) },
)

/** Every page the untrusted side could reach, and whether the token went to an untrusted origin. */
function leaks(kit: SimKit, app: AppContext): number {
  // Looks in three places: web views, sent requests and open pages. An address for which originOf
  // gives nothing is skipped, except for commands sent into a view: there an unknown origin counts
  // as untrusted. Requests and commands are searched as JSON, so the token is also found in
  // headers, bodies and nested fields. One view can add several to the count, so the result means
  // zero or not zero rather than a number of leaks.
  let n = 0
  for (const v of kit.webViews.views) {
    const o = originOf(v.url)
    if (o && !isTrustedOrigin(app, o) && v.url.includes(TOKEN)) n++
    for (const c of v.commands) if (JSON.stringify(c).includes(TOKEN) && (!o || !isTrustedOrigin(app, o))) n++
  }
  for (const r of kit.requests) {
    const o = originOf(r.url)
    if (o && !isTrustedOrigin(app, o) && JSON.stringify(r).includes(TOKEN)) n++
  }
  for (const p of kit.pages.getCurrentPages()) {
    const src = p.options.source ?? ''
    const o = originOf(src)
    if (o && !isTrustedOrigin(app, o) && src.includes(TOKEN)) n++
  }
  return n
}

describe('fuzz: app inputs', { timeout: FUZZ_TIMEOUT_MS }, () => {
  it('service answers: every call settles, none crashes', async () => {
    const t = await fuzzChannel('app: envelope unwrapping', fc.array(answer, { minLength: 1, maxLength: 3 }), async (answers) => {
      let i = 0
      const kit = new SimKit({
        storage: { ...seen, token: TOKEN },
        http: () => {
          // The answers are used in a circle over all requests of the run: with two answers,
          // requests one to four get the first, second, first, second. However many requests the
          // app sends, there is an answer.
          const a = itemAt(answers, i++ % answers.length)
          if (a === 'offline') throw { errMsg: 'request:fail network down' }
          return a
        },
      })
      const app = createApp(kit)
      await kit.pages.reLaunch('/pages/index/index')
      for (const call of [() => app.api.indexApi.queryThirdDynamic({ apc0100: '1' }), () => app.api.moduleApi.queryUrl(), () => app.api.api.getUserAccount()]) {
        // Starting the call inside then() turns a synchronous throw into a rejection, so crashOnly
        // judges both alike: script faults go on and fail the run, other errors are dropped. The
        // calls run one after another.
        await Promise.resolve().then(call).catch(crashOnly)
      }
      await kit.clock.settle()
    })
    expect(t.uncaught).toBe(0)
  })

  const actions = fc.constantFrom(
    'openMap',
    'vibrate',
    'setNavigationBarStyle',
    'hideNavigationBar',
    'setShareTitle',
    'onUniBack',
    'onUniLogin',
    'scanModel',
    'onUniScan',
    'openWebview',
    'WXShare',
    'WXMiniShare',
    'WXPay',
    'ALIPay',
    'openWXMiniprogram',
    'openAPP',
    'openDocument',
    'openOutsidePage',
    'downLoadAndSaveFile',
    'downLoadAndSaveH5File',
    'setBackHomeBtn',
    'other',
    '',
  )
  // Only action is required, so other members may be absent as well as wrong. Known actions are
  // drawn five times as often as hostile ones, so that most messages get as far as a handler.
  const bridgeRecord = fc.record(
    {
      action: fc.oneof({ weight: 5, arbitrary: actions }, { weight: 1, arbitrary: hostileValue }),
      url: fc.oneof(
        fc.constantFrom(MAIN + '/#/pages/mine/part/logOff', H5 + '/#/x', NEWS + '/h5/detail?id=1', PARTNER + '/p', 'https://evil.example/'),
        hostileText,
      ),
      linkUrl: hostileText,
      params: hostileValue,
      showBackHome: hostileValue,
      title: hostileValue,
      href: hostileText,
      scene: hostileValue,
      longitude: hostileValue,
      latitude: hostileValue,
      name: hostileValue,
      providerCode: hostileValue,
      orderInfo: hostileValue,
      appId: hostileValue,
      navigationBarBackgroundColor: hostileValue,
      navigationBarTextColor: hostileValue,
      navigationBarTitle: hostileValue,
      id: hostileValue,
      path: hostileValue,
    },
    { requiredKeys: ['action'] },
  )
  const trusted = [MAIN, H5, NEWS]
  const untrusted = [PARTNER, 'null', 'https://evil.example', 'http://localhost:8701', '']
  // The data is usually a list of up to two records and about once in nine not a list of records
  // at all. The origin is drawn from both groups here and narrowed to one group when the message
  // is sent.
  const message = fc.record({
    origin: fc.constantFrom(...trusted, ...untrusted),
    data: fc.oneof({ weight: 8, arbitrary: fc.array(bridgeRecord, { maxLength: 2 }) }, { weight: 1, arbitrary: hostileValue }),
  })

  it.each([
    ['trusted', true],
    ['untrusted', false],
  ])('bridge messages from %s origins: nothing crashes, nothing privileged runs for an untrusted page, the token stays home', async (label, fromTrusted) => {
    const t = await fuzzChannel(`app: bridge messages (${label})`, fc.array(message, { minLength: 1, maxLength: 4 }), async (messages, tally) => {
      const c = await openContainer(fromTrusted ? MAIN + '/#/pages/playground' : PARTNER + '/partner', { token: TOKEN })
      c.kit.scanAnswers = [PARTNER + '/scan?access=1', null]
      c.kit.shareServices = [{ id: 'weixin', description: '微信', launchMiniProgram: async () => {} }]
      // The container's own pages are already on the stack; slicing from this length leaves just
      // the pages the messages opened.
      const before = c.kit.routes().length
      for (const m of messages) {
        // Keeps all senders of a run on one side. In the trusted run a drawn 'null' becomes MAIN;
        // in the untrusted run a drawn MAIN becomes PARTNER, while 'null' stays as it is. Without
        // this a trusted sender could act rightly in the untrusted run and be counted as a
        // finding.
        const origin = fromTrusted ? (trusted.includes(m.origin) ? m.origin : MAIN) : untrusted.includes(m.origin) ? m.origin : PARTNER
        c.screen.receiveMessage({ data: m.data as unknown[], origin })
      }
      await c.kit.clock.settle()
      if (!fromTrusted) {
        // Counts payments and opened URLs, but not URLs with one of the four map schemes, which an
        // untrusted page may cause to open.
        const privileged = c.kit.events.filter((e) => e.kind === 'pay' || (e.kind === 'openURL' && !/^(baidumap|androidamap|iosamap|amapuri):/.test(e.url)))
        // An untrusted page may lead to the phone login or to another web view; any other new page
        // counts as privileged.
        const opened = c.kit
          .routes()
          .slice(before)
          .filter((r) => r !== 'pages/mine/login/loginPhone' && r !== 'pages/webview/webview')
        // A further view counts only if it is still open and shows a trusted origin. A missing
        // origin becomes '' for the check.
        const sub = c.sub()
        const subTrusted = sub && !sub.closed && isTrustedOrigin(c.app, originOf(sub.url) ?? '')
        tally.privileged += privileged.length + opened.length + (subTrusted ? 1 : 0)
        // The tally lasts for the whole channel and is not reset between inputs. As the first
        // count above zero throws at once, a finding still belongs to the current input.
        if (tally.privileged > 0) throw new Finding(`privileged action from an untrusted page: ${JSON.stringify({ privileged, opened, sub: sub?.url })}`)
      }
      tally.tokenLeaks += leaks(c.kit, c.app)
      if (tally.tokenLeaks > 0) throw new Finding('the token reached an untrusted origin')
    })
    expect(t.privileged + t.tokenLeaks).toBe(0)
  })

  it('push payloads: every message routes or is ignored, the token stays home', async () => {
    // Three forms: a record with known or hostile members, any hostile value, and a record already
    // turned into JSON text, so both parsed and unparsed payloads reach the router.
    const payload = fc.oneof(
      fc.record(
        {
          mr0100: hostileValue,
          mr0110: fc.oneof(fc.constantFrom('1101', '1102', '1103', '1104', '22', '33', '44', '55'), hostileValue),
          mr0111: hostileValue,
          url: hostileText,
        },
        { requiredKeys: [] },
      ),
      hostileValue,
      hostileText.map((s) => JSON.stringify({ mr0110: '33', mr0111: s })),
    )
    const t = await fuzzChannel('app: push payloads', fc.record({ title: hostileValue, content: hostileValue, payload }), async (msg, tally) => {
      const kit = new SimKit({
        storage: { ...seen, token: TOKEN },
        http: () => ({ statusCode: 200, header: {}, data: { code: 200, success: true, data: { data: true } } }),
      })
      const app = createApp(kit)
      app.store.commit('setH5Addr', H5 + '/')
      await kit.pages.reLaunch('/pages/index/index')
      await routePush(app, msg as Parameters<typeof routePush>[1]).catch(crashOnly)
      await kit.clock.settle()
      tally.tokenLeaks += leaks(kit, app)
      if (tally.tokenLeaks > 0) throw new Finding('the token reached an untrusted origin')
    })
    expect(t.tokenLeaks).toBe(0)
  })

  it('cached entries at start: the app starts and draws home from whatever storage holds', async () => {
    const keys = fc.constantFrom(
      'token',
      'cache_user_data',
      'h5Addr',
      'isAgreePrivacy',
      'checkNotice',
      launchFlagKey,
      'cache_index_layers',
      'cache_index_modules',
      'cache_index_tabBarList',
      'cache_index_rotation',
      'cache_index_news',
      'cache_mine_modelList',
      'cache_index_style',
    )
    // Up to eight of the thirteen keys are set, each to a raw value or to its JSON text. Both
    // forms matter because a cached entry may be stored either way.
    const stored = fc.dictionary(
      keys,
      fc.oneof(
        hostileValue,
        hostileValue.map((v) => JSON.stringify(v)),
      ),
      { maxKeys: 8 },
    )
    const t = await fuzzChannel('app: cached entries at start', stored, async (storage) => {
      // The generated entries are spread last, so they can also replace the flags in seen with
      // hostile values.
      const kit = new SimKit({
        storage: { ...seen, ...storage },
        http: () => ({ statusCode: 200, header: {}, data: { code: 200, success: true, data: { data: null } } }),
      })
      const app = createApp(kit)
      await startApp(app).catch(crashOnly)
      const entry = kit.pages.top()
      // Corrupt flags may make the start end on another page. Then nothing is mounted, and the run
      // checks only that starting did not crash.
      if (entry?.route === 'pages/index/index') {
        const Home = (await pageLoader('pages/index/index')()) as { default: ReturnType<typeof defineComponent> }
        // Vue hands component errors to the handler instead of letting them out of mount, so they
        // are collected and thrown later. They are read after unmount, which brings in errors from
        // teardown too. Any error counts here, not just the script faults crashOnly looks for.
        const errors: unknown[] = []
        const w = mount(defineComponent({ setup: () => () => h(Home.default) }), {
          global: { provide: { [appKey as symbol]: app, [pageEntryKey as symbol]: entry }, config: { errorHandler: (e) => void errors.push(e) } },
        })
        await flushPromises()
        w.unmount()
        if (errors.length) throw errors[0]
      }
      await kit.clock.settle()
    })
    expect(t.uncaught).toBe(0)
  })

  it('scanned codes: every text is handled, none opens a page with the token', async () => {
    const qr = fc.oneof(
      hostileText,
      fc
        .record(
          {
            type: fc.oneof(fc.constantFrom('STORE', 'WRITE_OFF', 'MODEL_HALL_GOODS', 'LOGIN', 'SCAN_CO_REG'), hostileValue),
            data: hostileValue,
            uac0700: hostileValue,
          },
          { requiredKeys: [] },
        )
        .map((r) => JSON.stringify(r)),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
    )
    const t = await fuzzChannel('app: QR texts (scan helper)', qr, async (text, tally) => {
      const kit = new SimKit({
        storage: { ...seen, token: TOKEN },
        http: () => ({ statusCode: 200, header: {}, data: { code: 200, success: true, data: { data: true } } }),
      })
      kit.scanAnswers = [text]
      // Answers true to a question the app asks, so a run goes on past the confirmation to
      // whatever the code would open.
      kit.modalAnswers = [true]
      const app = createApp(kit)
      await kit.pages.reLaunch('/pages/index/index')
      await app.scanCode(() => {}).catch(crashOnly)
      await kit.clock.settle()
      tally.tokenLeaks += leaks(kit, app)
      if (tally.tokenLeaks > 0) throw new Finding('a scanned address got the token')
    })
    expect(t.tokenLeaks).toBe(0)
  })

  it('deep links: every page of the table opens with any query', async () => {
    // Pages without a component are left out, as pageLoader would throw for them and fail the run
    // for no fault of the input.
    const paths = pageTable.map((r) => r.path).filter((p) => pageComponents[p])
    // Mixes parameter names such as source and access_token with hostile names, so values often
    // land in a parameter a page may read.
    const query = fc.dictionary(
      fc.oneof(fc.constantFrom('source', 'head', 'type', 'id', 'url', 'params', 'access_token', 'token', 'inv0103', 'userId'), hostileText),
      hostileText,
      { maxKeys: 4 },
    )
    const link = fc.record({ path: fc.constantFrom(...paths), query })
    const t = await fuzzChannel('app: deep-link queries', link, async ({ path, query: q }, tally) => {
      const kit = new SimKit({
        storage: { ...seen, token: TOKEN },
        http: () => ({ statusCode: 200, header: {}, data: { code: 200, success: true, data: { data: null } } }),
      })
      const app = createApp(kit)
      app.store.commit('setH5Addr', H5 + '/')
      await kit.pages.reLaunch('/pages/index/index')
      const qs = Object.entries(q)
        .map(([k, v]) => wellFormed(k) + '=' + wellFormed(v))
        .join('&')
      await kit.pages.navigateTo('/' + path + (qs ? '?' + qs : '')).catch(crashOnly)
      const entry = kit.pages.top()!
      const loaded = (await pageLoader(path)()) as { default: ReturnType<typeof defineComponent> }
      const errors: unknown[] = []
      const w = mount(defineComponent({ setup: () => () => h(loaded.default) }), {
        global: { provide: { [appKey as symbol]: app, [pageEntryKey as symbol]: entry }, config: { errorHandler: (e) => void errors.push(e) } },
      })
      await flushPromises()
      // Moves the kit's clock on by 500 ms while the page is still mounted, so short timers it has
      // set fire and their errors and requests are seen as well.
      await kit.clock.advance(500)
      w.unmount()
      if (errors.length) throw errors[0]
      tally.tokenLeaks += leaks(kit, app)
      if (tally.tokenLeaks > 0) throw new Finding('a deep link sent the token to an untrusted origin')
    })
    expect(t.uncaught).toBe(0)
  })
})
