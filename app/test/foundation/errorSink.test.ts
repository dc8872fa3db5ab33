/*
 * Checks that a failure the app carries on past still ends up in the error sink, with the place it
 * came from. Some tests build a sink of their own with a made-up clock or log; the others provoke
 * failures in app modules on a simulated kit and read the one sink those modules share. That
 * record outlives a test, so each test that reads it clears it first. The last group covers the
 * opposite case, where unreadable text is an ordinary answer and must leave the record empty.
 */
import { describe, expect, test } from 'vitest'
import { createErrorSink, errorSink } from '../../src/kit/core/errorSink'
import { KitError } from '../../src/kit/core/kitError'
import { createApp, openEntry } from '../../src/App'
import { SimKit } from '../../src/kit/sim/simKit'
import { Listeners } from '../../src/kit/core/listeners'
import { NOT_JSON, parseJsonOr } from '../../src/kit/core/parseJson'
import { createCredentials } from '../../src/credentials/credentials'
import { constant as builtInConstant } from '../../src/config/constant'
import { loadCache } from '../../src/libs/util/pageCache'
import { readHistory, storeHistory } from '../../src/pages/mine/barcode/remarkHistory'
import { pay } from '../../src/libs/util/wechat'

describe('error sink', () => {
  test('keeps the most recent failures up to its capacity, oldest first, with place, name and code', () => {
    let now = 0
    // The clock counts up before it answers, so the four reports get times 1 to 4. With room for
    // three, the one at time 1 is pushed out and times 2, 3 and 4 remain.
    const sink = createErrorSink({ now: () => ++now, capacity: 3 })
    sink.report('t:a', new Error('one'))
    sink.report('t:b', new KitError('unavailable', 'share:fail no such service'))
    sink.report('t:c', { errMsg: 'downloadFile:fail status 404' })
    sink.report('t:d', 'plain text')
    // `toEqual` treats a missing key and an undefined one alike, so the last two entries both
    // stand for "no code" though only one spells it out.
    expect(sink.recent()).toEqual([
      { place: 't:b', at: 2, name: 'KitError', code: 'unavailable', message: 'share:fail no such service' },
      { place: 't:c', at: 3, name: 'thrown value', code: undefined, message: 'downloadFile:fail status 404' },
      { place: 't:d', at: 4, name: 'thrown value', message: 'plain text' },
    ])
  })

  test('a development sink writes each failure with its place; a production one writes nothing', () => {
    const lines: string[] = []
    // `swallow` takes the place and returns the handler for the error, the shape a `.catch()`
    // needs; here that handler is called directly.
    createErrorSink({ now: () => 0, log: (l) => lines.push(l) }).swallow('launch:closeSplash')(new KitError('failed', 'closeSplash:fail'))
    expect(lines).toEqual(['[swallowed] launch:closeSplash: KitError failed: closeSplash:fail'])
    const quiet = createErrorSink({ now: () => 0 })
    expect(() => quiet.report('t:x', new Error('y'))).not.toThrow()
  })

  test('a failure the app does not show still leaves a trace: the start-up link that cannot open', async () => {
    errorSink.clear()
    // A deep link to a page the table knows, whose opening then fails on the platform.
    const kit = new SimKit({
      launchUrl: '/pages/mine/login/loginPhone',
      http: () => ({ statusCode: 200, header: {}, data: { code: 200, serviceSuccess: true, data: {} } }),
    })
    // Replaced before `openEntry` runs, since opening the entry is what navigates to the launch
    // link.
    kit.pages.navigateTo = () => Promise.reject(new KitError('failed', 'navigateTo:fail'))
    await openEntry(createApp(kit))
    expect(errorSink.recent().map((f) => f.place)).toContain('App:navigateTo')
    expect(kit.errors.recent()).toEqual(errorSink.recent())
  })

  test('a listener that throws leaves a trace, and the listeners after it still hear', () => {
    errorSink.clear()
    const heard: string[] = []
    const set = new Listeners<string>()
    set.add(() => {
      throw new TypeError('broken listener')
    })
    const off = set.add((v) => heard.push(v))
    set.emit('a')
    expect(errorSink.recent()).toEqual([expect.objectContaining({ place: 'kit/core/listeners:emit', name: 'TypeError', message: 'broken listener' })])
    off()
    // The second listener is gone by now, so `b` must not reach `heard`; the throwing one is still
    // in the set.
    set.emit('b')
    expect(heard).toEqual(['a'])
  })

  // Storage that a browser has locked (a private window, a full quota): every access throws.
  const lockedKit = () => {
    const kit = new SimKit({})
    const locked = () => {
      throw new DOMException('storage is locked', 'SecurityError')
    }
    // Locked only after the kit is built, so building it does not meet the lock.
    kit.storage.getSync = locked
    kit.storage.setSync = locked
    return kit
  }

  // Columns: title, the call to run, the result it must still give, and the place recorded. The
  // fallback differs by caller: an empty string for the token, undefined for the cache, an empty
  // list for the history.
  test.each<[string, (kit: SimKit) => unknown, unknown, string]>([
    ['the token read', (kit) => createCredentials({ kit, constant: builtInConstant, h5Addr: () => '' }).token(), '', 'credentials/credentials:getSync'],
    ['a screen cache read', (kit) => loadCache(kit.storage, {}, 'index', ['list']), undefined, 'libs/util/pageCache:getSync'],
    ['the remark history read', (kit) => readHistory(kit.storage), [], 'pages/mine/barcode/remarkHistory:getSync'],
    ['the remark history write', (kit) => storeHistory(kit.storage, ['a']), undefined, 'pages/mine/barcode/remarkHistory:setSync'],
  ])('%s on locked storage goes on as before and leaves a trace with its place', (_, run, result, place) => {
    errorSink.clear()
    const kit = lockedKit()
    expect(run(kit)).toEqual(result)
    expect(kit.toasts()).toEqual([])
    // The whole list is compared, so one locked access must leave exactly one entry.
    expect(errorSink.recent()).toEqual([expect.objectContaining({ place, name: 'SecurityError' })])
  })

  test('a payment that fails answers false and leaves the platform failure behind', async () => {
    errorSink.clear()
    const kit = new SimKit({})
    kit.services.pay = () => Promise.reject(new KitError('cancelled', 'requestPayment:fail cancel'))
    await expect(pay(kit, 'wxpay', { prepayid: 'p' })).resolves.toBe(false)
    expect(errorSink.recent()).toEqual([expect.objectContaining({ place: 'libs/util/wechat:pay', code: 'cancelled', message: 'requestPayment:fail cancel' })])
  })
})

describe('parseJsonOr: text that is not JSON is an answer, not a failure', () => {
  // `null` is itself valid JSON, so a null fallback could not be told from a parsed null; the
  // separate marker keeps the two apart.
  test.each<[string, unknown]>([
    ['{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['null', null],
    ['"text"', 'text'],
    ['', NOT_JSON],
    ['{"a":', NOT_JSON],
    ['undefined', NOT_JSON],
    ["{'a':1}", NOT_JSON],
  ])('%j → %o, with no trace', (text, value) => {
    errorSink.clear()
    expect(parseJsonOr(text, NOT_JSON)).toEqual(value)
    expect(errorSink.recent()).toEqual([])
  })
})
