import type { Kit, PaymentRequest, Services, StoredValue } from '../../kit/types'
import type { WeixinService } from './wechat'
import { KitError } from '../../kit/core/kitError'
import { errorSink } from '../../kit/core/errorSink'

/**
 * A development stand-in for WeChat and Alipay, on only with the
 * `sandbox` setting (the local federation service). It reports every
 * launch, share and payment to the service's sandbox record and lets the
 * tester approve or decline each payment in a sheet; nothing leaves the
 * machine. A production build never has it.
 */
export function createSandboxServices(kit: Kit, serviceOrigin: string): Services {
  const record = async (kind: string, request: unknown, outcome?: 'approved' | 'declined') => {
    try {
      await kit.http.request({
        url: serviceOrigin + '/__dev/sandbox/record',
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data: JSON.stringify({ kind, request: request as StoredValue, outcome }),
        dataType: 'json',
      })
    } catch (e) {
      errorSink.report('libs/util/wechatSandbox:record', e)
      // The record is a convenience for the tester; the flow goes on.
    }
  }
  const note = (title: string) => void kit.ui.showToast({ title, icon: 'none' })

  const weixin: WeixinService = {
    id: 'weixin',
    description: '微信（沙箱）',
    async launchMiniProgram(opts) {
      await record('launchMiniProgram', opts)
      note('沙箱：已打开小程序 ' + opts.id)
    },
    // No embedded mini program: a browser cannot show one, so the sandbox reports the capability missing as the browser does.
    async navigateToMiniProgram(req) {
      await record('navigateToMiniProgram', req)
    },
    async login() {
      // The tester plays the user: allow, or refuse as a user may.
      const choice = await kit.ui.showActionSheet({ title: '沙箱：微信登录授权', itemList: ['同意授权', '拒绝授权'], cancelText: '取消' })
      if (choice !== 0) {
        await record('login', { refused: true })
        throw new KitError('failed', 'login:fail auth deny')
      }
      const code = 'sandbox-' + kit.crypto.randomHex(8)
      await record('login', { code })
      return { errMsg: 'login:ok', code }
    },
    async getRunData() {
      const data = sandboxRunData(kit.clock.now(), parseInt(kit.crypto.randomHex(2), 16))
      await record('runData', {})
      return data
    },
  }

  async function pay(req: PaymentRequest): Promise<void> {
    const amount = typeof req.orderInfo === 'string' ? '' : req.orderInfo.package ?? ''
    const choice = await kit.ui.showActionSheet({
      title: `沙箱支付（${req.provider === 'wxpay' ? '微信支付' : '支付宝'}）${amount ? ' ' + amount : ''}`,
      itemList: ['模拟支付成功', '模拟支付失败'],
      cancelText: '取消',
    })
    const approved = choice === 0
    await record('pay', req, approved ? 'approved' : 'declined')
    if (!approved) throw new KitError('cancelled', 'requestPayment:fail ' + (choice === null ? 'cancel' : 'declined in sandbox'))
  }

  return {
    getShareServices: async () => [weixin],
    async share(req) {
      await record('share', req)
      note('沙箱：已分享到微信')
    },
    pay,
    shareLink: kit.services.shareLink,
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Base64 of ASCII text. */
function base64(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i += 3) {
    const [a, b, c] = [text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)]
    const n = (a << 16) | ((b || 0) << 8) | (c || 0)
    out += BASE64.charAt((n >> 18) & 63) + BASE64.charAt((n >> 12) & 63) + (i + 1 < text.length ? BASE64.charAt((n >> 6) & 63) : '=') + (i + 2 < text.length ? BASE64.charAt(n & 63) : '=')
  }
  return out
}

/**
 * Run data as the sandbox hands it out: the last seven days' steps
 * (`stepInfoList` of {timestamp in seconds, step}) as base64 JSON, which the
 * local federation service reads in place of WeChat's encrypted form.
 */
export function sandboxRunData(nowMs: number, seed: number): { encryptedData: string; iv: string } {
  const day = 24 * 3600
  const today = Math.floor(nowMs / 1000 / day) * day
  const stepInfoList = Array.from({ length: 7 }, (_, i) => ({ timestamp: today - (6 - i) * day, step: 2000 + ((seed * 37 + i * 1013) % 9000) }))
  return { encryptedData: base64(JSON.stringify({ stepInfoList })), iv: base64('sandbox-iv-' + seed) }
}

/** The kit with the sandbox standing in for WeChat and payment. */
export function withSandbox<K extends Kit>(kit: K, serviceOrigin: string): K {
  return { ...kit, services: createSandboxServices(kit, serviceOrigin) }
}
