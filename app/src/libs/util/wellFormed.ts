/** A lone UTF-16 surrogate: text from outside may hold one, and URI encoding throws on it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text)
}

/** The text with every lone surrogate replaced by U+FFFD, so it can always be encoded. */
export function wellFormed(text: string): string {
  return isWellFormed(text) ? text : text.replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD')
}
