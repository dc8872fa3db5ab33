import type { Db } from '../db/open.js'
import { getFile } from '../db/files.js'
import type { Reply } from '../http/types.js'
import { tipsFileKey } from './tipsPicture.js'

/**
 * The federation's asset host (the main service's origin): the pictures the
 * app loads by fixed path, such as the service-unavailable page's tips picture.
 */
export async function assetReply(db: Db, pathname: string): Promise<Reply | null> {
  if (pathname !== '/' + tipsFileKey) return null
  const file = await getFile(db, tipsFileKey)
  if (!file) return null
  return {
    status: 200,
    headers: { 'content-type': file.contentType, 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
    body: file.body,
  }
}
