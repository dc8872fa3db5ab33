import type { AppContext } from '../../../appContext'

/** "0": the user registration agreement; "1": the privacy policy. */
export type AgreementType = '0' | '1'

/** Open one of the two documents as the service's web page. */
export function openAgreement(app: AppContext, type: AgreementType): void {
  app.navigateTo(app.h5Addr + '#/pages/mine/regist/policyAgreement?type=' + type)
}
