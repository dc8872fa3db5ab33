import { reactive } from 'vue'
import type { Received, TicketMember, TicketRecord } from '@velmora/contract'
import type { AppContext } from '../../../appContext'
import { dataOf, isRecord } from '../barcode/scannedCode'
import { createLongPress } from './copyNumber'
import { debounce } from './debounce'
import { isPositiveWhole, parseRecordText, shown } from './memberRecord'
import { errorSink } from '../../../kit/core/errorSink'

/** A written-off ticket as listed: the member, the ticket's further fields and its own, later ones winning. */
export interface TicketItem {
  /** Ticket number ("券号"). */
  id: string
  /** Member's name. */
  name: string
  /** Member's phone. */
  mobile: string
  /** Time of the write-off. */
  uac0314: string
  /** Remark entered at the write-off; absent when none. */
  uac0320?: string
  /** Every field of the flat record, as given. */
  fields: Record<string, unknown>
}

/** The flat record of a ticket: fields of `uac0303`, then of `uac0315`, then its own (without those two). */
export function flatTicket(record: Received<TicketRecord>): TicketItem {
  const { uac0303, uac0315, ...own } = record
  // The ticket's further fields are open: any of them may override the member's.
  const fields: Received<TicketMember & TicketRecord> & Record<string, unknown> = { ...parseRecordText(uac0303), ...parseRecordText(uac0315), ...own }
  const remark = fields.uac0320
  return {
    id: shown(fields.id),
    name: shown(fields.name),
    mobile: shown(fields.mobile),
    uac0314: shown(fields.uac0314),
    ...(remark === undefined || remark === null ? {} : { uac0320: shown(remark) }),
    fields,
  }
}

/** The search of the ticket records: a whole number looks in phones, anything else in names. */
export function searchTickets(all: readonly TicketItem[], text: string): TicketItem[] {
  if (text === '') return [...all]
  if (isPositiveWhole(text)) return all.filter((t) => t.mobile.includes(text))
  return all.filter((t) => t.name.includes(text))
}

/** The ticket records ("核销记录" of the ticket flow). */
export function createTicketRecordsScreen(app: AppContext) {
  const { kit } = app
  const state = reactive({ list: [] as TicketItem[], all: [] as TicketItem[], search: '', remark: null as string | null })
  const filter = debounce(kit.clock, 500, () => (state.list = searchTickets(state.all, state.search)))

  async function onLoad(): Promise<void> {
    let answer: unknown
    try {
      answer = await app.api.activeApi.checkOffList()
    } catch (e) {
      errorSink.report('pages/mine/writeOff/ticketRecords:checkOffList', e)
      return
    }
    const data = dataOf(answer)
    if (!Array.isArray(data)) return
    state.all = data.filter(isRecord).map(flatTicket)
    state.list = searchTickets(state.all, state.search)
  }

  return {
    state,
    onLoad,
    onSearch(text: string): void {
      state.search = text
      filter()
    },
    showRemark: (item: TicketItem) => void (state.remark = item.uac0320 ?? ''),
    closeRemark: () => void (state.remark = null),
    press: createLongPress(kit),
  }
}
export type TicketRecordsScreen = ReturnType<typeof createTicketRecordsScreen>
