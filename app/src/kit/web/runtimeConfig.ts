/**
 * Reads the app's `config.json` from the origin it was served from. Any
 * failure (none there, not JSON, no answer in time) reads as no config.
 */
import { errorSink } from '../core/errorSink'
export async function fetchRuntimeConfig(win: Window, timeoutMs = 1500): Promise<unknown> {
  const controller = new AbortController()
  const timer = win.setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await win.fetch(new URL('/config.json', win.location.href).href, { cache: 'no-store', signal: controller.signal })
    if (!res.ok) return undefined
    return (await res.json()) as unknown
  } catch (e) {
    errorSink.report('kit/web/runtimeConfig:fetch', e)
    return undefined
  } finally {
    win.clearTimeout(timer)
  }
}
