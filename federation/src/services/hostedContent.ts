/*
 * Reads config items by kind and id and casts them to the record types. The casts check nothing at
 * run time, so stored items must already have those shapes.
 */
import { configItem, configItems } from '../db/config.js'
import type { Db } from '../db/open.js'
import type { Course, MapService, MapSite, Poll } from './hostedContentRecords.js'

/** Reads of the content that the service's web pages show. */
export const mapService = async (db: Db, id: string): Promise<MapService | undefined> => (await configItem(db, 'mapService', id)) as MapService | undefined
export const mapSignGroup = async (db: Db, id: string): Promise<MapService | undefined> => (await configItem(db, 'mapSignGroup', id)) as MapService | undefined
export const mapSite = async (db: Db, id: string): Promise<MapSite | undefined> => (await configItem(db, 'mapSite', id)) as MapSite | undefined
export async function sitesOf(db: Db, service: MapService): Promise<MapSite[]> {
  // The reads run in parallel, yet the result keeps the order of `service.sites`; one failed read
  // rejects the whole call.
  const sites = await Promise.all(service.sites.map((id) => mapSite(db, id)))
  // Ids without a site drop out: a, b, c with b missing gives a, c.
  return sites.filter((s): s is MapSite => s !== undefined)
}
export const courseList = async (db: Db): Promise<Course[]> => (await configItems(db, 'course')) as unknown as Course[]
export const course = async (db: Db, id: string): Promise<Course | undefined> => (await configItem(db, 'course', id)) as Course | undefined
export const poll = async (db: Db, id: string): Promise<Poll | undefined> => (await configItem(db, 'poll', id)) as Poll | undefined
