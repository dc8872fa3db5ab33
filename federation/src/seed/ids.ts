import { idCardCheckChar } from '../http/fields.js'

/** A valid resident ID-card number from its first 17 digits. */
export const idCardOf = (first17: string): string => first17 + idCardCheckChar(first17)

/** Seeded accounts; every one has the password below. */
export const seedPassword = 'Velmora2025'

export const seedUsers = {
  member: { userId: 'u10000001', mobile: '13800000001', name: '陈立新', idCard: idCardOf('11010119880315002'), nickName: '立新' },
  signedUp: { userId: 'u10000002', mobile: '13800000002' },
  merchant: { userId: 'u10000003', mobile: '13800000003', name: '王海鹰', idCard: idCardOf('11010519850620003'), nickName: '海鹰理发' },
  cancelled: { userId: 'u10000004', mobile: '13800000004', name: '李冬梅', idCard: idCardOf('11010819920909004') },
} as const

/**
 * Identities for real-name authentication: three on the union roster who
 * have no account yet (one goes straight through, one needs the face check,
 * one an ID photo for review) and one who is not on the roster.
 */
export const rosterPeople = {
  direct: { name: '赵一鸣', idCard: idCardOf('33010219900101001'), proof: '0' },
  face: { name: '钱晓燕', idCard: idCardOf('33010219920202002'), proof: '1' },
  documents: { name: '孙立华', idCard: idCardOf('33010619880808003'), proof: '2' },
} as const

/** A well-formed identity the roster does not know. */
export const notOnRoster = { name: '周路人', idCard: idCardOf('33010519950505004') } as const
