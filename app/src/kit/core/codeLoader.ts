/**
 * The one loader of lazily fetched code. Some engines (Safari, Chromium
 * before 2026) keep a failed `import()` in their module map: the same
 * address then fails again at once, without a request. So a failed import
 * is tried again at the same address (engines that forget failures fetch
 * it then), then at a fresh address, then by one reload of the current
 * route, which also cures a failed preload of a dependency that no fresh
 * address of the module itself can. What the platform offers for this is
 * the kit's `CodeHost`, installed when the kit is created.
 */
import { errorSink } from './errorSink'

/** What the platform does for the loader; a host without a member skips that step. */
export interface CodeHost {
  /** Import the module at this address (one of the app's own, with a query that makes it new to the engine). */
  importAddress?(address: string): Promise<unknown>
  /** Whether a reload of the app would get its code now (its server answers, or its offline copy serves it). */
  canReload?(failedAddress: string | undefined): Promise<boolean>
  /** Reload the current route, unless one was made for failed code a moment ago: false then (no loop). */
  reloadOnce?(): boolean
  /** Reload at the user's request ("重新加载"). */
  reload?(): void
  /** Run `fn` once fetched code is kept for the session (the service worker controls the page). */
  whenCodeCached?(fn: () => void): void
}

/**
 * Lazily fetched code could not be had. `reloadNeeded`: only a reload of
 * the app can fetch it, and the one reload this loader makes has been made
 * (the user is offered "重新加载"); otherwise a later try can succeed (the
 * network, say, is back).
 */
export class CodeLoadFailure extends Error {
  constructor(
    override readonly cause: unknown,
    readonly reloadNeeded: boolean,
  ) {
    super('code not loaded: ' + (cause instanceof Error ? cause.message : String(cause)))
    this.name = 'CodeLoadFailure'
  }
}

/** Whether a failure of lazily fetched code can only be cured by a reload. */
export function reloadNeeded(e: unknown): boolean {
  return e instanceof CodeLoadFailure && e.reloadNeeded
}

let host: CodeHost = {}

/** Install the platform's host (the kit does, when it is created); `{}` for none. */
export function setCodeHost(next: CodeHost): void {
  host = next
}

/** Reload at the user's request; without a host, nothing happens. */
export function reloadForCode(): void {
  host.reload?.()
}

/** Run `fn` once fetched code is kept for the session; at once where the platform keeps no such cache. */
export function whenCodeCached(fn: () => void): void {
  if (host.whenCodeCached) host.whenCodeCached(fn)
  else fn()
}

/** The module address an engine names in a failed dynamic import's message (Chromium, Firefox). */
export function failedModuleAddress(e: unknown): string | undefined {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  const m = /dynamically imported module:\s*(\S+)/i.exec(message)
  return m?.[1]
}

let freshCount = 0

/** The address with a query that no earlier import of it had. */
export function freshAddress(address: string): string {
  freshCount++
  return address + (address.includes('?') ? '&' : '?') + 'retry=' + Date.now().toString(36) + freshCount
}

/**
 * Import lazily fetched code: `importer` is the module's own `import()`.
 * Fails with a `CodeLoadFailure` once every step that can help has failed.
 */
export async function loadCode<M>(importer: () => Promise<M>): Promise<M> {
  let failure: unknown
  try {
    return await importer()
  } catch (e) {
    failure = e
  }
  try {
    return await importer()
  } catch (e) {
    failure = e
  }
  const address = failedModuleAddress(failure)
  if (address && host.importAddress) {
    try {
      return (await host.importAddress(freshAddress(address))) as M
    } catch (e) {
      // A dependency that failed is still failed for this page: only a reload fetches it again.
      errorSink.report('kit/core/codeLoader:fresh', e)
    }
  }
  if (!host.reloadOnce || !host.canReload) throw new CodeLoadFailure(failure, false)
  const reloadHelps = await host.canReload(address).catch(() => false)
  // Not reachable now: a later try (once the network is back) goes through these steps again.
  if (!reloadHelps) throw new CodeLoadFailure(failure, false)
  if (host.reloadOnce()) {
    // The page goes; nothing waits for this import any more.
    return new Promise<M>(() => {})
  }
  throw new CodeLoadFailure(failure, true)
}
