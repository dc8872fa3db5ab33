/*
 * Builds the replies that make up the operators' pages: the HTML shell, the signed-in frame around
 * a section's content, redirects and message lines. signedInPage composes the bar, navigation and
 * content, then hands them to opsPage, which adds the document head and headers. Both pages and
 * redirects start from the same strict headers. Body and content are inserted as they are, so
 * callers must escape whatever text they put there.
 */
import type { Reply } from '../http/types.js'
import { escapeHtml } from '../pages/html.js'
import { opsPath } from './session.js'

/** The operators' sections, in the order of the navigation bar. */
export const sections = [
  { path: '/reviews', title: '证件审核' },
  { path: '/roster', title: '会员名册' },
  { path: '/version', title: '版本发布' },
  { path: '/push', title: '消息推送' },
  { path: '/audit', title: '操作记录' },
] as const

/**
 * Derived from the list above, so a new section extends this type and the navigation bar together.
 */
export type SectionPath = (typeof sections)[number]['path']

/** Pages no one else may frame, run no script at all and load only their own files. */
export const opsPolicy = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "script-src 'none'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * Base for pages and redirects alike; no-store keeps operators' data out of browser and proxy
 * caches.
 */
export const opsHeaders: Record<string, string> = {
  'content-security-policy': opsPolicy,
  'x-content-type-options': 'nosniff',
  // same-origin, not no-referrer: with no-referrer browsers send the forms' Origin as "null".
  'referrer-policy': 'same-origin',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
}

/**
 * Extra headers are spread last and so replace a default of the same name. Keys must be lower-case
 * to match: "Cache-Control" would be added beside "cache-control" instead of replacing it.
 */
export function opsPage(title: string, body: string, status = 200, extra: Record<string, string> = {}): Reply {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} · Velmora 运营</title><link rel="stylesheet" href="${opsPath}/style.css"><link rel="icon" href="${opsPath}/icon.svg" type="image/svg+xml"></head><body>${body}</body></html>`
  return { status, headers: { ...opsHeaders, 'content-type': 'text/html; charset=utf-8', ...extra }, body: html }
}

/** A page of a signed-in operator: the bar with the sign-out, the sections, the content. */
export function signedInPage(operator: string, csrf: string, current: SectionPath, content: string, status = 200): Reply {
  // Paths and titles come from the constant list, so they go in without escaping. For the current
  // section "/push" the link to it alone carries aria-current.
  const nav = sections.map((s) => `<a href="${opsPath}${s.path}"${s.path === current ? ' aria-current="page"' : ''}>${s.title}</a>`).join('')
  const title = sections.find((s) => s.path === current)?.title ?? ''
  return opsPage(
    title,
    `<header class="bar"><span class="bar__title">Velmora 运营</span><span class="bar__who">${escapeHtml(operator)}</span>
<form method="post" action="${opsPath}/signout">${csrfField(csrf)}<button class="plain" type="submit">退出登录</button></form></header>
<nav class="nav" aria-label="运营功能">${nav}</nav><main><h1>${title}</h1>${content}</main>`,
    status,
  )
}

/**
 * Every form that changes something needs this field inside it, as the sign-out form above has;
 * the value is escaped to stay within its attribute.
 */
export const csrfField = (csrf: string): string => `<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">`

/**
 * With 303 the browser fetches the location by GET, so reloading the page after a posted form does
 * not send the form again.
 */
export const redirect = (location: string, extra: Record<string, string> = {}): Reply => ({
  status: 303,
  headers: { ...opsHeaders, location, 'content-type': 'text/plain; charset=utf-8', ...extra },
  body: '',
})

/**
 * Undefined or empty text gives an empty string, so a page can insert the result without testing
 * for a message first.
 */
export const notice = (text: string | undefined): string => (text ? `<p class="notice" role="status">${escapeHtml(text)}</p>` : '')
export const alert = (text: string | undefined): string => (text ? `<p class="alert" role="alert">${escapeHtml(text)}</p>` : '')
