import { loadCode } from '../../../kit/core/codeLoader'
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The update notes are rich text from the service: only inert markup is
 * kept (no script, no event handler, no form, no embedded frame or style).
 * Where no sanitizer can run, the notes show as plain text. The sanitizer
 * loads with the first popup, not with the home screen.
 */
export async function safeNote(html: string): Promise<string> {
  const { default: DOMPurify } = await loadCode(() => import('dompurify'))
  if (!DOMPurify.isSupported) return escape(html)
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta'],
    FORBID_ATTR: ['style'],
  })
}
