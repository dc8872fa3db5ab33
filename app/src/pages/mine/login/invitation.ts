import type { AppContext } from '../../../appContext'
import type { PageQuery } from '../../../kit/types'
import { homeTab } from '../../../session/signIn'
import { swallowed } from '../../../kit/core/errorSink'

/**
 * Take up an invitation ticket the screen was opened with. Signed out: keep
 * it for the write-back after the grant. Signed in: the invitation is moot,
 * drop it and go home; returns true then, and the form is not shown.
 */
export function takeInvitation(app: AppContext, options: PageQuery): boolean {
  const ticket = options.ticket
  if (!ticket) return false
  if (!app.credentials.signedIn()) {
    app.globals.inv0103 = ticket
    app.globals.inviter_userId = options.inviter_userId ?? ''
    return false
  }
  app.globals.inv0103 = ''
  app.globals.inviter_userId = ''
  void app.kit.pages.switchTab(homeTab).catch(swallowed('pages/mine/login/invitation:switchTab'))
  return true
}
