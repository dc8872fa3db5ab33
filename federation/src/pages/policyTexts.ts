/*
 * Renders the blocks of a legal document to HTML, one outer element per block, and re-exports two
 * documents. The caller supplies the escaping function, which is applied to each text before tags
 * go round it.
 */
import type { Block, Segment } from '@velmora/contract'

export { privacyPolicy, userAgreement } from '@velmora/contract'

/**
 * A segment is a plain string or an object whose u text is underlined.
 */
const segments = (text: Segment[], esc: (s: string) => string) => text.map((s) => (typeof s === 'string' ? esc(s) : `<u>${esc(s.u)}</u>`)).join('')

/** HTML of a legal document, every text escaped. */
export function renderDoc(blocks: readonly Block[], esc: (s: string) => string): string {
  return blocks
    .map((b) => {
      // A new kind needs its own case: an unmatched block yields undefined, which join turns into
      // an empty string.
      switch (b.kind) {
        case 'title':
          return `<h1>${esc(b.text)}</h1>`
        case 'chapter':
          return `<h2>${esc(b.text)}</h2>`
        case 'section':
          return `<h3>${esc(b.text)}</h3>`
        case 'meta':
          return `<p class="muted">${esc(b.text)}</p>`
        case 'p':
        case 'clause':
          return `<p>${segments(b.text, esc)}</p>`
        case 'bullet':
          return `<ul><li>${segments(b.text, esc)}</li></ul>`
        case 'table': {
          const head = b.head.map((h) => `<th>${esc(h)}</th>`).join('')
          const rows = b.rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('')
          return `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`
        }
      }
    })
    .join('\n')
}
