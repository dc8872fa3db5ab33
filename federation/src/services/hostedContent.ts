import { configItem, configItems } from '../db/config.js'
import type { Db } from '../db/open.js'
import type { Course, MapService, MapSite, Poll } from './hostedContentRecords.js'

/** Reads of the content that the service's web pages show. */
export const mapService = (db: Db, id: string): MapService | undefined => configItem(db, 'mapService', id) as MapService | undefined
export const mapSignGroup = (db: Db, id: string): MapService | undefined => configItem(db, 'mapSignGroup', id) as MapService | undefined
export const mapSite = (db: Db, id: string): MapSite | undefined => configItem(db, 'mapSite', id) as MapSite | undefined
export const sitesOf = (db: Db, service: MapService): MapSite[] =>
  service.sites.map((id) => mapSite(db, id)).filter((s): s is MapSite => s !== undefined)
export const courseList = (db: Db): Course[] => configItems(db, 'course') as unknown as Course[]
export const course = (db: Db, id: string): Course | undefined => configItem(db, 'course', id) as Course | undefined
export const poll = (db: Db, id: string): Poll | undefined => configItem(db, 'poll', id) as Poll | undefined
