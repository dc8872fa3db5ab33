import { reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import { count, dataRecord, isRecord, records, text } from './serviceAnswers'
import { errorSink } from '../../../kit/core/errorSink'

/** A friend who accepted the invitation and has proven the identity. */
export interface InvitedFriend {
  /** The friend's mobile number, as the service sends it (masked). */
  mobile: string
  /** When the friend was invited, as sent. */
  invDate: string
}

export interface InvitationData {
  invCount: number
  invBeans: number
  list: InvitedFriend[]
}

/** The figures and friends of a `queryInvitationData` result. */
export function invitationDataOf(result: unknown): InvitationData {
  const data = dataRecord(result)
  const page = isRecord(data.pageData) ? data.pageData : {}
  return {
    invCount: count(data.invCount),
    invBeans: count(data.invBeans),
    list: records(page.list).map((f) => ({ mobile: text(f.mobile), invDate: text(f.invDate) })),
  }
}

export const inviteRules: readonly string[] = Object.freeze([
  '1、进入“Velmora”App、小程序的首页，点击[立即邀请] ，将邀请链接分享给微信好友或微信群。',
  '2、新用户点击邀请链接进入“Velmora”小程序登录并完成注册，注册后实名认证成功，则视为完成1次邀请任务。',
  '3、完成邀请后e豆奖励自动发，进入“Velmora”App、小程序点击[我的]-[我的积分]即可查看奖励明细。',
])

/** The invitation screen: friends invited who became members and the e豆 they earned. */
export function createInviteScreen(app: AppContext) {
  const state = reactive<InvitationData>({ invCount: 0, invBeans: 0, list: [] })

  async function load(): Promise<void> {
    try {
      await app.isLogin()
    } catch {
      // Signed out: the login prompt is up; the zeros stay.
      return
    }
    app.kit.ui.showLoading({ title: '加载中...' })
    try {
      Object.assign(state, invitationDataOf(await app.api.myActiveApi.queryInvitationData()))
    } catch (e) {
      errorSink.report('pages/mine/part/inviteScreen:queryInvitationData', e)
      // The interceptor has spoken; the screen keeps what it showed.
    } finally {
      app.kit.ui.hideLoading()
    }
  }

  return { state, load }
}
