import type { MainOperationPath } from '@velmora/contract'
import type { Operations } from './operation.js'
import { accountOperations } from './account.js'
import { homeOperations } from './home.js'
import { memberOperations } from './member.js'
import { activityOperations } from './activity.js'
import { campaignOperations } from './campaign.js'
import { hostedOperations } from './hostedOperations.js'
import { sweepOperations } from './webSignInSweep.js'
import { stepOperations } from './steps.js'
import { realNameOperations } from './realName.js'
import { faceCheckOperations } from './faceCheck.js'
import { invitationOperations } from './invitations.js'
import { memberCodeOperations } from './memberCodes.js'
import { webPushOperations } from './webPush.js'
import { passwordResetOperations } from './passwordReset.js'
import { mobileChangeOperations } from './mobileChange.js'
import { securityQuestionOperations } from './securityQuestions.js'

/** Every operation of the main service, by path below "/wxapi". */
export const mainOperations: Operations<MainOperationPath> = {
  ...accountOperations,
  ...homeOperations,
  ...memberOperations,
  ...activityOperations,
  ...campaignOperations,
  ...hostedOperations,
  ...sweepOperations,
  ...stepOperations,
  ...realNameOperations,
  ...faceCheckOperations,
  ...invitationOperations,
  ...memberCodeOperations,
  ...webPushOperations,
  ...passwordResetOperations,
  ...mobileChangeOperations,
  ...securityQuestionOperations,
}
