import { SimKit, type SimOptions } from '../../src/kit/sim/simKit'
import type { SimWebView } from '../../src/kit/sim/simWebViews'
import { createApp } from '../../src/App'
import type { AppContext } from '../../src/appContext'
import type { PageEntry } from '../../src/kit/types'
import { webContainerUrl } from '../../src/libs/util/guard'
import { createWebviewScreen, type WebviewScreen } from '../../src/pages/webview/webviewScreen'

export const MAIN = 'http://127.0.0.1:8701'
export const NEWS = 'http://127.0.0.1:8702'
export const SHOP = 'http://127.0.0.1:8703'
export const PARTNER = 'http://127.0.0.1:8704'
export const H5 = 'https://h5.karvelin.example'

export interface Container {
  kit: SimKit
  app: AppContext
  screen: WebviewScreen
  entry: PageEntry
  /** The base web view once bound (after the settling delay). */
  base(): SimWebView
  sub(): SimWebView | undefined
}

export interface OpenOptions extends SimOptions {
  /** "0" opens the container without its header. */
  head?: string
  token?: string
  /** The web pages' base address the store knows. */
  h5Addr?: string
  /** Stop before the page is ready. */
  notReady?: boolean
  /** What the opener calls the page. */
  title?: string
}

/** Open the web container on `address` from the home page, as the guard does, and let it settle. */
export async function openContainer(address: string, opts: OpenOptions = {}): Promise<Container> {
  const kit = new SimKit({ http: () => ({ statusCode: 200, header: {}, data: {} }), ...opts })
  if (opts.token) kit.storage.setSync('token', opts.token)
  const app = createApp(kit)
  app.store.commit('setH5Addr', opts.h5Addr ?? H5 + '/')
  await kit.pages.reLaunch('/pages/index/index')
  await kit.pages.navigateTo(webContainerUrl(address, opts.title) + (opts.head !== undefined ? '&head=' + opts.head : ''))
  const entry = kit.pages.top()!
  const screen = createWebviewScreen(app, entry)
  if (!opts.notReady) {
    screen.onReady()
    await kit.clock.advance(100)
  }
  return {
    kit,
    app,
    screen,
    entry,
    base: () => {
      const v = kit.webViews.latest('base')
      if (!v) throw new Error('no base web view')
      return v
    },
    sub: () => kit.webViews.latest('sub'),
  }
}

/** What the kit recorded, by kind. */
export function eventsOf<K extends SimKit['events'][number]['kind']>(kit: SimKit, kind: K): Extract<SimKit['events'][number], { kind: K }>[] {
  return kit.events.filter((e): e is Extract<SimKit['events'][number], { kind: K }> => e.kind === kind)
}
