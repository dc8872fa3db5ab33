/** Whether a text is a web address: it begins with "http://" or "https://" (case-sensitive). */
export function isUrl(text: unknown): text is string {
  return typeof text === 'string' && (text.startsWith('http://') || text.startsWith('https://'))
}
