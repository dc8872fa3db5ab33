/*
 * Keeps the stack of open pages in memory and tells pages and observers about its changes. An
 * operation that takes an address first checks it against the page table, so an unknown page
 * throws before the stack is touched. It then updates the entries and tells the pages that lose
 * their place, notifies the change listeners, and last sends `show` to the page now on top.
 * Handlers and slots belong to a single entry, while faults in page handlers go to one reporter
 * shared by the whole module.
 */
import type { PageEntry, PageSlots, PageEventHandler, PageEventMap, PageEventName, PageQuery, PageStackError, PageTable } from '../types'
import { parsePageUrl } from './pageUrl'
import { Listeners } from './listeners'
import { KitError, type KitErrorCode } from './kitError'

class Entry implements PageEntry {
  readonly slots: PageSlots = {}
  private handlers = new Map<PageEventName, Set<(p: unknown) => void | boolean>>()

  constructor(
    readonly id: number,
    readonly route: string,
    readonly options: PageQuery,
    readonly url: string,
  ) {}
  /**
   * The same function added twice under one name is held once, so either of the returned removers
   * detaches it.
   */
  on<K extends PageEventName>(name: K, handler: PageEventHandler<K>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    const h = handler as (p: unknown) => void | boolean
    set.add(h)
    return () => set!.delete(h)
  }
  emit<K extends PageEventName>(name: K, payload: PageEventMap[K]): boolean {
    let handled = false
    // Looping over a copy keeps this round unchanged when a handler adds or removes handlers. The
    // result is true once a handler returns exactly `true`; the remaining handlers still run.
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        if (h(payload) === true) handled = true
      } catch (e) {
        // A page handler's fault must not break the stack for the other pages.
        reportHandlerError(e)
      }
    }
    return handled
  }
}

/**
 * Does nothing until `onPageHandlerError` sets it; a later call replaces the earlier function.
 */
let reportHandlerError: (e: unknown) => void = () => {}
export function onPageHandlerError(fn: (e: unknown) => void): void {
  reportHandlerError = fn
}

/**
 * `removed` lists the topmost page first: relaunching over [a, b, c] gives [c, b, a].
 */
export type StackChange =
  { kind: 'push'; entry: PageEntry } | { kind: 'replace'; entry: PageEntry; removed: PageEntry[] } | { kind: 'pop'; removed: PageEntry[] }

const fail = (errMsg: string, code: KitErrorCode = 'refused'): PageStackError => new KitError(code, errMsg)

/**
 * The page stack's model: entries, page events and the rules of each
 * operation. The web kit adds history and rendering around it; the
 * simulator uses it as it is.
 */
export class PageStackModel {
  constructor(readonly table: PageTable) {}

  /**
   * Bottom page first, top page last.
   */
  private entries: Entry[] = []
  private nextId = 1
  private listeners = new Listeners<StackChange>()

  pages(): PageEntry[] {
    return [...this.entries]
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  onChange(fn: (change: StackChange) => void): () => void {
    return this.listeners.add(fn)
  }

  private create(url: string): Entry {
    const { path, query } = parsePageUrl(url)
    if (!this.table.find(path)) throw fail(`page "${path}" is not found`, 'not-found')
    const full = url.startsWith('/') ? url : '/' + url
    return new Entry(this.nextId++, path, query, full)
  }

  private notify(change: StackChange): void {
    this.listeners.emit(change)
  }

  navigateTo(url: string): PageEntry {
    const entry = this.create(url)
    if (this.table.tabPages.includes(entry.route)) throw fail('can not navigateTo a tabbar page')
    // The covered page stays in the stack, so it gets `hide` rather than `unload`, and `show`
    // again once it is uncovered.
    this.top()?.emit('hide', undefined)
    this.entries.push(entry)
    this.notify({ kind: 'push', entry })
    entry.emit('show', undefined)
    return entry
  }

  redirectTo(url: string): PageEntry {
    const entry = this.create(url)
    if (this.table.tabPages.includes(entry.route)) throw fail('can not redirectTo a tabbar page')
    const old = this.entries.pop()
    this.entries.push(entry)
    if (old) old.emit('unload', undefined)
    this.notify({ kind: 'replace', entry, removed: old ? [old] : [] })
    entry.emit('show', undefined)
    return entry
  }

  reLaunch(url: string): PageEntry {
    const entry = this.create(url)
    const removed = this.entries.reverse()
    this.entries = [entry]
    for (const e of removed) e.emit('unload', undefined)
    this.notify({ kind: 'replace', entry, removed })
    entry.emit('show', undefined)
    return entry
  }

  switchTab(url: string): PageEntry {
    const { path } = parsePageUrl(url)
    if (!this.table.find(path)) throw fail(`page "${path}" is not found`, 'not-found')
    if (!this.table.tabPages.includes(path)) throw fail('can not switch to a page that is not a tab page')
    // Tab pages stay alive: reuse the one in the stack when there is one.
    const existing = this.entries.find((e) => e.route === path)
    // The tab is already the only page: nothing changes, so no event is sent.
    if (existing && this.entries.length === 1) return existing
    // A new tab entry is made from the bare path, so a query in the address does not reach it.
    const entry = existing ?? this.create('/' + path)
    const removed = this.entries.filter((e) => e !== entry).reverse()
    this.entries = [entry]
    for (const e of removed) e.emit('unload', undefined)
    this.notify({ kind: 'replace', entry, removed })
    entry.emit('show', undefined)
    return entry
  }

  navigateBack(delta = 1): PageEntry[] {
    // Brings `delta` to a whole number of at least 1: 2.7 gives 2, while 0, -3 and NaN give 1.
    const n = Math.max(1, Math.floor(Number(delta) || 1))
    if (this.entries.length <= 1) throw fail('navigateBack:fail cannot navigate back at first page.')
    // The bottom page always stays: with 3 pages and a delta of 5, count is 2.
    const count = Math.min(n, this.entries.length - 1)
    const removed = this.entries.splice(this.entries.length - count, count).reverse()
    for (const e of removed) e.emit('unload', undefined)
    this.notify({ kind: 'pop', removed })
    this.top()?.emit('show', undefined)
    return removed
  }
}
