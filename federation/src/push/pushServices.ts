/**
 * The push services a subscription's endpoint may name. The service POSTs to
 * that address, so an endpoint is taken only on a known push service (the
 * browsers' own), never an address inside the operator's network.
 */
export const knownPushServices: readonly string[] = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '.notify.windows.com',
]

export interface PushServicePolicy {
  /** Host names, or suffixes starting with ".". */
  hosts: readonly string[]
  /** Development: a push endpoint on this machine (the tests' own) is accepted too, over plain HTTP. */
  allowLoopback: boolean
}

export function pushServicePolicy(production: boolean, env: NodeJS.ProcessEnv = process.env): PushServicePolicy {
  const listed = (env.VELMORA_PUSH_SERVICES ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  return { hosts: listed.length > 0 ? listed : knownPushServices, allowLoopback: !production }
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Whether the service may send to this endpoint. */
export function isAllowedEndpoint(endpoint: string, policy: PushServicePolicy): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  const host = url.hostname.toLowerCase()
  if (policy.allowLoopback && loopbackHosts.has(host) && (url.protocol === 'http:' || url.protocol === 'https:')) return true
  if (url.protocol !== 'https:' || (url.port !== '' && url.port !== '443')) return false
  return policy.hosts.some((h) => (h.startsWith('.') ? host.endsWith(h) && host.length > h.length : host === h))
}
