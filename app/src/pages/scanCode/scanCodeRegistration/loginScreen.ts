import { computed, reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { openAgreement, type AgreementType } from '../../mine/login/agreementLinks'
import { signInPictures } from '../../mine/login/signInPictures'
import { venueOf } from './venues'

/** A visitor count as the service sends it (`data`: a number or its text); null for anything else. */
export function visitorCountOf(payload: unknown): number | null {
  const v = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).data : undefined
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/**
 * The venue login screen: the venue's picture, its visitors so far, and the
 * way on to the venue's SMS login. A link naming no known venue shows why.
 */
export function createVenueLoginScreen(app: AppContext, entry: PageEntry) {
  const venue = venueOf(entry.options.type)
  const state = reactive({ campaign: '0', agreed: false, formShown: venue !== null, count: 0 })
  if (venue) {
    void app.api.scanCodeRegistrationApi.queryCountVisitors(venue.type).then(
      (payload) => {
        const n = visitorCountOf(payload)
        if (n !== null) state.count = n
      },
      // The line stays at 0; the interceptor has told the user about a refusal.
      () => undefined,
    )
  }
  return {
    venue,
    state,
    background: computed(() => venue?.picture ?? ''),
    logo: computed(() => signInPictures.logoOnRed),
    back: () => app.navigateBack(),
    openLoginPhone: () => venue && app.navigateTo('/pages/scanCode/scanCodeRegistration/loginPhone?type=' + venue.type),
    toggleAgreement: () => void (state.agreed = !state.agreed),
    openAgreement: (type: AgreementType) => openAgreement(app, type),
  }
}
export type VenueLoginScreen = ReturnType<typeof createVenueLoginScreen>
