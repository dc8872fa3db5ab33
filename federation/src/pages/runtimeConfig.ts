import { shopApiRoot } from '@velmora/contract'
import type { Reply } from '../http/types.js'
import type { Origins } from '../services/context.js'

/**
 * The service addresses the built app reads at start (`/config.json` beside
 * it): wherever the services listen, the app served here talks to them.
 */
export function runtimeConfigReply(origins: Origins, devEndpoints: boolean): Reply {
  const config: Record<string, string> = {
    baseUrl: origins.main,
    newsBaseUrl: origins.news,
    scoreBaseUrl: origins.shop + shopApiRoot,
    assetHost: origins.main,
    quizGateway: origins.gateway,
    faceProvider: origins.face,
  }
  // Push runs over the development channel; without it the build's own setting stays.
  if (devEndpoints) config.pushStream = origins.main + '/__dev/push/stream'
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
    body: JSON.stringify(config),
  }
}
