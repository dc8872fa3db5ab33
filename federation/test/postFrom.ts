import { request } from 'node:http'
import type { Envelope, Running } from './harness.js'

export interface FromOptions {
  token?: string
  /** What a proxy in front would say the client is. */
  forwardedFor?: string
}

/**
 * A form POST to a running service from a given client address: another
 * loopback address (127.0.0.x) is another client of the same machine.
 */
export function postFrom(to: Running, localAddress: string, p: string, fields: Record<string, string>, o: FromOptions = {}): Promise<Envelope> {
  const url = new URL(to.fed.urls.api + p)
  const body = new URLSearchParams(fields).toString()
  const headers: Record<string, string | number> = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
  if (o.token) headers.authorization = `Bearer${o.token}`
  if (o.forwardedFor) headers['x-forwarded-for'] = o.forwardedFor
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', localAddress, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve(JSON.parse(text) as Envelope))
    })
    req.on('error', reject)
    req.end(body)
  })
}
