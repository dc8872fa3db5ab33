/** The stored photo text of a card that has no photo: consumption records show the default head picture for it. */
export const noPhoto = 'none'

/** Consumption items of the code table "HAIR0203". */
export const hairItems: readonly { cd0101: string; cd0102: string }[] = [
  { cd0101: '1', cd0102: '理发' },
  { cd0101: '2', cd0102: '洗护' },
  { cd0101: '3', cd0102: '染烫' },
  { cd0101: '4', cd0102: '修面' },
]
