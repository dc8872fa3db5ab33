/**
 * The session: sign-in, sign-out and the wait for a sign-in, above the API
 * groups (which only build requests). Its flows load on their first use, so
 * that a start neither fetches nor compiles them.
 */
import type { Clock } from '../kit/types'
import { loadCode, whenCodeCached } from '../kit/core/codeLoader'
import { swallowed } from '../kit/core/errorSink'
import { GroupLoadFailure, lazyModule } from '../libs/api/lazyGroup'
import type { GrantFields, LoginWay } from '../libs/api/grant'
import type { SessionDeps } from './deps'

type Flows = typeof import('./flows')

/** The campaign flows that sign in their own way. */
export type Campaign = 'natDefUnion' | 'scanCodeRegistration'

export interface Session {
  /**
   * Sign in. Completes once the result is handled as far as the success
   * toast or the cancelled-account dialog; fails without a request when
   * the way's fields are missing, and fails when the grant fails.
   */
  signIn(way: LoginWay, fields?: GrantFields, callback?: () => void): Promise<void>
  /** Sign in through a campaign flow, which has its own toast and way back. */
  campaignSignIn(campaign: Campaign, way: LoginWay, fields?: GrantFields, callback?: () => void): Promise<void>
  /** Create an account (both passwords leave the phone encrypted) and count the registration. */
  register(fields: Record<string, unknown>): Promise<void>
  /** Sign out; local state goes only once the service has ended the sign-in. */
  signOut(): Promise<void>
}

/** The session's flows, shared by every app object of this page. */
export const sessionFlows = lazyModule<Flows>(
  () => loadCode(() => import('./flows')),
  (cause) => new GroupLoadFailure(cause),
)

export function createSession(deps: SessionDeps): Session {
  return {
    signIn: (way, fields, callback) => sessionFlows.use(async (f) => f.signIn(deps, way, fields, callback)),
    campaignSignIn: (campaign, way, fields, callback) => sessionFlows.use(async (f) => f.campaignSignIn(deps, f.campaigns[campaign], way, fields, callback)),
    register: (fields) => sessionFlows.use((f) => f.register(deps, fields)),
    signOut: () => sessionFlows.use((f) => f.signOut(deps)),
  }
}

/** Fetch the flows once the start is idle, so that a sign-in tap does not wait for them; a failure is tried again at the first use. */
export function prefetchSession(clock: Clock): void {
  whenCodeCached(() => clock.idle(() => void sessionFlows.load().catch(swallowed('session/session:prefetchSession'))))
}

declare module '../types/app' {
  interface AppContext {
    /** Sign-in, registration and sign-out, above the API groups. */
    readonly session: Session
  }
}
