import { Agent, request } from 'node:http'
import { gunzipSync } from 'node:zlib'

export interface LoadRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
}

export interface LoadAnswer {
  status: number
  body: string
}

/**
 * One device of the load: keep-alive connections from a loopback address of
 * its own (127.0.0.x), so the service's per-client caps see many clients, as
 * they would behind a real network.
 */
export class LoadClient {
  private readonly agent = new Agent({ keepAlive: true })

  constructor(private readonly localAddress: string) {}

  send(r: LoadRequest): Promise<LoadAnswer> {
    const url = new URL(r.url)
    // A phone asks for compressed answers; the service's cost of compressing belongs in the figure.
    const headers: Record<string, string | number> = { 'accept-encoding': 'gzip', ...r.headers }
    if (r.body !== undefined) headers['content-length'] = Buffer.byteLength(r.body)
    return new Promise((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, method: r.method, headers, agent: this.agent, localAddress: this.localAddress },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('error', reject)
          res.on('end', () => {
            try {
              const raw = Buffer.concat(chunks)
              const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw
              resolve({ status: res.statusCode ?? 0, body: body.toString('utf8') })
            } catch (err) {
              reject(err instanceof Error ? err : new Error(String(err)))
            }
          })
        },
      )
      req.on('error', reject)
      req.end(r.body)
    })
  }

  close(): void {
    this.agent.destroy()
  }
}
