import type { Kit } from '../../kit/types'
import { readStored } from '../../kit/core/readStored'

/** The stored access token, or "" when none is stored (or the storage cannot be read). */
export function storedToken(kit: Pick<Kit, 'storage'>): string {
  const t = readStored(kit.storage, 'token', 'libs/util/storedToken:getSync')
  return typeof t === 'string' ? t : ''
}
