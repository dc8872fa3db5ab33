/**
 * The two documents every sign-in screen links to: the user registration
 * agreement and the privacy policy, shared with the service's hosted page.
 */
import { privacyPolicy as policyWith, userAgreement, type Block } from '@velmora/contract'
import { screenSettings } from '../../../config/screenSettings'

export type { Block, Segment } from '@velmora/contract'
export { userAgreement }

export const privacyPolicy: readonly Block[] = policyWith(screenSettings.serviceHotline)

/** The header title and the document for a `type` parameter: "0" the agreement, anything else the policy. */
export function agreementFor(type: string | undefined): { title: string; blocks: readonly Block[] } {
  return type === '0' ? { title: '用户注册协议', blocks: userAgreement } : { title: '隐私政策', blocks: privacyPolicy }
}
