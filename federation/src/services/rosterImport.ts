import { parse } from 'csv-parse/sync'
import { isOnRoster, putRosterEntry, type Proof, type RosterRow } from '../db/roster.js'
import type { Db } from '../db/open.js'
import { isValidIdCard } from '../http/fields.js'

/** A row of the file that was not taken, and why. */
export interface RefusedRow {
  /** Line of the file where the row ends (the header is line 1). */
  line: number
  reason: string
}

export interface RosterImportReport {
  added: number
  updated: number
  refused: RefusedRow[]
}

/** A file the import cannot read at all; nothing of it is taken. */
export class RosterFileError extends Error {}

export const rosterFileBytes = 2 * 1024 * 1024
const maxRows = 20_000

/** Column names the file's header may use, in English or as a spreadsheet names them. */
const headerNames: Record<string, keyof RosterRow> = {
  name: 'name',
  姓名: 'name',
  idcard: 'id_card',
  id_card: 'id_card',
  身份证号: 'id_card',
  proof: 'proof',
  认证方式: 'proof',
}

function text(data: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data)
  } catch {
    throw new RosterFileError('文件不是 UTF-8 编码的 CSV，请在表格软件中另存为“CSV UTF-8”后再上传')
  }
}

function records(csv: string): { line: number; cells: string[] }[] {
  try {
    // Strict: a stray or unclosed quote, or rows of differing width, refuse the whole file.
    const rows = parse(csv, { bom: true, relax_quotes: false, relax_column_count: true, skip_empty_lines: true, info: true, trim: false }) as unknown as {
      record: string[]
      info: { lines: number }
    }[]
    return rows.map((r) => ({ line: r.info.lines, cells: r.record }))
  } catch (err) {
    const line = (err as { lines?: number }).lines
    throw new RosterFileError(`CSV 格式错误${line ? `（第 ${line} 行附近）` : ''}：引号未闭合或字段中有多余的引号`)
  }
}

/**
 * Reads a roster file (a header naming the columns name, idCard and
 * optionally proof, then one person a row) and puts every valid row on the
 * roster in one transaction; the report names each refused row and why.
 */
export async function importRoster(db: Db, data: Buffer): Promise<RosterImportReport> {
  if (data.length === 0) throw new RosterFileError('文件是空的')
  if (data.length > rosterFileBytes) throw new RosterFileError('文件过大（最大 2 MB）')
  const rows = records(text(data))
  const header = rows.shift()
  if (!header) throw new RosterFileError('文件是空的')
  const columns = header.cells.map((c) => headerNames[c.trim().toLowerCase()] ?? headerNames[c.trim()])
  const at = (k: keyof RosterRow) => columns.indexOf(k)
  if (at('name') < 0 || at('id_card') < 0) throw new RosterFileError('第一行须是表头，至少含 name 与 idCard 两列')
  if (rows.length > maxRows) throw new RosterFileError(`一次最多导入 ${maxRows} 行`)

  const refused: RefusedRow[] = []
  const taken: RosterRow[] = []
  const seen = new Map<string, number>()
  for (const { line, cells } of rows) {
    if (cells.length !== header.cells.length) {
      refused.push({ line, reason: `列数为 ${cells.length}，表头为 ${header.cells.length}` })
      continue
    }
    const name = (cells[at('name')] ?? '').trim()
    const card = (cells[at('id_card')] ?? '').trim().toUpperCase()
    const proof = at('proof') < 0 ? '0' : (cells[at('proof')] ?? '').trim() || '0'
    const reason =
      name === ''
        ? '姓名为空'
        : name.length > 40
          ? '姓名超过 40 个字'
          : [...name].some((ch) => ch < ' ' || ch === '\u007f')
            ? '姓名含控制字符'
            : !isValidIdCard(card)
              ? '身份证号不正确'
              : proof !== '0' && proof !== '1' && proof !== '2'
                ? '认证方式须为 0、1 或 2'
                : seen.has(card)
                  ? `身份证号与第 ${seen.get(card)} 行重复`
                  : undefined
    if (reason) {
      refused.push({ line, reason })
      continue
    }
    seen.set(card, line)
    taken.push({ name, id_card: card, proof: proof as Proof })
  }
  // Counted inside, and returned: a transaction run again starts its count afresh.
  const added = await db.transaction(async () => {
    let n = 0
    for (const row of taken) {
      if (!(await isOnRoster(db, row.id_card))) n++
      await putRosterEntry(db, row)
    }
    return n
  })
  return { added, updated: taken.length - added, refused }
}
