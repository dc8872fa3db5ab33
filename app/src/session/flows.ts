/** The session's code that loads on its first sign-in or sign-out: one module, one fetch. */
import { swallowed } from '../kit/core/errorSink'
import { visitorFormRoute } from '../libs/api/scanCodeRegistrationLogin'
import { campaignSignIn, type CampaignCompletion } from './campaignSignIn'
import type { SessionDeps } from './deps'
import { signIn } from './signIn'

export { signIn, campaignSignIn }

/** The campaign flows that sign in, by name. */
export const campaigns = {
  /** The prize quiz: after a sign-in the user is back on the campaign page. */
  natDefUnion: { loginPhoneRoute: 'pages/scanCode/nationalDefenseUnion/loginPhone' },
  /** The venue visitors: after a sign-in the visitor form of the same venue opens. */
  scanCodeRegistration: {
    loginPhoneRoute: 'pages/scanCode/scanCodeRegistration/loginPhone',
    afterBack: (app, fields) => app.kit.pages.navigateTo('/' + visitorFormRoute + '?type=' + encodeURIComponent(String(fields.navType ?? ''))),
  },
} satisfies Record<string, CampaignCompletion>

/** Create an account, then count the registration. */
export async function register(app: SessionDeps, fields: Record<string, unknown>): Promise<void> {
  await app.api.regist.regist(fields)
  if (app.constant.platform === 'h5preview') return
  const module = app.statisticsModules.find((m) => m.id === '1')
  if (module) void app.api.statsApi.modStatistics(module).catch(swallowed('session/flows:modStatistics'))
}

/** Sign out; local state goes only once the service has ended the sign-in. */
export async function signOut(app: SessionDeps): Promise<void> {
  const { kit, api } = app
  // The device stops receiving this member's messages; the subscription's own secret tells the service.
  void kit.push
    .unsubscribe()
    .then((sub) => sub && api.api.unsubscribeWebPush(sub))
    .catch(swallowed('session/flows:unsubscribeWebPush'))
  await api.api.logout()
  app.credentials.forget()
  await kit.files.clearWebCache().catch(swallowed('session/flows:clearWebCache'))
  app.store.commit('removeUser')
}
