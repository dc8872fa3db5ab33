/** The stored photo text of a card that has no photo: consumption records show the default head picture for it. */
export const noPhoto = 'none'

/** Consumption items of the code table "HAIR0203". */
export const hairItems: readonly { cd0101: string; cd0102: string }[] = [
  { cd0101: '1', cd0102: '理发' },
  { cd0101: '2', cd0102: '洗护' },
  { cd0101: '3', cd0102: '染烫' },
  { cd0101: '4', cd0102: '修面' },
]

/** Activities members sign up for; each issues tickets the organiser writes off. */
export interface Activity {
  uac0100: string
  /** Activity title. */
  uac0101: string
  /** Name of the ticket a sign-up issues. */
  ticketName: string
  /** Where and when. */
  uac0105: string
  uac0106: string
  /** What it is about. */
  uac0107: string
  /** Seats; sign-ups stop when they are taken. */
  capacity: number
  /** "1": the ticket is a lottery ticket (its code carries `l`). */
  lottery: '0' | '1'
  organiser: string
}
