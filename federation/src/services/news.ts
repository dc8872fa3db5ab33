/*
 * Serves the content columns and the paged article lists. Each list route derives a column and a
 * hot-only flag, then hands both to one paging routine, which checks the column against
 * configuration, counts the matches, reads one page and maps its rows to list items. The column
 * routes return configuration items as they are, and collecting is the one route here that
 * requires a signed-in user.
 */
import type { NewsItem, NewsOperationPath } from '@velmora/contract'
import { optional, positiveInt } from '../http/fields.js'
import { configItems } from '../db/config.js'
import { countNews, newsPage, type NewsBody } from '../db/news.js'
import type { Origins } from './context.js'
import { dataOf, op, payload, type Call, type Operations, type Outcome } from './operation.js'
import { setCollected } from './memberRecords.js'
import { refused } from '../http/refusal.js'
import { contentRefusals } from './refusals/contentRefusals.js'

/**
 * The default name is the key's last segment, so "a/b/c.png" downloads as "c.png". Both values are
 * encoded, because a slash or "&" in them would otherwise break the query.
 */
export const downloadLink = (origins: Origins, key: string, name = key.split('/').pop() ?? 'file'): string =>
  `${origins.main}/wxapi/publicservice/fileBusiness/downloadFile?path=${encodeURIComponent(key)}&fileName=${encodeURIComponent(name)}`

/** A news item as the lists show it. */
export function listItem(n: NewsBody, origins: Origins): NewsItem {
  return {
    adc0100: n.adc0100,
    news0100: n.news0100,
    hot: n.hot,
    artTitle: n.artTitle,
    publishTime: n.publishTime,
    views: n.views,
    storeUps: n.storeUps,
    imgTop: n.imgKey ? downloadLink(origins, n.imgKey) : '',
    summary: n.summary,
  }
}

const columnKinds = ['newsColumn', 'workColumn', 'serviceColumn']

async function page(call: Call, column: string, hotOnly: boolean): Promise<Outcome> {
  const pageNumber = positiveInt(call.fields, 'pageNumber', 1, 10000)
  const pageSize = positiveInt(call.fields, 'pageSize', 5, 100)
  const db = call.ctx.db
  // "all" is no configured column, so it skips the lookup. For others, `||=` stops querying
  // further kinds once one matches.
  if (column !== 'all') {
    let known = false
    for (const k of columnKinds) known ||= (await configItems(db, k)).some((c) => c.news0100 === column)
    if (!known) throw refused(contentRefusals.columnUnknown)
  }
  const filter = { column, hotOnly }
  const total = await countNews(db, filter)
  // Page 3 of size 5 skips 10 rows. Count and rows share one filter, so `total` covers every page.
  const rows = await newsPage(db, filter, pageSize, (pageNumber - 1) * pageSize)
  const list = rows.map((n) => listItem(n, call.ctx.origins))
  return payload({ pageBean: { list, total, pageNumber, pageSize } })
}

function flagOf(call: Call): boolean {
  // An empty flag counts as "0", meaning hot and ordinary items alike.
  const flag = optional(call.fields, 'flag', 'flag', 2) || '0'
  if (flag !== '0' && flag !== '1') throw refused(contentRefusals.badFlag)
  return flag === '1'
}

/**
 * The order of `names` is the priority: the first non-empty field wins, and "all" applies when
 * none is filled.
 */
const columnOf = (call: Call, ...names: string[]): string => {
  for (const n of names) {
    const v = optional(call.fields, n, '栏目', 64)
    if (v !== '') return v
  }
  return 'all'
}

export const newsOperations: Operations<NewsOperationPath> = {
  '/qelmService/contentApp/queryHomeColumn': op('public', async (call) => dataOf(await configItems(call.ctx.db, 'newsColumn'))),
  '/qelmService/contentApp/queryHomeColumnInfo': op('public', (call) => page(call, columnOf(call, 'typeCode'), flagOf(call))),
  '/qelmService/contentApp/queryWorkColumn': op('public', async (call) => dataOf(await configItems(call.ctx.db, 'workColumn'))),
  '/qelmService/contentApp/queryServiceColumn': op('public', async (call) => dataOf(await configItems(call.ctx.db, 'serviceColumn'))),
  '/qelmService/contentApp/queryContentListAndServiceInfo': op('public', (call) =>
    page(call, columnOf(call, 'columnId', 'typeCode', 'news0100'), false),
  ),
  '/qelmService/contentApp/collect': op('user', setCollected),
  '/qelmService/contentApp/queryContentListByUserId': op('optional', (call) => page(call, columnOf(call, 'typeCode', 'columnId'), false)),
}
