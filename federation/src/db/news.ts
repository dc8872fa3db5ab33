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

function whereOf(f: NewsFilter): { where: string; args: string[] } {
  const where = `${f.column === 'all' ? '1 = 1' : 'column_id = ?'}${f.hotOnly ? " AND json_extract(body, '$.hot') = '1'" : ''}`
  return { where, args: f.column === 'all' ? [] : [f.column] }
}

export function newsById(db: Db, id: string): NewsBody | undefined {
  const row = db.prepare('SELECT body FROM news WHERE adc0100 = ?').get(id) as { body: string } | undefined
  return row && bodyOf(row)
}

export function countNews(db: Db, f: NewsFilter): number {
  const { where, args } = whereOf(f)
  return (db.prepare(`SELECT COUNT(*) AS n FROM news WHERE ${where}`).get(...args) as { n: number }).n
}

/** One page of a list, in the columns' order. */
export function newsPage(db: Db, f: NewsFilter, limit: number, offset: number): NewsBody[] {
  const { where, args } = whereOf(f)
  const rows = db.prepare(`SELECT body FROM news WHERE ${where} ORDER BY ord LIMIT ? OFFSET ?`).all(...args, limit, offset) as { body: string }[]
  return rows.map(bodyOf)
}

/** Articles of a column ('' for all) whose title or text contains `word` ('' for any), in order. */
export function searchNews(db: Db, column: string, word: string, limit: number): NewsBody[] {
  const rows = db
    .prepare(
      `SELECT body FROM news WHERE (? = '' OR column_id = ?)
         AND (? = '' OR instr(json_extract(body, '$.artTitle'), ?) > 0 OR instr(json_extract(body, '$.paragraphs'), ?) > 0)
       ORDER BY ord LIMIT ?`,
    )
    .all(column, column, word, word, word, limit) as { body: string }[]
  return rows.map(bodyOf)
}

/** Adds articles in the order given. */
export function insertNews(db: Db, items: readonly NewsBody[]): void {
  const insert = db.prepare('INSERT INTO news (adc0100, column_id, ord, body) VALUES (?, ?, ?, ?)')
  items.forEach((n, i) => insert.run(n.adc0100, n.news0100, i, JSON.stringify(n)))
}
