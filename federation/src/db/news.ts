import type { Db } from './open.js'

/** A news article as kept: what its lists and its detail page show. */
export interface NewsBody {
  adc0100: string
  news0100: string
  hot: string
  artTitle: string
  publishTime: string
  views: number
  storeUps: number
  /** Stored file key of the top picture, or '' for none. */
  imgKey: string
  summary: string
  paragraphs: string[]
}

/** Which articles a list takes: one column or all, optionally hot ones only. */
export interface NewsFilter {
  /** Column id, or 'all'. */
  column: string
  hotOnly: boolean
}

const bodyOf = (row: { body: string }): NewsBody => JSON.parse(row.body) as NewsBody

/** A field of the stored JSON body as text (`hot` is kept as the string "1"). */
const bodyField = (db: Db, field: 'hot' | 'artTitle' | 'paragraphs'): string =>
  db.dialect === 'postgres' ? `(body::jsonb ->> '${field}')` : `json_extract(body, '$.${field}')`

/** Whether `haystack` contains the next parameter. */
const contains = (db: Db, haystack: string): string => (db.dialect === 'postgres' ? `strpos(${haystack}, ?) > 0` : `instr(${haystack}, ?) > 0`)

function whereOf(db: Db, f: NewsFilter): { where: string; args: string[] } {
  const where = `${f.column === 'all' ? '1 = 1' : 'column_id = ?'}${f.hotOnly ? ` AND ${bodyField(db, 'hot')} = '1'` : ''}`
  return { where, args: f.column === 'all' ? [] : [f.column] }
}

export async function newsById(db: Db, id: string): Promise<NewsBody | undefined> {
  const row = await db.one<{ body: string }>('SELECT body FROM news WHERE adc0100 = ?', id)
  return row && bodyOf(row)
}

export async function countNews(db: Db, f: NewsFilter): Promise<number> {
  const { where, args } = whereOf(db, f)
  const row = await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM news WHERE ${where}`, ...args)
  return row?.n ?? 0
}

/** One page of a list, in the columns' order. */
export async function newsPage(db: Db, f: NewsFilter, limit: number, offset: number): Promise<NewsBody[]> {
  const { where, args } = whereOf(db, f)
  const rows = await db.all<{ body: string }>(`SELECT body FROM news WHERE ${where} ORDER BY ord LIMIT ? OFFSET ?`, ...args, limit, offset)
  return rows.map(bodyOf)
}

/** Articles of a column ('' for all) whose title or text contains `word` ('' for any), in order. */
export async function searchNews(db: Db, column: string, word: string, limit: number): Promise<NewsBody[]> {
  const rows = await db.all<{ body: string }>(
    `SELECT body FROM news WHERE (? = '' OR column_id = ?)
       AND (? = '' OR ${contains(db, bodyField(db, 'artTitle'))} OR ${contains(db, bodyField(db, 'paragraphs'))})
     ORDER BY ord LIMIT ?`,
    column,
    column,
    word,
    word,
    word,
    limit,
  )
  return rows.map(bodyOf)
}

/** Adds articles in the order given, all or none. */
export async function insertNews(db: Db, items: readonly NewsBody[]): Promise<void> {
  await db.transaction(async () => {
    for (const [i, n] of items.entries()) {
      await db.run('INSERT INTO news (adc0100, column_id, ord, body) VALUES (?, ?, ?, ?)', n.adc0100, n.news0100, i, JSON.stringify(n))
    }
  })
}
