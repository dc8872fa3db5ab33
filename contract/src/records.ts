// The records the federation service sends, keyed by their column codes
// (table prefix and column number), the names the service and its
// operators use. Flags and orders may arrive as numbers or as numeric text.

/**
 * A record as it arrives from the network or a cache: the fields are named,
 * their values not yet checked. Read them through the checked readers.
 */
export type Received<T> = { [K in keyof T]?: unknown }

/** A value the service sends either as a number or as its text. */
export type NumberOrText = number | string

/** Page-config item: a tab, layer, module or link of the home screen. */
export interface PageConfigItem {
  /** Item id; also the id usage statistics count the item under. */
  apc0100: string
  /** Category: "0" tab bar, "1" feed layer, "2" service module, "3" recommendation, "4" second module area, "5" service complex, "6" featured function. */
  apc0101: string
  /** Title shown to the user; for a layer, the name of the feed area it positions. */
  apc0102: string
  /** Query filter, always 1. */
  apc0103: NumberOrText
  /** Query filter, 1 except in the preview build. */
  apc0104: NumberOrText
  /** Sort key, ascending; for a layer, its position. */
  apc0105: NumberOrText
  /** Target: page path, web address, telephone number or mini-program path. */
  apc0106: string
  /** Stored file path of the icon. */
  apc0107: string
  /** 1: the target needs a signed-in user. */
  apc0108: NumberOrText
  /** 1: the target needs a verified member. */
  apc0109: NumberOrText
  /** Stored file path of the icon of a selected tab entry. */
  apc0110: string
  /** "1": the target is asked from the service at tap time. */
  apc0111: NumberOrText
  /** Subtitle or description. */
  apc0112: string
  /** Unused column, sent empty. */
  apc0113?: string
  /** Stored file path of a card's background picture. */
  apc0114: string
  /** "1": the target is a WeChat mini program. */
  apc0115: NumberOrText
  /** The mini program's WeChat account id. */
  apc0116: string
}

/** Rotation item: a banner of the home feed. */
export interface RotationItem {
  /** Banner id. */
  lbt0100: string
  /** Position of the banner set; the feed asks for "1". */
  lbt0101: string
  /** Target code (activity kinds, map sign, course, articles, "44" external). */
  lbt0102: string
  /** Stored file path of the banner picture. */
  lbt0103: string
  /** Id of the target (activity, article, course or map). */
  lbt0111: string
  /** External address, or the path inside a mini program. */
  lbt0112: string
  /** Flag: the external target needs a signed-in user and gets the token. */
  lbt0113: NumberOrText
  /** Flag: the external target is a WeChat mini program. */
  lbt0114: NumberOrText
  /** The mini program's id. */
  lbt0115: string
  /** Kind of banner set; the feed asks for "1". */
  lbt0116: string
}

/** Model-list item: an entry of the profile's configuration. */
export interface ModelListItem {
  /** Item id. */
  hc0200?: string
  /** Title. */
  hc0201: string
  /** Stored file path of the icon. */
  hc0202: string
  /** Target: page path, web address or web-page route. */
  hc0204: string
  /** Stored file path of a picture (the head background's). */
  hc0205: string
  /** Kind: 1 navigation entry, 2 operation entry, 3 head background. */
  hc0206: NumberOrText
  /** Sort key within its kind, ascending. */
  hc0207: NumberOrText
  /** 1: the target needs a signed-in user. */
  hc0208: NumberOrText
  /** 1: the target needs a verified member. */
  hc0209: NumberOrText
}

/** Style record of the home screen (`queryOnePic`). */
export interface StyleRecord {
  /** Stored file path of the feed's header background picture. */
  hc0101: string
  /** Stored file path of the organisation's logo; empty: the built-in logo. */
  hc0102: string
  /** Organisation name shown beside the logo. */
  hc0103: string
  /** "0" turns the home screen and its tab bar grey. */
  hc0104: string
  /** Title of the feed's featured-topics area. */
  hc0105: string
  /** Background colour of the home screen. */
  hc0106: string
}

/** Payload of a push message. */
export interface PushPayload {
  /** Message id, sent back in the read receipt. */
  mr0100: string
  /** Kind of content the message points to; absent for a message that only informs. */
  mr0110?: string
  /** Id of that content (activity, map service, course or article). */
  mr0111?: string
}

/** The signed-in user's record, as the account query returns it. */
export interface UserRecord {
  /** User id. */
  userId: string
  /** Phone number. */
  mobile: string
  /** Phone number with its middle digits hidden. */
  maskMobile: string
  /** Nickname. */
  nickName: string
  /** Stored file path of the avatar picture. */
  portrait: string
  /** Real name (after the real-name check). */
  name: string
  /** Identity card number. */
  idCard: string
  /** Identity card number with most digits hidden. */
  maskIdCard: string
  /** "1": a verified member. */
  isMember: string
  /** "1": the user is authenticated. */
  identity: string
  /** "1": the user may use the merchant scanner. */
  su0120: string
  /** "1": the user may manage activities. */
  su0122: string
}

/** A usage-statistics module: id "1" registration, "2" sign-in, else a page-config item's id. */
export interface StatisticsModule {
  /** Module id. */
  id: string
  /** Module name. */
  modname?: string
  /** 1: counted for the app. */
  app_config?: NumberOrText
}

/** The announced app version (`getLastVersion`). */
export interface VersionRecord {
  /** Version name, e.g. "1.4.7". */
  version: string
  /** App name shown in the update popup. */
  name: string
  /** Release note as HTML. */
  note: string
  /** Stored file path of the package. */
  apk: string
}

/** A column of the news section. */
export interface NewsColumnRecord {
  /** Column id, sent as the news query's type. */
  news0100: string
  /** Column label. */
  label: string
}

/** A news item of a column's page. */
export interface NewsItem {
  /** Article id. */
  adc0100: string
  /** Id of the article's column. */
  news0100?: string
  /** Short summary. */
  summary?: string
  /** "1": shown as hot. */
  hot: string
  /** Title. */
  artTitle: string
  /** Publish time: date and time, the date parts joined by dashes. */
  publishTime: string
  /** View count. */
  views: NumberOrText
  /** Times saved by readers. */
  storeUps: NumberOrText
  /** Full picture address, or empty. */
  imgTop: string
}

/** A written-off ticket of `checkOffList`. */
export interface TicketRecord {
  /** Ticket number. */
  id: string
  /** The ticket's code id (the ticket number). */
  uac0700?: string
  /** Member record as JSON text (`name`, `mobile`). */
  uac0303: string
  /** Time of the write-off, shown as given. */
  uac0314: string
  /** Further fields of the ticket as JSON text, optional. */
  uac0315?: string
  /** Remark entered at the write-off, optional. */
  uac0320?: string
}

/** The answer of a write-off (`checkCode`, `check2Dcode`). */
export interface WriteOffAnswer {
  /** Member record as JSON text (`name`, `mobile`). */
  uac0303: string
  /** Time of the write-off. */
  uac0314: string
  /** Ticket number. */
  uac0700: string
  /** The ticket's name. */
  name: string
  /** Name of the ticket's activity, or empty. */
  activity: string
}

/** The member record a ticket carries as JSON text (`uac0303`). */
export interface TicketMember {
  /** Member's name. */
  name: string
  /** Member's phone. */
  mobile: string
}

/** A shop of `ShopInfo`. */
export interface ShopRecord {
  /** Shop id. */
  hair0100: string
  /** Shop name. */
  hair0101?: string
}

/** A consumption record of a shop (`fillRecord`). */
export interface ConsumptionRecord {
  /** Record number. */
  id: string
  /** Shop id. */
  hair0100: string
  /** Member's name. */
  hair0201: string
  /** Member card number. */
  hair0202: string
  /** Consumption item codes of the code table "HAIR0203", comma-separated. */
  hair0203: string
  /** Time of the write-off. */
  hair0204: string
  /** Amount spent. */
  hair0205: string
  /** Discount granted. */
  hair0206: string
  /** Stored path of the member's photo, or the no-photo text. */
  hair0208: string
}

/** An entry of a code table. */
export interface CodeEntry {
  /** The code. */
  cd0101: string
  /** Its label. */
  cd0102: string
}

/** One question of the card-claim help. */
export interface ClaimCardHelp {
  /** The question. */
  lc0101: string
  /** Its answer. */
  lc0102: string
}

/** The `data` of a store's code, where the member declares a benefit. */
export interface StoreCodeData {
  /** Activity id. */
  uac0100: string
  /** Code id. */
  uac0700: string
}

/** The answer of `addDecaleration`. */
export interface DeclarationAnswer {
  /** Text for the user. */
  msg: string
  /** The earlier write-off, when the benefit was already written off. */
  uac03?: {
    /** Time of that write-off. */
    uac0314: string
  }
}

/** The answer of `querySu01All`: the user's rights. */
export interface MerchantRights {
  /** "1": the user may use the merchant scanner. */
  su0120: string
  /** "1": the user may manage activities. */
  su0122: string
}
