import { settings } from '../../../../config/settings'
import { appendParam } from '../../configList'

/**
 * The path a login-limited mini-program launch opens: with the access token
 * only for a mini program on the operator's list, since a banner or module
 * can name any mini program and the token would go with it.
 */
export function miniProgramPath(id: string, path: string, token: string, allowed: readonly string[] = settings.tokenMiniPrograms): string {
  return allowed.includes(id) ? appendParam(path, 'access_token', token) : path
}
