import type { UserRow } from '../db/users.js'
import type { ServiceContext } from '../services/context.js'
import { escapeHtml } from '../pages/html.js'

/** What a page is rendered from: the service, the page's query and the caller, when signed in. */
export interface PageInput {
  ctx: ServiceContext
  query: URLSearchParams
  user?: UserRow
}

/** A rendered page: its title and its body HTML (every outside text already escaped). */
export interface PageView {
  title: string
  html: string
}

export interface HostedPage {
  /** Name of the page's own behaviour in the page script (one per page). */
  key: string
  /** Hash route the app opens, e.g. "/pages/amusement/part/signIn". */
  route: string
  /** When several pages share a route: the query value that selects this one. */
  match?: { param: string; values: string[] }
  /** Title while signed out or before the content is known. */
  title: string
  /** Pages with the member's own records show the sign-in prompt without a valid token. */
  needsUser: boolean
  /** Reads the database, so it answers later. */
  render(input: PageInput): Promise<PageView>
}

export const esc = escapeHtml

/** A text query value, trimmed and cut to a sane length. */
export const param = (q: URLSearchParams, name: string, max = 64): string => (q.get(name) ?? '').trim().slice(0, max)

/** Address of another hosted page, for links inside the pages (a hash route, so the page's history follows). */
export function routeHref(route: string, query: Record<string, string> = {}): string {
  const qs = new URLSearchParams(query).toString()
  return esc(`#${route}${qs ? `?${qs}` : ''}`)
}

export const card = (inner: string, cls = ''): string => `<section class="card${cls ? ' ' + cls : ''}">${inner}</section>`

/** The prompt of a page that needs a signed-in member: the button asks the app for its SMS sign-in. */
export function signInPrompt(what: string): string {
  return card(
    `<p class="prompt__text">${esc(what)}</p><button type="button" class="btn" data-login>请先登录</button>` +
      '<p class="muted" data-login-note hidden>请在Velmora应用内登录后使用</p>',
    'prompt',
  )
}

export const emptyState = (text: string): string => card(`<p class="empty">${esc(text)}</p>`)

export const notFound = (title: string, text: string): PageView => ({ title, html: emptyState(text) })

/** A button that runs a service write; the page script posts `data-op` with the `data-f-*` fields. */
export function opButton(label: string, operation: string, fields: Record<string, string>, cls = 'btn'): string {
  const attrs = Object.entries(fields)
    .map(([k, v]) => ` data-f-${esc(k)}="${esc(v)}"`)
    .join('')
  return `<button type="button" class="${cls}" data-op="${esc(operation)}"${attrs}>${esc(label)}</button>`
}

/** The "导航" button: the page script asks the app to open the map chooser at this place. */
export function navButton(name: string, longitude: string, latitude: string): string {
  return `<button type="button" class="btn btn--ghost" data-nav data-name="${esc(name)}" data-lng="${esc(longitude)}" data-lat="${esc(latitude)}">导航</button>`
}
