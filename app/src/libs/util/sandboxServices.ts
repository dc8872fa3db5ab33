import { loadCode } from '../../kit/core/codeLoader'
import type { Kit, Services } from '../../kit/types'

/**
 * The kit with the development sandbox standing in for WeChat and payment,
 * its code fetched at the first share, payment or service lookup rather
 * than with the start.
 */
export function withLazySandbox<K extends Kit>(kit: K, serviceOrigin: string): K {
  let pending: Promise<Services> | undefined
  const load = () =>
    (pending ??= loadCode(() => import('./wechatSandbox'))
      .then((m) => m.createSandboxServices(kit, serviceOrigin))
      .catch((e: unknown) => {
        pending = undefined
        throw e
      }))
  const services: Services = {
    getShareServices: () => load().then((s) => s.getShareServices()),
    share: (req) => load().then((s) => s.share(req)),
    pay: (req) => load().then((s) => s.pay(req)),
    shareLink: kit.services.shareLink,
  }
  return { ...kit, services }
}
