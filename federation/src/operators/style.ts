/**
 * The operators' stylesheet: served as a file, since the pages' policy allows no inline style or script.
 * Filled surfaces under white text take a deeper shade of the brand red (#C62328), which keeps
 * small white text above 4.5:1; the brand red itself marks the current section and focus.
 */
export const opsStyle = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1f1f1f;background:#f4f4f5;font-size:16px;line-height:1.5}
a{color:#C41E1E}
.bar{background:#C62328;border-bottom:3px solid #FF4837;color:#fff;display:flex;flex-wrap:wrap;align-items:center;gap:4px 12px;padding:8px 16px}
.bar__title{font-size:18px;font-weight:600;margin-right:auto;min-height:44px;display:flex;align-items:center}
.bar__who{font-size:14px}
.nav{display:flex;overflow-x:auto;background:#fff;border-bottom:1px solid #e4e4e7}
.nav a{flex:0 0 auto;display:flex;align-items:center;min-height:48px;padding:0 12px;color:#3f3f46;text-decoration:none;border-bottom:3px solid transparent}
@media (max-width:430px){.nav a{padding:0 8px;font-size:14px}}
.nav a[aria-current=page]{color:#C41E1E;border-bottom-color:#E42B2E;font-weight:600}
main{max-width:960px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:4px 0 16px}
h2{font-size:17px;margin:20px 0 8px}
.card>h2:first-child,.card>div>h2:first-child{margin-top:0}
form{max-width:720px}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:16px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.grid{display:grid;gap:16px}
@media (min-width:720px){.grid--2{grid-template-columns:1fr 1fr}}
label{display:block;font-weight:600;margin:12px 0 4px}
input[type=text],input[type=password],input[type=file],select,textarea{width:100%;min-height:44px;padding:10px 12px;font:inherit;border:1px solid #a1a1aa;border-radius:8px;background:#fff;color:inherit}
textarea{min-height:120px;resize:vertical}
input:focus,select:focus,textarea:focus,button:focus{outline:3px solid #FF4837;outline-offset:1px}
.hint{color:#52525b;font-size:14px;margin:4px 0 0}
.error{color:#B91C1C;font-size:14px;margin:4px 0 0}
.notice{background:#ECFDF5;color:#065F46;border-radius:8px;padding:12px 16px;margin-bottom:16px}
.alert{background:#FEF2F2;color:#991B1B;border-radius:8px;padding:12px 16px;margin-bottom:16px}
.actions{display:flex;flex-wrap:wrap;gap:12px;margin-top:16px;align-items:flex-end}
.actions .grow{flex:1 1 220px}
button{min-height:44px;min-width:44px;padding:10px 20px;font:inherit;font-weight:600;border-radius:22px;border:0;cursor:pointer;background:#C62328;color:#fff}
button.secondary{background:#fff;color:#B91C1C;border:1px solid #B91C1C}
button.plain{background:transparent;color:#fff;border:1px solid #fff;padding:6px 14px;min-height:44px}
.review{display:grid;gap:16px}
@media (min-width:720px){.review{grid-template-columns:minmax(0,1.2fr) minmax(0,1fr)}}
.review img{width:100%;height:auto;aspect-ratio:4/3;max-height:420px;object-fit:contain;background:#18181b;border-radius:8px}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:4px 12px}
dt{color:#52525b}dd{margin:0;word-break:break-all}
table{border-collapse:collapse;width:100%;font-size:14px}
th,td{text-align:left;padding:8px;border-bottom:1px solid #e4e4e7;vertical-align:top;word-break:break-word}
th{color:#52525b;font-weight:600}
.table{overflow-x:auto}
.empty{color:#52525b;text-align:center;padding:32px 0}
.signin{max-width:420px;margin:40px auto}
code{font-family:ui-monospace,Menlo,monospace;word-break:break-all}
`

/** The tab's icon: the brand red with a white V. */
export const opsIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#E42B2E"/><path d="M8 9h4l4 10 4-10h4l-6.5 15h-3z" fill="#fff"/></svg>`
