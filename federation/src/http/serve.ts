import { errorCodes } from '@velmora/contract'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Reply } from './types.js'
import { serviceLimits } from '../settings.js'
import { maskIdNumbers } from './idNumbers.js'
import { chooseEncoding, compress, isCompressible, minCompressBytes, varyOnEncoding } from './compression.js'
import { clientKey, type TrustedProxies } from './clientAddress.js'
import { isStorageFull, storageFullLog, storageFullReply } from './storageFull.js'

export type RawHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<Reply | 'handled'>

export function writeReply(res: ServerResponse, reply: Reply, extra: Record<string, string> = {}): void {
  if (res.headersSent) return
  const plain = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body
  const headers: Record<string, string> = { ...reply.headers, ...extra }
  let body = plain
  const contentType = headers['content-type']
  if (isCompressible(contentType) && headers['content-encoding'] === undefined) {
    // Whether or not this answer is compressed, a cache must keep the variants apart.
    headers.vary = varyOnEncoding(headers.vary)
    const encoding = plain.length >= minCompressBytes ? chooseEncoding(res.req?.headers['accept-encoding']) : undefined
    if (encoding) {
      body = reply.encoded?.[encoding] ?? compress(plain, encoding, 'dynamic')
      headers['content-encoding'] = encoding
    }
  }
  res.writeHead(reply.status, { ...headers, 'content-length': String(body.length) })
  res.end(body)
}

const crashReply: Reply = {
  status: 500,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ code: 500, serviceSuccess: false, success: false, errors: [{ errorCode: errorCodes.failed, msg: '服务器内部错误' }] }),
}

/** An HTTP server around one handler; a handler fault answers 500 and the server keeps running. */
export interface ServerLimits {
  requestTimeoutMs: number
  /** A request's headers must arrive within this time. */
  headersTimeoutMs: number
  maxConnections: number
  /** Open connections from one client address (trusted proxies are not counted). */
  connectionsPerClient: number
  /** Proxies whose connections carry many clients. */
  trustedProxies?: TrustedProxies
}

/**
 * Closes a connection beyond `cap` from one client address, so that one
 * client cannot take every connection of the port. A trusted proxy carries
 * everyone's connections and is not counted.
 */
function capPerClient(server: Server, cap: number, proxies?: TrustedProxies): void {
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    if (proxies?.has(address)) return
    const key = clientKey(address)
    const count = (open.get(key) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left <= 0) open.delete(key)
      else open.set(key, left)
    })
  })
}

/** Servers shutting down, and the answers each server has not finished yet. */
const draining = new WeakSet<Server>()
const answering = new WeakMap<Server, Set<ServerResponse>>()

export function makeServer(handler: RawHandler, label: string, limits: ServerLimits = serviceLimits): Server {
  // Headers must arrive within a few seconds and the whole request within the time-out (checked every
  // second); connections are capped per port and per client, so slow or endless requests cannot pile up.
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs)
  const server = createServer({ requestTimeout: limits.requestTimeoutMs, headersTimeout, connectionsCheckingInterval: 1000 }, (req, res) => {
    // While draining, each answer ends its connection, so keep-alive clients move to another instance.
    if (draining.has(server)) res.setHeader('connection', 'close')
    inFlight.add(res)
    res.once('close', () => inFlight.delete(res))
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://local')
    } catch {
      // A request line no URL parser takes: answered as the root, which refuses it.
      url = new URL('http://local/')
    }
    handler(req, res, url).then(
      (reply) => {
        if (reply !== 'handled') writeReply(res, reply)
      },
      (err: unknown) => {
        if (isStorageFull(err)) {
          storageFullLog.report(label, err)
          writeReply(res, storageFullReply)
          return
        }
        console.error(maskIdNumbers(`[${label}] ${req.method} ${url.pathname}: ${err instanceof Error ? err.message : String(err)}`))
        writeReply(res, crashReply)
      },
    )
  })
  const inFlight = new Set<ServerResponse>()
  answering.set(server, inFlight)
  server.maxConnections = limits.maxConnections
  capPerClient(server, limits.connectionsPerClient, limits.trustedProxies)
  return server
}

export function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

/**
 * Stops taking connections and lets the requests in flight finish; what is
 * still running after `graceMs` is cut off.
 */
export function drainServer(server: Server, graceMs: number): Promise<void> {
  draining.add(server)
  for (const res of answering.get(server) ?? []) if (!res.headersSent) res.setHeader('connection', 'close')
  return new Promise((resolve) => {
    const cut = setTimeout(() => server.closeAllConnections(), graceMs)
    server.close(() => {
      clearTimeout(cut)
      resolve()
    })
    server.closeIdleConnections()
  })
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
