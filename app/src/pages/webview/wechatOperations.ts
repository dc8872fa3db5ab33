import type { AppContext } from '../../appContext'
import type { ShareRequest } from '../../kit/types'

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
  const { services } = app.kit
  return {
    share: (req) => services.share(req).catch(() => {}),
    pay: (provider, orderInfo) =>
      services.pay({ provider, orderInfo }).then(
        () => true,
        () => false,
      ),
    async launchMiniProgram(id, path) {
      try {
        const weixin = (await services.getShareServices()).find((s) => s.id === 'weixin')
        await weixin?.launchMiniProgram({ id, path, type: 0 })
      } catch {
        // Without WeChat, or without a service list, nothing opens.
      }
    },
  }
}
