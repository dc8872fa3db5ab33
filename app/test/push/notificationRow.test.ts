/*
 * Checks what the notification row says for each web push state and what a tap then does. Each
 * test gets its own simulated kit and loaded row from `row`, then judges by the row's text, the
 * requests sent and the events the kit recorded.
 */
import { describe, expect, test } from 'vitest'
import type { WebPushState } from '../../src/kit/types'
import { createNotificationRow, installHint, notificationTexts } from '../../src/pages/mine/part/about/notificationRow'
import { ok, openStack, rig } from '../signin/fixture'

const KEY = '/staffworkersmanager/staff/getUiPushRestService/webPushKey'
const SUBSCRIBE = '/staffworkersmanager/staff/getUiPushRestService/subscribeWebPush'

/**
 * The state is set before the row is created and loaded, so neither step runs against the kit's
 * default state. The key route has to answer too, because subscribing needs a public key.
 */
async function row(state: WebPushState) {
  const r = rig({ storage: { token: 'tok' }, routes: { [KEY]: () => ok({ data: { publicKey: 'B'.repeat(87) } }) } })
  openStack(r.kit, ['/pages/index/index', '/pages/mine/part/about/about'])
  r.kit.webPushState = state
  const it = createNotificationRow(r.app)
  await it.load()
  return { r, it }
}

describe('the notification row of the about screen', () => {
  test.each<[WebPushState, string]>([
    ['granted', '已开启'],
    ['prompt', '去开启'],
    ['denied', '已关闭，可在系统设置中开启'],
    ['unsupported', '当前浏览器不支持'],
    ['needs-install', '添加到主屏幕后可开启'],
  ])('%s: says %o', async (state, text) => {
    const { it } = await row(state)
    expect(it.text()).toBe(text)
    expect(notificationTexts[state]).toBe(text)
  })

  test('a tap where the browser has not asked yet asks, subscribes and then says so', async () => {
    const { r, it } = await row('prompt')
    await it.tap()
    expect(r.sent(SUBSCRIBE)).toHaveLength(1)
    expect(it.text()).toBe('已开启')
  })

  test('an iPhone outside the home screen is told how to get there, and nothing is asked', async () => {
    const { r, it } = await row('needs-install')
    await it.tap()
    expect(r.kit.toasts()).toEqual([installHint])
    expect(r.kit.events.some((e) => e.kind === 'webPushSubscribe')).toBe(false)
  })

  // Each pass builds a fresh rig, so events from `denied` cannot leak into the check for
  // `unsupported`. A toast counts as a failure as well: the tap must be silent.
  test('refused or unsupported: a tap asks nothing', async () => {
    for (const state of ['denied', 'unsupported'] as const) {
      const { r, it } = await row(state)
      await it.tap()
      expect(r.kit.events.some((e) => e.kind === 'webPushSubscribe' || e.kind === 'toast')).toBe(false)
    }
  })
})
