import type { Kit } from '../../kit/types'
import { swallowed } from '../../kit/core/errorSink'

/** The stored access token, or "" when none is stored (or the storage cannot be read). */
export function storedToken(kit: Pick<Kit, 'storage'>): string {
  let t: unknown
  try {
    t = kit.storage.getSync('token')
  } catch (e) {
    swallowed('libs/util/storedToken:getSync')(e)
    return ''
  }
  return typeof t === 'string' ? t : ''
}
