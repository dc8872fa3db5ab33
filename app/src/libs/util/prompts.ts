import type { Kit } from '../../kit/types'
import { swallowed } from '../../kit/core/errorSink'

/** The sign-in prompt; on "去登录" the SMS login screen opens. Settles when the dialog closes. */
export async function showLoginPrompt(kit: Pick<Kit, 'ui' | 'pages'>): Promise<void> {
  const res = await kit.ui.showModal({ title: '提示', content: '为了良好的体验，该功能需要登录才能操作！', confirmText: '去登录' })
  if (res.confirm) void kit.pages.navigateTo('/pages/mine/login/loginPhone').catch(swallowed('libs/util/prompts:loginPhone'))
}

/** The membership prompt; on "去实名" the real-name authentication screen opens. */
export function showMemberPrompt(kit: Pick<Kit, 'ui' | 'pages'>): void {
  void kit.ui
    .showModal({ title: '提示', content: '该功能向会员开放，请先实名认证', confirmText: '去实名' })
    .then((res) => {
      if (res.confirm) void kit.pages.navigateTo('/pages/mine/part/authentication').catch(swallowed('libs/util/prompts:authentication'))
    })
    .catch(swallowed('libs/util/prompts:memberPrompt'))
}
