/**
 * The sign-in of the QR campaign flows (venue visitors, the prize quiz): the
 * same grant as the app's own sign-in, with a shorter toast and a way back
 * of its own instead of the search for a return page.
 */
import type { GrantFields, LoginWay } from '../libs/api/grant'
import { grantWithNotice, offerRecovery, sendStatistics } from './signIn'
import { errorSink, swallowed } from '../kit/core/errorSink'
import type { SessionDeps } from './deps'

/** How long the success toast of a campaign sign-in shows before the login screens close. */
export const CAMPAIGN_TOAST_MS = 300

export interface CampaignCompletion {
  /** The flow's SMS login screen; it stands on the flow's login screen, so both close from it. */
  loginPhoneRoute: string
  /** What opens once the login screens have closed; nothing when absent. */
  afterBack?: (app: SessionDeps, fields: GrantFields) => Promise<void>
}

/** Complete a campaign sign-in: token, user record, invitation, statistics, toast, the way back. */
export function completeCampaignSignIn(app: SessionDeps, token: string, fields: GrantFields, completion: CampaignCompletion, callback?: () => void): void {
  const { store, globals } = app
  // A record still held belongs to the sign-in the grant replaced.
  if (store.hasUser) store.commit('removeUser')
  app.credentials.save(token)
  void store.dispatch('loadUser')
  if (globals.inv0103) void app.api.myActiveApi.writeBackInv(globals.inv0103).catch(swallowed('session/campaignSignIn:writeBackInv'))
  sendStatistics(app)
  app.showToast({
    title: '恭喜你登录成功...',
    type: 'success',
    duration: CAMPAIGN_TOAST_MS,
    callback: () => void goBack(app, fields, completion),
  })
  callback?.()
}

async function goBack(app: SessionDeps, fields: GrantFields, completion: CampaignCompletion): Promise<void> {
  const { pages } = app.kit
  const count = pages.top()?.route === completion.loginPhoneRoute ? 2 : 1
  try {
    await pages.navigateBack(count)
  } catch (e) {
    errorSink.report('session/campaignSignIn:navigateBack', e)
    // Nothing below to go back to (the user left already).
    return
  }
  await completion.afterBack?.(app, fields).catch(swallowed('session/campaignSignIn:report'))
}

/** Sign in through a campaign flow: the same grant, completed the campaign's way. */
export async function campaignSignIn(app: SessionDeps, completion: CampaignCompletion, way: LoginWay, fields: GrantFields = {}, callback?: () => void): Promise<void> {
  const { token, cancelled } = await grantWithNotice(app, way, fields)
  const complete = (t: string, cb?: () => void) => completeCampaignSignIn(app, t, fields, completion, cb)
  // A recovered account completes the same way, with the same fields (and so the same venue).
  if (cancelled) offerRecovery(app, token, String(fields.username ?? ''), null, (t) => complete(t))
  else complete(token, callback)
}
