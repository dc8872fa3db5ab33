/*
 * Checks API groups whose code is fetched on the first call. A rig builds a small group over a
 * fetch that the test drives by hand: it decides when the code arrives or that the next fetch
 * rejects, then reads the shared log and the counters to see what ran and in which order. A
 * compile-time test covers which plans the types accept. The last tests install the real groups
 * and compare them with those their modules create, then run a prefetch on a virtual clock.
 */
import { createCredentials } from '../../src/credentials/credentials'
import { describe, expect, test } from 'vitest'
import { deferred as late, GroupLoadFailure, lazyGroup, lazyModule, type GroupPlan } from '../../src/libs/api/lazyGroup'
import { lateGroups } from '../../src/libs/api/lateFiles'
import { apiFiles, installApiFiles, prefetchApiGroups } from '../../src/libs/api/registry'
import { RequestFailure, RequestEngine } from '../../src/libs/request/engine'
import { reportUnanswered } from '../../src/pages/mine/login/unanswered'
import { SimKit } from '../../src/kit/sim/simKit'
import { VirtualClock } from '../../src/kit/sim/virtualClock'
import { errorSink } from '../../src/kit/core/errorSink'
import { constant as built } from '../../src/config/constant'
import type { ApiInstallContext } from '../../src/libs/api/types'
import { deferred, ok, outcome, startApp } from './fixtures'

/** A group whose operations write what they were called with to `log`. */
interface EchoGroup {
  first(n: number): Promise<string>
  second(n: number): Promise<string>
  path: string
}

function rig() {
  const log: string[] = []
  let fetches = 0
  // Holds the fetches still under way, oldest first. A fetch told to fail rejects at once and
  // leaves no gate here.
  const gates: { resolve: (v: 'code') => void }[] = []
  let failNext = false
  const code = lazyModule<'code'>(
    () => {
      fetches++
      if (failNext) {
        // Cleared before rejecting, so just one fetch fails and the retry after it gets a gate as
        // usual.
        failNext = false
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      }
      const gate = deferred<'code'>()
      gates.push(gate)
      return gate.promise
    },
    (cause) => new GroupLoadFailure(cause),
  )
  let created = 0
  // Logs before it returns its promise, so the log shows the order in which operations started,
  // not the order in which their promises settled.
  const echo = (name: string) => (n: number) => {
    log.push(name + n)
    return Promise.resolve(name + n)
  }
  const group = lazyGroup<EchoGroup, 'code'>(
    code,
    () => {
      created++
      // This path differs from the one in the plan below, so a test can tell which of the two the
      // group presents.
      return { first: echo('first'), second: echo('second'), path: '/in/the/group' }
    },
    { first: late, second: late, path: '/given' },
  )
  return {
    log,
    code,
    group,
    // The counters are handed out as functions because a plain property would keep the value it
    // had when the rig was built, 0.
    fetches: () => fetches,
    created: () => created,
    // Lets the oldest waiting fetch succeed. With no fetch waiting it does nothing.
    arrive: () => gates.shift()?.resolve('code'),
    failNextFetch: () => void (failNext = true),
  }
}

describe('a group that loads on its first call', () => {
  test('the first call fetches the code; concurrent first calls share that one fetch and run in the order they were made', async () => {
    const r = rig()
    expect(r.fetches()).toBe(0)
    // None of the three is awaited here: they must all be waiting before the code arrives, and the
    // fetch must already have begun when the array is built.
    const calls = [r.group.first(1), r.group.second(2), r.group.first(3)]
    expect(r.fetches()).toBe(1)
    expect(r.log).toEqual([])
    r.arrive()
    await expect(Promise.all(calls)).resolves.toEqual(['first1', 'second2', 'first3'])
    expect(r.log).toEqual(['first1', 'second2', 'first3'])
    expect([r.fetches(), r.created()]).toEqual([1, 1])
  })

  test('a call made while earlier ones still wait goes after them, even from inside one of them', async () => {
    const r = rig()
    const nested: Promise<string>[] = []
    // Built on the same code as the rig's group, so one arrival releases calls of both groups and
    // the order across them can be checked.
    const outer = lazyGroup<Pick<EchoGroup, 'first'>, 'code'>(
      r.code,
      () => ({
        first: (n) => {
          r.log.push('outer' + n)
          // Runs when the code is there but first(2) has not run yet. Were this call to run at
          // once, the log would read outer1, second9, first2.
          nested.push(r.group.second(9))
          return Promise.resolve('')
        },
      }),
      { first: late },
    )
    const calls = [outer.first(1), r.group.first(2)]
    r.arrive()
    await Promise.all(calls)
    // Filled only while the calls above run, so it can't be awaited together with them.
    await Promise.all(nested)
    expect(r.log).toEqual(['outer1', 'first2', 'second9'])
  })

  test('once the code is there a call runs at once, as the group itself would; given members stay as they are', async () => {
    const r = rig()
    const warm = r.group.first(0)
    r.arrive()
    await warm
    void r.group.second(5)
    // No turn of the event loop: the operation has already run.
    expect(r.log).toEqual(['first0', 'second5'])
    // The group has been created by now with '/in/the/group', yet the plan's value still stands.
    expect(r.group.path).toBe('/given')
    expect(Object.keys(r.group)).toEqual(['first', 'second', 'path'])
  })

  test('a failed fetch fails every waiting call as a request without an answer, which screens report as a network failure; the next call fetches again', async () => {
    const r = rig()
    r.failNextFetch()
    // Both calls are made before anything is awaited, so they wait on the same failing fetch and
    // the count stays at 1.
    const results = await Promise.all([outcome(r.group.first(1)), outcome(r.group.second(2))])
    expect(r.fetches()).toBe(1)
    for (const res of results) {
      expect(res.ok).toBe(false)
      const error = res.ok ? undefined : res.error
      expect(error).toBeInstanceOf(RequestFailure)
      expect(error).toMatchObject({ kind: 'transfer', detail: { errMsg: expect.stringContaining('Failed to fetch') } })
    }
    expect(r.log).toEqual([])

    // This app's own requests would be answered. The toast below comes from handing the group's
    // failure to reportUnanswered.
    const { app, toasts } = await startApp({ http: () => ok(1) })
    reportUnanswered(app, results[0]?.ok === false ? results[0].error : undefined)
    expect(toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试'])

    const retry = r.group.first(3)
    // A second fetch begins with the call itself, which shows that the rejected one was not kept
    // as the result.
    expect(r.fetches()).toBe(2)
    r.arrive()
    await expect(retry).resolves.toBe('first3')
  })

  test('the plan keeps sync members sync and names every member', () => {
    // Returns its argument unchanged. It exists for its parameter type: the type check fails when
    // a line marked as an expected error compiles after all.
    const plan = (p: GroupPlan<EchoGroup>) => p
    plan({ first: late, second: late, path: '/p' })
    // @ts-expect-error a plain value cannot be deferred: it would turn into a promise
    plan({ first: late, second: late, path: late })
    // @ts-expect-error every member of the group is named
    plan({ first: late, path: '/p' })
    const sync = (p: GroupPlan<{ now(): number }>) => p
    // @ts-expect-error a sync operation cannot be deferred either
    sync({ now: late })
  })
})

describe('the late API groups', () => {
  test('present the members of their groups, in the same order', () => {
    const kit = new SimKit()
    const http = new RequestEngine(kit)
    const ctx: ApiInstallContext = { http, constant: built, kit, credentials: createCredentials({ kit, constant: built, h5Addr: () => '' }), groups: {} }
    const module = lateGroups.current
    if (!module) throw new Error('the late groups are loaded by the test setup')
    // The groups as their modules create them, under the names by which installApiFiles presents
    // them. They are the standard the deferred ones are measured against.
    const made: Record<string, object> = {
      acountApi: module.createAcountApi(ctx),
      activeApi: module.createActiveApi(ctx),
      api: module.createLoginApi(ctx),
      myActiveApi: module.createMyActiveApi(ctx),
      natDefUnionApi: module.createNatDefUnionApi(ctx),
      qrCode: module.createQrCodeApi(ctx),
      regist: module.createRegistApi(ctx),
      registerBySghApi: module.createRegisterBySghApi(ctx),
      scanCodeRegistrationApi: module.createScanCodeRegistrationApi(ctx),
      statsApi: module.createStatsApi(ctx),
    }
    const groups = installApiFiles({ http, constant: built, kit }, apiFiles) as Record<string, unknown>
    for (const [name, group] of Object.entries(made)) {
      const presented = groups[name] as Record<string, unknown>
      // The name stands on both sides so that a failed comparison shows which group differs. Key
      // order counts too, since the keys are compared as arrays.
      expect([name, Object.keys(presented)]).toEqual([name, Object.keys(group)])
      // Comparing types catches a plain value presented as a function, or a function presented as
      // a plain value.
      for (const [member, value] of Object.entries(group)) expect([name, member, typeof presented[member]]).toEqual([name, member, typeof value])
    }
  })

  test('are fetched once the start is idle; a failed prefetch is only noted, and the first call tries again', async () => {
    const clock = new VirtualClock()
    let fetches = 0
    const code = lazyModule(
      () => (++fetches === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve('code')),
      (cause) => new GroupLoadFailure(cause),
    )
    // The sink is shared, so earlier entries are dropped before looking for the one this prefetch
    // leaves.
    errorSink.clear()
    prefetchApiGroups(clock, code)
    expect(fetches).toBe(0)
    // Moving the clock by 0 ms is enough to start the prefetch. The extra promise turn after it
    // gives the rejection time to be noted.
    await clock.advance(0)
    await Promise.resolve()
    expect(fetches).toBe(1)
    expect(errorSink.recent().map((f) => f.place)).toContain('libs/api/registry:prefetchApiGroups')
    // The first fetch was rejected, so this use starts the second, which resolves to 'code'.
    await expect(code.use((m) => Promise.resolve(m))).resolves.toBe('code')
    expect(fetches).toBe(2)
  })
})
