/*
 * Turns a request body into flat text fields and uploaded files, whichever of the three formats it
 * came in. `parseBody` reads the bytes under a size limit, then picks a parser by content type;
 * text values from each parser pass through `addField`, which holds the rules on repeated keys and
 * length. Malformed or oversized input ends in a `BodyError`.
 */
import type { IncomingMessage } from 'node:http'
import { BodyError } from './errors.js'
import type { UploadedFile } from './types.js'
import { serviceLimits } from '../settings.js'

export interface ParsedBody {
  fields: Record<string, string>
  files: Record<string, UploadedFile>
}

/**
 * Without a prototype, `key in target` sees only keys that were sent. On a plain object a field
 * called `toString` would look already present and be dropped.
 */
const empty = (): ParsedBody => ({ fields: Object.create(null), files: Object.create(null) })

/** Reads the whole body, refusing more than `limit` bytes. */
export async function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  // The declared length only allows an early refusal. A missing header counts as 0 and an
  // unreadable one becomes NaN, which is not greater than the limit, so both go on to the byte
  // count below.
  const declared = Number(req.headers['content-length'] ?? '0')
  if (declared > limit) {
    req.resume()
    throw new BodyError('请求内容过大')
  }
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    const buf = chunk as Buffer
    size += buf.length
    // Checked before the chunk is kept, so the stored chunks never exceed `limit`; a body of
    // exactly `limit` bytes passes.
    if (size > limit) {
      req.resume()
      throw new BodyError('请求内容过大')
    }
    chunks.push(buf)
  }
  return Buffer.concat(chunks)
}

function addField(target: Record<string, string>, key: string, value: string): void {
  // First value wins: a repeated key must not override what was checked first.
  if (key === '' || key in target) return
  // Length is in UTF-16 units, not bytes. The key comes from the caller too, so the message quotes
  // at most 40 units of it.
  if (value.length > serviceLimits.fieldChars) throw new BodyError(`字段${key.slice(0, 40)}内容过长`)
  target[key] = value
}

function fromForm(text: string, into: Record<string, string>): void {
  let params: URLSearchParams
  try {
    params = new URLSearchParams(text)
  } catch {
    throw new BodyError('请求格式错误')
  }
  for (const [k, v] of params) addField(into, k, v)
}

/** How deeply a JSON text nests, counted without parsing (strings skipped). */
export function jsonNesting(text: string): number {
  // Tracks open braces and brackets and keeps the highest count: `{"a":[1]}` gives 2, a bare
  // number 0. Brackets inside strings do not count.
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      // A backslash skips the next character, so an escaped quote does not end the string.
      if (ch === 92) i++
      else if (ch === 34) inString = false
    } else if (ch === 34) inString = true
    else if (ch === 123 || ch === 91) deepest = Math.max(deepest, ++depth)
    else if (ch === 125 || ch === 93) depth--
  }
  return deepest
}

function fromJson(text: string, into: Record<string, string>): void {
  // Deep nesting would exhaust the stack when parsed or written back as text.
  if (jsonNesting(text) > serviceLimits.jsonDepth) throw new BodyError('请求格式错误')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new BodyError('请求格式错误')
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BodyError('请求格式错误')
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // A null member is left out, so later code sees it as an absent field.
    if (v === null || v === undefined) continue
    // Fields are text only: 5 becomes "5", true becomes "true", and nested objects or arrays go
    // back to JSON text, which `jsonRecord` in fields.ts can parse again for records.
    addField(into, k, typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
}

async function fromMultipart(raw: Buffer, contentType: string, out: ParsedBody): Promise<void> {
  let form: FormData
  try {
    // undici's multipart parser, through the standard Request interface.
    form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': contentType }, body: raw }).formData()
  } catch {
    throw new BodyError('请求格式错误')
  }
  for (const [key, value] of form.entries()) {
    // Files follow the same first-wins rule as text fields but are kept in their own map, so a
    // file and a text field may share a name.
    if (typeof value === 'string') addField(out.fields, key, value)
    else if (!(key in out.files)) {
      out.files[key] = {
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
        data: Buffer.from(await value.arrayBuffer()),
      }
    }
  }
}

/** Parses a form-encoded, JSON or multipart body of at most `limit` bytes; GET and empty bodies give no fields. */
export async function parseBody(req: IncomingMessage, limit: number = serviceLimits.formBodyBytes): Promise<ParsedBody> {
  const out = empty()
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') {
    req.resume()
    return out
  }
  const contentType = String(req.headers['content-type'] ?? '').toLowerCase()
  const multipart = contentType.startsWith('multipart/form-data')
  const raw = await readRaw(req, limit)
  if (raw.length === 0) return out
  // Passes the header as received, not the lowercased copy, because the multipart boundary in it
  // is case-sensitive.
  if (multipart) await fromMultipart(raw, String(req.headers['content-type']), out)
  else {
    const text = raw.toString('utf8')
    // JSON is recognised by its declared type, or by a leading `{` when no type was sent. Any
    // other type is read as form-encoded.
    if (contentType.includes('json')) fromJson(text, out.fields)
    else if (contentType === '' && text.trimStart().startsWith('{')) fromJson(text, out.fields)
    else fromForm(text, out.fields)
  }
  return out
}
