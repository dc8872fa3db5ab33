import type { Plugin } from 'vite'
import { plainScript } from './plainScript'

/**
 * The page-side bridge script (src/kit/web/pageBridge/bridge.ts) as
 * `hybrid/bridge.js` of the built app, readable: partners' developers read it.
 */
export function pageBridgeScript(options: { entry: string }): Plugin {
  return plainScript({ name: 'velmora-page-bridge', entry: options.entry, servedAt: '/hybrid/bridge.js' })
}
