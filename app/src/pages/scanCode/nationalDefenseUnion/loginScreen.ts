/*
 * Supplies a login screen with its pictures, state and actions. The returned reactive state holds
 * the agreement tick, which toggleAgreement flips; the other actions pass straight to the app's
 * navigation or the shared agreement opener.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import { openAgreement, type AgreementType } from '../../mine/login/agreementLinks'
import { signInPictures } from '../../mine/login/signInPictures'
import { campaignLoginBackground } from './campaignPictures'

export const campaignLoginPhoneRoute = '/pages/scanCode/nationalDefenseUnion/loginPhone'

/** The campaign login screen: the app's login screen with the campaign's picture; no campaign flag, ticket or count. */
export function createCampaignLoginScreen(app: AppContext) {
  // No venue has to be recognised, so formShown starts true; the venue login screen starts it
  // false for an unknown type.
  const state = reactive({ campaign: '0', agreed: false, formShown: true })
  return {
    state,
    background: computed(() => campaignLoginBackground),
    logo: computed(() => signInPictures.logoOnRed),
    back: () => app.navigateBack(),
    openLoginPhone: () => app.navigateTo(campaignLoginPhoneRoute),
    toggleAgreement: () => void (state.agreed = !state.agreed),
    openAgreement: (type: AgreementType) => openAgreement(app, type),
  }
}
