import type { Kit } from '../../kit/types'

/**
 * Launch a WeChat mini program (released edition) through the "weixin"
 * share service. Without WeChat nothing happens; the caller learns which.
 */
export async function launchMiniProgram(kit: Kit, id: string, path: string): Promise<'launched' | 'noWeixin' | 'failed'> {
  let services
  try {
    services = await kit.services.getShareServices()
  } catch {
    return 'failed'
  }
  const weixin = Array.isArray(services) ? services.find((s) => s.id === 'weixin') : undefined
  if (!weixin) return 'noWeixin'
  try {
    await weixin.launchMiniProgram({ id, path, type: 0 })
    return 'launched'
  } catch {
    return 'failed'
  }
}
