// @vitest-environment happy-dom
// The SMS code row of sign-in and registration: the countdown is state on the
// kit's clock, and the button asks for a code only while none is counting.
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { SimKit } from '../../src/kit/sim/simKit'
import SmsCodeField from '../../src/pages/mine/login/SmsCodeField.vue'
import { createSmsCountdown } from '../../src/pages/mine/login/smsCountdown'

/**
 * Mounts the row on a simulated clock. Tapping only emits `request`; nothing here starts the
 * countdown in answer, so each test calls `start()` itself, as the owning screen would.
 */
function field() {
  const kit = new SimKit()
  const countdown = createSmsCountdown(kit.clock)
  // The update handler refers to `w` before it is assigned, which works because it first runs on
  // input, after mounting has returned.
  const w = mount(SmsCodeField, {
    props: { id: 'c', countdown: countdown.state, modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
  })
  const button = w.find('button.field__code')
  const shown = () => [button.text(), button.classes().includes('field__code--running')]
  // Gives the running total of requests, not whether this tap made one: a suppressed tap repeats
  // the previous number, hence 1, 1, 1 and then 2.
  const tap = async () => {
    await button.trigger('click')
    return w.emitted('request')?.length ?? 0
  }
  return { kit, countdown, w, shown, tap }
}

describe('the SMS code field', () => {
  test('asks for a code, stays quiet for 60 s of the clock, then asks again', async () => {
    const f = field()
    expect(f.shown()).toEqual(['获取验证码', false])
    expect(await f.tap()).toBe(1)
    f.countdown.start()
    await f.w.vm.$nextTick()
    expect(f.shown()).toEqual(['60s后重新获取', true])
    expect(await f.tap()).toBe(1)
    // 59 of the 60 seconds pass, leaving 1 on the label; the last 1000 ms end the countdown and
    // the button asks again.
    await f.kit.clock.advance(59_000)
    expect(f.shown()).toEqual(['1s后重新获取', true])
    expect(await f.tap()).toBe(1)
    await f.kit.clock.advance(1000)
    expect(f.shown()).toEqual(['重新获取', false])
    expect(await f.tap()).toBe(2)
  })

  test('a countdown stopped early (the screen left) does not keep the button quiet', async () => {
    const f = field()
    f.countdown.start()
    await f.kit.clock.advance(10_000)
    f.countdown.stop()
    await f.w.vm.$nextTick()
    expect([f.countdown.running(), ...f.shown()]).toEqual([false, '重新获取', false])
    // A further minute on the clock shows that a stopped countdown stays at 0 seconds.
    await f.kit.clock.advance(60_000)
    expect(f.countdown.state.secondsLeft).toBe(0)
  })

  test('binds the typed code, trimmed, under its label', async () => {
    const f = field()
    await f.w.find('input').setValue(' 123456 ')
    expect(f.w.props('modelValue')).toBe('123456')
    expect([f.w.find('label').attributes('for'), f.w.find('input').attributes('id')]).toEqual(['c', 'c'])
  })
})
