import type { Kit } from '../../kit/types'
import { swallowedAs } from '../../kit/core/errorSink'
import type { LaunchOutcome } from './wechat'

/** The mini program cannot open here at all (every browser, a phone without WeChat): the app's own way stands in. */
export const cannotOpen = (outcome: LaunchOutcome): boolean => outcome === 'noWeixin' || outcome === 'noServices'

/** What the member is told where a partner's mini program cannot open, and the way offered instead. */
export interface Fallback {
  content: string
  confirmText: string
}

export const fallbackTexts = Object.freeze({
  membership: {
    content: '当前设备无法打开省总工会小程序进行实名认证。您可以直接在Velmora内完成实名认证，认证通过即成为工会会员。',
    confirmText: '去实名认证',
  },
  changePhone: {
    content: '当前设备无法打开修改手机号码的小程序。您可以直接在Velmora内通过短信验证码修改手机号码。',
    confirmText: '去修改',
  },
} satisfies Record<string, Fallback>)

/** Says so and asks whether to take the way that works here; true when the member agrees. */
export async function offerFallback(kit: Kit, fallback: Fallback): Promise<boolean> {
  const answer = await kit.ui
    .showModal({ title: '提示', content: fallback.content, confirmText: fallback.confirmText, cancelText: '取消', confirmColor: '#E42B2E' })
    .catch(swallowedAs('libs/util/miniProgramFallback:showModal', { confirm: false, cancel: true }))
  return answer.confirm
}
