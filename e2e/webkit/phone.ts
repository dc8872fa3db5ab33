/**
 * The app in a WebKit session, as the walk drives it: taps on what a user
 * sees (real WebDriver clicks, which fail on a covered or hidden element),
 * typing, the page stack as the DOM shows it, and waits that poll the page.
 */
import { expect } from '@playwright/test'
import type { PhoneProfile } from '../fixtures/profiles.ts'
import { WebDriverError, WebDriverSession, isElementRef, type ElementRef } from './webDriver.ts'

/** Finds the first visible element under `css` whose text holds `text` (all of it when `exact`); null when none. */
const FIND_BY_TEXT = `
const [css, text, exact] = arguments
const visible = (e) => {
  const r = e.getBoundingClientRect()
  return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'
}
const hit = [...document.querySelectorAll(css)].find((e) => visible(e) && (exact ? e.textContent.trim() === text : e.textContent.includes(text)))
return hit || null`

const TOP_ROUTE = `
const shown = [...document.querySelectorAll('section.vk-page')].filter((s) => s.style.display !== 'none')
return shown.length ? shown[shown.length - 1].dataset.route || null : null`

export interface PollOptions {
  timeout?: number
}

export class Phone {
  constructor(
    readonly wd: WebDriverSession,
    readonly profile: PhoneProfile,
  ) {}

  /** A new WebKit window of the phone profile: its user agent and, as far as the window allows, its size. */
  static async open(driverUrl: string, profile: PhoneProfile): Promise<Phone> {
    const wd = await WebDriverSession.start(driverUrl, {
      'webkitgtk:browserOptions': { args: ['--automation', `--user-agent=${profile.userAgent}`] },
    })
    await wd.setWindowRect({ width: profile.viewport.width, height: profile.viewport.height })
    return new Phone(wd, profile)
  }

  /** Runs `script` in the page (a function body) and answers its result. */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.wd.execute<T>(script, args)
  }

  /** Polls `script` until it returns a truthy value, and answers that value. */
  async until<T>(what: string, script: string, args: unknown[] = [], opts: PollOptions = {}): Promise<T> {
    let value: T | null = null
    await expect
      .poll(
        async () => {
          value = await this.wd.execute<T>(script, args)
          return Boolean(value)
        },
        { message: what, timeout: opts.timeout ?? 10_000, intervals: [100] },
      )
      .toBe(true)
    return value as T
  }

  topRoute(): Promise<string | null> {
    return this.run<string | null>(TOP_ROUTE)
  }

  async waitForTop(route: string, opts: PollOptions = {}): Promise<void> {
    await expect.poll(() => this.topRoute(), { message: `${route} on top`, timeout: opts.timeout ?? 10_000, intervals: [100] }).toBe(route)
  }

  /** The selector of the shown page of `route`, to scope a search to it. */
  static on(route: string, css: string): string {
    return `section.vk-page[data-route="${route}"]:not([style*="none"]) ${css}`
  }

  /** Waits until a visible element under `css` holds `text` (or any, without text). */
  async shown(css: string, text = '', opts: PollOptions & { exact?: boolean } = {}): Promise<ElementRef> {
    let el: ElementRef | null = null
    await expect
      .poll(
        async () => {
          const hit = await this.wd.execute(FIND_BY_TEXT, [css, text, opts.exact ?? false])
          el = isElementRef(hit) ? hit : null
          return el !== null
        },
        { message: `a visible ${css}${text ? ` with "${text}"` : ''}`, timeout: opts.timeout ?? 10_000, intervals: [100] },
      )
      .toBe(true)
    return el as unknown as ElementRef
  }

  /**
   * Taps the visible element under `css` holding `text`, as a user would: a
   * tap the engine refuses (covered by a closing mask, still moving in) is
   * tried again until the element takes it.
   */
  async tap(css: string, text = '', opts: PollOptions & { exact?: boolean } = {}): Promise<void> {
    await expect(
      async () => {
        const el = await this.shown(css, text, { ...opts, timeout: 1000 })
        await this.wd.click(el)
      },
      `tap ${css}${text ? ` "${text}"` : ''}`,
    ).toPass({ timeout: opts.timeout ?? 10_000, intervals: [100] })
  }

  /** Types into the visible input under `css`, replacing what it held. */
  async fill(css: string, text: string): Promise<void> {
    const el = await this.shown(css)
    await this.wd.clear(el)
    await this.wd.type(el, text)
    expect(await this.run<string>('return arguments[0].value', el), `${css} holds what was typed`).toBe(text)
  }

  /** A stored value of the app (JSON), or null. */
  async stored(key: string): Promise<unknown> {
    const raw = await this.run<string | null>('return localStorage.getItem(arguments[0])', key)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }

  /** Enters the iframe whose address starts with `origin`, runs `fn`, and comes back to the app's document. */
  async inFrame<T>(origin: string, fn: () => Promise<T>): Promise<T> {
    const frame = await this.until<ElementRef>(
      `a loaded frame of ${origin}`,
      'return [...document.querySelectorAll("iframe")].find((f) => (f.src || "").startsWith(arguments[0])) || null',
      [origin],
    )
    await this.wd.switchToFrame(frame)
    try {
      return await fn()
    } finally {
      await this.wd.switchToFrame(null)
    }
  }

  async close(): Promise<void> {
    await this.wd.end().catch((e: unknown) => {
      if (!(e instanceof WebDriverError)) throw e
    })
  }
}
