import type { IncomingHttpHeaders } from 'node:http'

/** A file part of a multipart body. */
export interface UploadedFile {
  fileName: string
  contentType: string
  data: Buffer
}

/** A parsed request as every handler sees it. */
export interface ServiceRequest {
  method: string
  /** Path without the query, with repeated slashes collapsed. */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** The caller's network address: what limits per client count by. */
  client: string
  /** Form, JSON or query fields as text; nested JSON values arrive as JSON text. */
  fields: Record<string, string>
  files: Record<string, UploadedFile>
}

/** What a handler answers; the server writes it out. */
export interface Reply {
  status: number
  headers: Record<string, string>
  body: string | Buffer
  /** The body already compressed (a static file's, made once), by encoding. */
  encoded?: Partial<Record<'br' | 'gzip', Buffer>>
}

export type Handler = (req: ServiceRequest) => Reply | Promise<Reply>
