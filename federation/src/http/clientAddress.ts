import type { IncomingMessage } from 'node:http'
import { BlockList, isIP, isIPv4 } from 'node:net'

/** "::ffff:10.0.0.1" and "10.0.0.1" are one host. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  return mapped ? (mapped[1] as string) : address
}

/** An X-Forwarded-For entry as a bare address: proxies may add a port ("1.2.3.4:80", "[::1]:80"). */
function entryAddress(entry: string): string | undefined {
  let a = entry.trim()
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(a)
  if (bracketed) a = bracketed[1] as string
  else if (/^\d{1,3}(?:\.\d{1,3}){3}:\d+$/.test(a)) a = a.slice(0, a.lastIndexOf(':'))
  a = plain(a)
  return isIP(a) === 0 ? undefined : a
}

/**
 * The proxies whose X-Forwarded-For the service believes: addresses or CIDR
 * ranges, IPv4 or IPv6, separated by commas or spaces. An entry that is
 * neither stops the start, so a typo never trusts the wrong hosts.
 */
export class TrustedProxies {
  private readonly list = new BlockList()
  readonly size: number

  constructor(spec: string) {
    const entries = spec.split(/[\s,]+/).filter((e) => e !== '')
    for (const entry of entries) {
      const [address = '', bits, extra] = entry.split('/')
      const ip = plain(address)
      const family = isIP(ip)
      const prefix = bits === undefined ? (family === 4 ? 32 : 128) : Number(bits)
      const widest = family === 4 ? 32 : 128
      if (family === 0 || extra !== undefined || !Number.isInteger(prefix) || prefix < 0 || prefix > widest || (bits !== undefined && !/^\d+$/.test(bits))) {
        throw new Error(`VELMORA_TRUSTED_PROXIES: "${entry}" is not an address or CIDR range`)
      }
      this.list.addSubnet(ip, prefix, family === 4 ? 'ipv4' : 'ipv6')
    }
    this.size = entries.length
  }

  has(address: string): boolean {
    const a = plain(address)
    const family = isIP(a)
    return family !== 0 && this.list.check(a, family === 4 ? 'ipv4' : 'ipv6')
  }

  /**
   * The client's address: the socket's peer, unless that is a trusted proxy;
   * then the right-most address of X-Forwarded-For that is not a trusted
   * proxy. Entries left of it are the client's own words and count for
   * nothing. A malformed entry ends the walk at the hop that reported it.
   */
  clientOf(req: IncomingMessage): string {
    let client = plain(req.socket.remoteAddress ?? '')
    if (this.size === 0 || !this.has(client)) return client
    const header = req.headers['x-forwarded-for']
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').filter((h) => h.trim() !== '')
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = entryAddress(hops[i] as string)
      if (hop === undefined) return client
      client = hop
      if (!this.has(hop)) return hop
    }
    return client
  }
}

/**
 * The key that limits count a client by: its address, or for IPv6 its /64,
 * since one subscriber is handed a whole /64 and could otherwise take a
 * fresh address for every try.
 */
export function clientKey(address: string): string {
  const a = plain(address)
  if (isIPv4(a) || isIP(a) !== 6) return a
  const [head = '', tail = ''] = a.toLowerCase().split('%')[0]!.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = a.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return groups.slice(0, 4).map((g) => String(parseInt(g, 16))).join(':') + '::/64'
}
