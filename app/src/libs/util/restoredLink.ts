import type { AppContext } from '../../types/app'
import { parsePageUrl } from '../../kit/core/pageUrl'
import { originOf } from '../../kit/core/origin'
import { webContainerUrl } from './guard'

/**
 * The page address the app was opened at, with the current access token
 * added back where the guard would have added it: the address bar and the
 * history never hold the token, so a reload or a restored entry of the web
 * container comes without it. News pages take it as `token`, the others as
 * `access_token`; an untrusted page never gets it.
 */
export function withCurrentToken(app: Pick<AppContext, 'constant' | 'credentials'>, link: string): string {
  const { path, query } = parsePageUrl(link)
  const source = query.source
  if (path !== 'pages/webview/webview' || !source) return link
  const origin = originOf(source)
  if (!origin || !app.credentials.tokenFor(origin)) return link
  const name = origin === originOf(app.constant.newsBaseUrl) ? 'token' : 'access_token'
  if (/[?&](access_)?token=/.test(source)) return link
  const head = query.head === '0' ? '&head=0' : ''
  return webContainerUrl(app.credentials.withToken(source, name)) + head
}
