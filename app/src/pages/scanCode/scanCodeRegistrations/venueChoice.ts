import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { venueOf, venues, type Venue, type VenueType } from '../scanCodeRegistration/venues'
import { swallowed } from '../../../kit/core/errorSink'

/** Which screen of the visitor registration a campaign code leads to. */
export type VisitorStep = 'login' | 'form'

/**
 * Campaign codes ("SCAN_CO_REG") lead into the venue visitor registration:
 * straight on when the link names the venue, else after the visitor picks it.
 */
export function createVenueChoice(app: AppContext, entry: PageEntry, step: VisitorStep) {
  const go = (type: VenueType) =>
    void app.kit.pages.redirectTo(`/pages/scanCode/scanCodeRegistration/${step}?type=${type}`).catch(swallowed('pages/scanCode/scanCodeRegistrations/venueChoice:redirectTo'))
  const named = venueOf(entry.options.type)
  if (named) go(named.type)
  return {
    /** Null while the screen hands over to the named venue. */
    choices: named ? null : (Object.values(venues) as Venue[]),
    choose: (type: VenueType) => go(type),
  }
}
