/*
 * Builds the reply for an HTML page with its fixed headers, and holds the stylesheet text for
 * simple pages.
 */
import type { Reply } from '../http/types.js'

export { escapeHtml } from '../http/escapeHtml.js'

export function htmlReply(body: string, status = 200, csp?: string): Reply {
  const headers: Record<string, string> = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  // Left unset when no policy is given, which lets withPagePolicy build one from the page's inline
  // scripts; a policy given here is kept, with frame-ancestors appended if it lacks one.
  if (csp) headers['content-security-policy'] = csp
  return { status, headers, body }
}

export const pageStyle = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f6f6f6}
header{background:#FF4837;color:#fff;padding:14px 16px;font-size:19px;font-weight:700}
main{padding:12px 16px}
.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
.muted{color:#6b6b6b;font-size:13px}
code{word-break:break-all}
button{background:#E32B2E;color:#fff;border:0;border-radius:20px;padding:10px 20px;font-size:15px}
table{border-collapse:collapse;width:100%}td{border-bottom:1px solid #eee;padding:4px;font-size:13px;word-break:break-all}
h1{font-size:18px}h2{font-size:16px;margin-top:18px}h3{font-size:15px}
`
