/** The signed-in user's record, as the account query returns it. */
export interface UserRecord {
  userId?: string
  mobile?: string
  maskMobile?: string
  nickName?: string
  portrait?: string
  name?: string
  idCard?: string
  isMember?: string
  identity?: string
  [field: string]: unknown
}

/** A statistics module record: id "1" registration, "2" sign-in. */
export interface StatisticsModule {
  id: string
  [field: string]: unknown
}

export interface StyleConfig {
  hc0101: string
  hc0102: string
  hc0103: string
  hc0104: string
  hc0105: string
  hc0106: string
  defaultIndexBg: string
  activeLoginBg: string
  loginBg: string
}
