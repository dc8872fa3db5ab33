import type { Db } from '../db/open.js'
import { cardById, type MemberCardRow } from '../db/memberCards.js'
import { configItem, configItems } from '../db/config.js'
import { noPhoto } from './activityRecords.js'
import type { TicketRow } from '../db/tickets.js'

/** The QR text of a ticket: what the merchant scanner reads. Lottery tickets carry `l`. */
export function ticketCodeText(t: TicketRow): string {
  const code: Record<string, string> = { type: 'WRITE_OFF', uac0700: t.id, uac0100: t.activity_id }
  if (t.lottery) code.l = '1'
  return JSON.stringify(code)
}

/** The QR text of a member's electronic card. */
export function cardCodeText(card: MemberCardRow, portrait: string): string {
  return JSON.stringify({ type: 'ELECTRONIC', id: card.id, card: card.card_no, headImage: portrait || noPhoto })
}

/** The QR text of a store's declaration code. */
export function storeCodeText(uac0100: string, uac0700: string): string {
  return JSON.stringify({ type: 'STORE', data: { uac0100, uac0700 } })
}

/** Name and issuing organisation of a card code: a member's card by its id, or a kind of card. */
export async function cardInfo(db: Db, id: string): Promise<{ name: string; orgName: string } | undefined> {
  const kind = (await cardById(db, id))?.kind ?? id
  const c = await configItem(db, 'electronicCard', kind)
  return c && { name: String(c.name), orgName: String(c.orgName) }
}

/** Store codes a merchant shows at its counter. */
export async function storeCodesOf(db: Db, ownerId: string): Promise<{ uac0100: string; uac0700: string; name: string }[]> {
  return (await configItems(db, 'storeCode'))
    .filter((s) => s.owner === ownerId)
    .map((s) => ({ uac0100: String(s.uac0100), uac0700: String(s.uac0700), name: String(s.name) }))
}
