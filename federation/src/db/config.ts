import type { ClaimCardHelp, ModelListItem, NewsColumnRecord, PageConfigItem, RotationItem, StatisticsModule, StoreCodeData, StyleRecord, VersionRecord } from '@velmora/contract'
import type { Db } from './open.js'

export type ConfigRecord = Record<string, unknown>

/** A card-claim help entry as kept: the help with its id and the claim kind it answers. */
export interface ClaimCardEntry extends ClaimCardHelp {
  /** Entry id. */
  lc0100: string
  /** Claim kind asked for ("1"). */
  lc0103: string
}

/** A store's code as kept: the code's data with the benefit's name and the merchant who owns it. */
export interface StoreCodeEntry extends StoreCodeData {
  /** Name of the benefit. */
  name: string
  /** User id of the merchant whose store it is. */
  owner: string
}

/** The record kept under each configuration kind the service sends as it is. */
export interface ConfigKinds {
  rotation: RotationItem
  model: ModelListItem
  statsModule: StatisticsModule
  style: StyleRecord
  version: VersionRecord
  newsColumn: NewsColumnRecord
  workColumn: NewsColumnRecord
  serviceColumn: NewsColumnRecord
  claimCard: ClaimCardEntry
  storeCode: StoreCodeEntry
}

/** The record of a kind: page-config items under "page:<category>", open records for kinds not listed. */
export type KindRecord<K extends string> = K extends keyof ConfigKinds ? ConfigKinds[K] : K extends `page:${string}` ? PageConfigItem : ConfigRecord

/** Seeded configuration records of one kind, in their configured order. */
export async function configItems<K extends string>(db: Db, kind: K): Promise<KindRecord<K>[]> {
  const rows = await db.all<{ body: string }>('SELECT body FROM config_items WHERE kind = ? ORDER BY ord, id', kind)
  return rows.map((r) => JSON.parse(r.body) as KindRecord<K>)
}

export async function configItem<K extends string>(db: Db, kind: K, id: string): Promise<KindRecord<K> | undefined> {
  const row = await db.one<{ body: string }>('SELECT body FROM config_items WHERE kind = ? AND id = ?', kind, id)
  return row && (JSON.parse(row.body) as KindRecord<K>)
}

export async function putConfigItem<K extends string>(db: Db, kind: K, id: string, ord: number, body: KindRecord<K>): Promise<void> {
  await db.run(
    'INSERT INTO config_items (kind, id, ord, body) VALUES (?, ?, ?, ?) ON CONFLICT (kind, id) DO UPDATE SET ord = excluded.ord, body = excluded.body',
    kind,
    id,
    ord,
    JSON.stringify(body),
  )
}
