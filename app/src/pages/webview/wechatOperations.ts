import type { AppContext } from '../../appContext'
import type { ShareRequest } from '../../kit/types'
import { launchMiniProgram, pay, shareToWeixin } from '../../libs/util/wechat'

/** The WeChat and payment operations the bridge calls; outcomes are reported only as far as it needs. */
export interface WechatOperations {
  /** Success and failure are ignored by the caller. */
  share(req: ShareRequest): Promise<void>
  /** Whether the payment succeeded. */
  pay(provider: 'wxpay' | 'alipay', orderInfo: Record<string, string> | string): Promise<boolean>
  /** Launch a released mini program through WeChat, when WeChat is present. */
  launchMiniProgram(id: string, path: string): Promise<void>
}

export function wechatOperations(app: AppContext): WechatOperations {
  const { kit } = app
  return {
    share: ({ provider: _provider, ...req }) => shareToWeixin(kit, req),
    pay: (provider, orderInfo) => pay(kit, provider, orderInfo),
    launchMiniProgram: async (id, path) => void (await launchMiniProgram(kit, id, path)),
  }
}
