import type { VersionRecord } from '@velmora/contract'
import { configItem, putConfigItem } from '../db/config.js'
import type { Db } from '../db/open.js'
import { escapeHtml } from '../http/escapeHtml.js'

/** What an operator fills in to announce a version; the note is plain text, one point a line. */
export interface VersionForm {
  version: string
  name: string
  note: string
  apk: string
}

/** A form field the announcement refuses, with the reason to show beside it. */
export class VersionFormError extends Error {
  constructor(
    readonly field: keyof VersionForm,
    message: string,
  ) {
    super(message)
  }
}

const versionPattern = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/
const apkPattern = /^[A-Za-z0-9][\w.\-/]{0,199}\.apk$/

export const announcedRecord = async (db: Db): Promise<VersionRecord | undefined> => configItem(db, 'version', 'android')

/** The note as the update popup shows it: each line a paragraph, nothing of the text read as markup. */
export const noteHtml = (note: string): string =>
  note
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('')

/** Plain text back from a stored note, for the form. */
export const noteText = (html: string): string =>
  html
    .replace(/<\/p>\s*<p>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')

/** Checks the form and makes it the version the app's update check reads. */
export async function announceVersion(db: Db, form: VersionForm): Promise<VersionRecord> {
  const version = form.version.trim()
  if (!versionPattern.test(version)) throw new VersionFormError('version', '版本号须为 主.次.修订，如 1.5.0')
  const name = form.name.trim()
  if (name === '' || name.length > 40) throw new VersionFormError('name', '应用名称须为 1 到 40 个字')
  const note = noteHtml(form.note)
  if (note === '' || form.note.length > 2000) throw new VersionFormError('note', '更新说明须为 1 到 2000 个字')
  const apk = form.apk.trim()
  if (!apkPattern.test(apk) || apk.split('/').includes('..'))
    throw new VersionFormError('apk', '安装包路径须为文件服务中的 .apk 路径，如 apk/velmora-1.5.0.apk')
  const record: VersionRecord = { version, name, note, apk }
  await putConfigItem(db, 'version', 'android', 0, record)
  return record
}
