/** The operator setting of the prize-quiz campaign, overridable at build time through the VITE_* variable named beside it. */
import { sharedDefaults } from '@velmora/contract'
import { pick } from './buildVariables'

export const quizSettings = Object.freeze({
  /** Encrypted parameter block of the quiz campaign (448 upper-case hex digits), sent unchanged. VITE_QUIZ_PARAMS */
  quizParams: pick('VITE_QUIZ_PARAMS', sharedDefaults.quizParams),
})
