import { reactive, shallowReactive } from 'vue'
import type { PageEntry, PageStack, PageTable } from '../types'
import { PageStackModel } from '../core/pageStack'
import { parsePageUrl } from '../core/pageUrl'
import { shownAddress } from '../core/shownAddress'
import { itemAt } from '../core/checked'

interface HistoryState {
  velmora: true
  depth: number
}

function isState(v: unknown): v is HistoryState {
  return typeof v === 'object' && v !== null && (v as HistoryState).velmora === true && typeof (v as HistoryState).depth === 'number'
}

/** What the page host draws: the stack, the titles, and which page scrolls where. */
export interface PageView {
  pages: PageEntry[]
  titles: Record<number, string>
  refreshing: Record<number, boolean>
}

/**
 * The page stack in a browser: the stack model, mirrored into the History
 * API so that the address bar follows the top page and the browser's back
 * button acts as the system back key. The address bar and the history never
 * hold an access token (see `shownAddress`).
 */
export class WebPageStack implements PageStack {
  readonly model: PageStackModel
  readonly view: PageView = shallowReactive({
    pages: [] as PageEntry[],
    titles: reactive({}) as Record<number, string>,
    refreshing: reactive({}) as Record<number, boolean>,
  })
  readonly launchUrl: string | null
  /** Scroll containers of mounted pages, set by the page host. */
  readonly scrollers = new Map<number, HTMLElement>()
  /** Closes an open dialog first when the back key is pressed; set by the kit. */
  dismissOverlay: () => boolean = () => false

  /** Ends the page scroll in progress (a new one replaces it). */
  private scrollDone: (() => void) | null = null
  private position = 1
  private expectingPop = 0

  constructor(
    private win: Window,
    readonly table: PageTable,
  ) {
    this.model = new PageStackModel(table)
    const { entryPage } = table
    const here = win.location.pathname.replace(/^\/+/, '') + win.location.search
    const { path } = parsePageUrl(here)
    this.launchUrl = path !== '' && path !== entryPage && table.find(path) ? '/' + here : null
    win.history.replaceState({ velmora: true, depth: 1 } satisfies HistoryState, '', '/' + entryPage)
    win.addEventListener('popstate', (e) => this.onPop(e.state))
    this.model.onChange(() => {
      this.view.pages = this.model.pages()
      this.sync()
    })
  }

  navigateTo = async (url: string) => void this.model.navigateTo(url)
  redirectTo = async (url: string) => void this.model.redirectTo(url)
  reLaunch = async (url: string) => void this.model.reLaunch(url)
  switchTab = async (url: string) => void this.model.switchTab(url)
  navigateBack = async (delta?: number) => void this.model.navigateBack(delta)
  getCurrentPages = () => this.model.pages()
  top = () => this.model.top()
  onChange = (fn: () => void) => this.model.onChange(() => fn())

  startPullDownRefresh(): void {
    const top = this.model.top()
    if (!top) return
    this.view.refreshing[top.id] = true
    top.emit('pullDownRefresh', undefined)
  }

  stopPullDownRefresh(): void {
    const top = this.model.top()
    if (top) this.view.refreshing[top.id] = false
  }

  pageScrollTo(scrollTop: number, durationMs = 300): Promise<void> {
    const top = this.model.top()
    const el = top && this.scrollers.get(top.id)
    this.scrollDone?.()
    if (!el) return Promise.resolve()
    const from = el.scrollTop
    // The browser's own smooth scroll has a duration of its choosing: animate frame by frame instead.
    if (durationMs <= 0 || from === scrollTop) {
      el.scrollTop = scrollTop
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      let frame = 0
      const finish = () => {
        this.win.cancelAnimationFrame(frame)
        this.scrollDone = null
        resolve()
      }
      this.scrollDone = finish
      const start = this.win.performance.now()
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / durationMs))
        const eased = t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2
        el.scrollTop = from + (scrollTop - from) * eased
        if (t >= 1) finish()
        else frame = this.win.requestAnimationFrame(step)
      }
      frame = this.win.requestAnimationFrame(step)
    })
  }

  setTitle(title: string, entry?: PageEntry): void {
    const e = entry ?? this.model.top()
    if (e) this.view.titles[e.id] = title
  }

  systemBack(): void {
    if (this.dismissOverlay()) return
    const top = this.model.top()
    if (top?.emit('backPress', { from: 'backbutton' })) return
    if (this.model.pages().length > 1) this.model.navigateBack(1)
  }

  /** Bring history in line with the stack: one history entry per page. */
  private sync(): void {
    const pages = this.model.pages()
    const top = pages[pages.length - 1]
    if (!top) return
    const len = pages.length
    if (len > this.position) {
      for (let d = this.position + 1; d <= len; d++) {
        this.win.history.pushState({ velmora: true, depth: d } satisfies HistoryState, '', shownAddress(itemAt(pages, d - 1).url))
      }
      this.position = len
    } else if (len < this.position) {
      const back = this.position - len
      this.expectingPop++
      this.position = len
      this.win.history.go(-back)
    } else {
      this.win.history.replaceState({ velmora: true, depth: len } satisfies HistoryState, '', shownAddress(top.url))
    }
  }

  private onPop(state: unknown): void {
    const depth = isState(state) ? state.depth : 1
    if (this.expectingPop > 0) {
      // The end of a programmatic back: fix the address of the page now on top.
      this.expectingPop--
      const top = this.model.top()
      if (top) this.win.history.replaceState({ velmora: true, depth: this.position } satisfies HistoryState, '', shownAddress(top.url))
      return
    }
    const len = this.model.pages().length
    if (depth >= len) {
      // Forward button: the stack cannot move forward, so go back to where it is.
      if (depth > len) {
        this.expectingPop++
        this.win.history.go(len - depth)
      }
      return
    }
    // The browser's back button: the system back key, once per step.
    this.position = depth
    const steps = len - depth
    const top = this.model.top()
    if (this.dismissOverlay() || top?.emit('backPress', { from: 'backbutton' })) {
      // Handled on the page: put the history entry back.
      this.position = len
      this.win.history.pushState({ velmora: true, depth: len } satisfies HistoryState, '', top ? shownAddress(top.url) : '/')
      return
    }
    this.model.navigateBack(steps)
  }
}
