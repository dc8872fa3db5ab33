import type { Kit, ShareService } from '../../../../kit/types'

/** What opening a mini program inside the app passes. */
export interface EmbeddedMiniProgramRequest {
  appId: string
  extraData: Record<string, string>
  path: string
  envVersion: 'release' | 'trial'
  /** false: open the path anew even when the mini program already shows it. */
  noRelaunchIfPathUnchanged: boolean
}

/** A WeChat service that can host a mini program inside the app (native kits). */
interface EmbeddingService extends ShareService {
  openEmbeddedMiniProgram(req: EmbeddedMiniProgramRequest): Promise<void>
}

const canEmbed = (s: ShareService | undefined): s is EmbeddingService =>
  typeof (s as Partial<EmbeddingService> | undefined)?.openEmbeddedMiniProgram === 'function'

/**
 * Open a mini program inside the app through WeChat. Where there is no
 * WeChat (a browser) this is the failure path: nothing opens and nothing is
 * shown; the outcome is only returned.
 */
export async function openEmbeddedMiniProgram(kit: Kit, req: EmbeddedMiniProgramRequest): Promise<'opened' | 'unavailable' | 'failed'> {
  let services: ShareService[]
  try {
    services = await kit.services.getShareServices()
  } catch {
    return 'unavailable'
  }
  const weixin = services.find((s) => s.id === 'weixin')
  if (!canEmbed(weixin)) return 'unavailable'
  try {
    await weixin.openEmbeddedMiniProgram(req)
    return 'opened'
  } catch {
    return 'failed'
  }
}
