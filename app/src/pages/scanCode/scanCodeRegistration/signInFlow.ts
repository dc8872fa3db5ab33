import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import type { SignInFlow } from '../../mine/login/loginPhoneScreen'
import { venueOf } from './venues'

/** The venue SMS login's sign-in: the group of the visitor registration, with the venue as `navType`; null for an unknown venue. */
export function venueSignInFlow(app: AppContext, entry: PageEntry): SignInFlow | null {
  const venue = venueOf(entry.options.type)
  if (!venue) return null
  return {
    login: (mode, fields) => app.session.campaignSignIn('scanCodeRegistration', mode, fields),
    extraFields: { navType: venue.type },
    readsInvitation: false,
  }
}
