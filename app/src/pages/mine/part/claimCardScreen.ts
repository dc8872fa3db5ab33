import { reactive } from 'vue'
import type { ClaimCardHelp, Received } from '@velmora/contract'
import type { AppContext } from '../../../appContext'
import { isRecord, records, text } from './serviceAnswers'
import { errorSink } from '../../../kit/core/errorSink'

export type { ClaimCardHelp }

/** The help entries of an `activityClaimCard` result, in the order received. */
export function helpEntries(result: unknown): ClaimCardHelp[] {
  const bean = isRecord(result) && isRecord(result.pageBean) ? result.pageBean : {}
  return records(bean.list).map((e: Received<ClaimCardHelp>) => ({ lc0101: text(e.lc0101), lc0102: text(e.lc0102) }))
}

/** The card-claim help screen: the service's questions and answers. */
export function createClaimCardScreen(app: AppContext) {
  const state = reactive({ list: [] as ClaimCardHelp[], loaded: false })

  async function load(): Promise<void> {
    try {
      state.list = helpEntries(await app.api.activeApi.activityClaimCard('1'))
    } catch (e) {
      errorSink.report('pages/mine/part/claimCardScreen:activityClaimCard', e)
      // The list stays empty and says so.
    } finally {
      state.loaded = true
    }
  }

  return { state, load }
}
