import type { Plugin } from 'vite'
import { plainScript } from './plainScript'

/** Where the service worker imports its push handling from. */
export const PUSH_WORKER_SCRIPT = '/push-worker.js'

/** The service worker's push handling (src/kit/web/pushWorker/pushWorker.ts), built beside the worker. */
export function pushWorkerScript(options: { entry: string }): Plugin {
  return plainScript({ name: 'velmora-push-worker', entry: options.entry, servedAt: PUSH_WORKER_SCRIPT })
}
