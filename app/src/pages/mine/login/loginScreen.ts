import { computed, reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { takeInvitation } from './invitation'
import { openAgreement, type AgreementType } from './agreementLinks'
import { signInPictures } from './signInPictures'
import { carriedMobile, withMobile } from './carriedMobile'

/**
 * The login screen: the app's look, or a campaign's when opened from an
 * activity code (`qrcode_active` "1"), and one way on to the SMS login.
 */
export function createLoginScreen(app: AppContext, entry: PageEntry) {
  const campaign = entry.options.qrcode_active === '1' ? '1' : '0'
  const state = reactive({
    campaign,
    agreed: false,
    formShown: true,
  })
  state.formShown = !takeInvitation(app, entry.options)

  const style = app.store.getStyConfig
  const background = computed(() => (state.campaign === '1' ? style.activeLoginBg : style.loginBg))
  const logo = computed(() => (state.campaign === '1' ? signInPictures.campaignLogo : signInPictures.logoOnRed))

  return {
    state,
    background,
    logo,
    back: () => app.navigateBack(),
    openLoginPhone: () => app.navigateTo(withMobile('/pages/mine/login/loginPhone', carriedMobile(entry.options))),
    // The tick here marks only itself: the SMS login screen asks for consent again.
    toggleAgreement: () => void (state.agreed = !state.agreed),
    openAgreement: (type: AgreementType) => openAgreement(app, type),
  }
}
export type LoginScreen = ReturnType<typeof createLoginScreen>
