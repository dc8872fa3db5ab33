import type { MainOperationPath } from '@velmora/contract'
import type { Operations } from './operation.js'
import { dailySignOperations } from './dailySign.js'
import { mapSignOperations } from './mapSign.js'
import { pollOperations } from './polls.js'
import { joinUnionOperations } from './joinUnion.js'
import { memberRecordOperations } from './memberRecords.js'

/** The writes of the service's own web pages. */
export const hostedOperations: Operations<MainOperationPath> = {
  ...dailySignOperations,
  ...mapSignOperations,
  ...pollOperations,
  ...joinUnionOperations,
  ...memberRecordOperations,
}
