/**
 * Styles of the service's own pages: phone first, nothing wider than the
 * screen, touch targets of 44 px, and no page header inside the app (the
 * app's header shows the title; the bridge script marks the document with
 * `data-velmora-app` once the app has answered). White text sits on the
 * brand red #FF4837 only large and bold; smaller white text on #E32B2E.
 */
export const hostedStyle = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{overflow-wrap:anywhere;line-height:1.5}
html[data-velmora-app] .page-head{display:none}
.page-head{margin:0;font-size:19px;font-weight:700}
main{max-width:100%}
img{max-width:100%;height:auto}
a{color:#C8201F}
.card h1{font-size:18px;margin:0 0 6px}.card h2{font-size:16px;margin:0 0 8px}.card p{margin:6px 0}
.muted{color:#666}
.pad{padding:0 4px}
.btn{display:inline-flex;align-items:center;justify-content:center;min-height:44px;min-width:44px;padding:10px 20px;border:0;border-radius:22px;background:#E32B2E;color:#fff;font-size:15px;font-family:inherit;cursor:pointer}
.btn[disabled]{background:#bbb;color:#fff;cursor:default}
.btn--ghost{background:#fff;color:#C8201F;border:1px solid #E42B2E}
.btn--big{width:100%;margin-top:8px;font-size:16px}
.actions{display:flex;flex-wrap:wrap;gap:10px;margin-top:8px}
.list{list-style:none;margin:0;padding:0}
.list>li{background:#fff;border-radius:8px;padding:12px;margin-bottom:12px}
.label{display:inline-block;min-width:5em;color:#666}
.row-link{display:flex;align-items:center;min-height:44px;text-decoration:none;color:#222}
.row-link::after{content:"›";margin-left:auto;color:#999;font-size:20px}
.site__name,.course__title,.article__title{display:block;font-size:16px;font-weight:600;color:#222;text-decoration:none;min-height:44px;padding:10px 0 4px}
.empty{color:#666;text-align:center;padding:16px 0}
.face__who{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0 0 8px}.face__who dt{color:#666}.face__who dd{margin:0;font-weight:600}
.face__passed{color:#1B7F3B;font-weight:600}.face__failed{color:#C8201F}
.prompt{text-align:center}.prompt .btn{margin:8px auto}
.sign{text-align:center}.sign__streak{font-size:18px}.sign__streak b,.sign__points b{color:#C8201F;font-size:24px}
.cal{display:grid;grid-template-columns:repeat(7,minmax(0,1fr));gap:4px;text-align:center}
.cal__head{font-size:12px;color:#666}
.cal__day{display:flex;align-items:center;justify-content:center;aspect-ratio:1;border-radius:50%;font-size:14px}
.cal__day--signed{background:#E32B2E;color:#fff}
.cal__day--today{outline:2px solid #E42B2E;outline-offset:-2px}
.chapters{padding-left:20px;margin:0}.chapter{padding:8px 0;border-bottom:1px solid #eee}.chapter__title{font-weight:600}
.search{display:flex;gap:8px}
.search input[type=search]{flex:1;min-width:0;min-height:44px;padding:8px 12px;border:1px solid #ccc;border-radius:22px;font-size:15px;font-family:inherit}
fieldset{border:0;margin:0 0 12px;padding:0;min-width:0}legend{font-weight:600;padding:0;margin-bottom:6px}
.choice{display:flex;align-items:center;gap:10px;min-height:44px;padding:4px 0}
.choice input{width:22px;height:22px;flex:none;accent-color:#E42B2E}
textarea,.field input{width:100%;min-height:44px;padding:8px 10px;border:1px solid #ccc;border-radius:6px;font-size:15px;font-family:inherit}
.field{display:block;margin-bottom:12px}.field>span{display:block;margin-bottom:4px;color:#444}
.form-msg{color:#C8201F;min-height:1.5em;margin:4px 0}
.results{list-style:none;padding:0;margin:0}.result{padding:8px 0}
.result--mine .result__label{font-weight:600}
.tag{display:inline-block;margin-left:6px;padding:0 6px;border-radius:4px;background:#FDECEC;color:#C8201F;font-size:12px}
.bar{height:8px;border-radius:4px;background:#eee;overflow:hidden;margin:4px 0}.bar span{display:block;height:100%;background:#E42B2E}
.tally{padding-left:18px}
.message summary{display:flex;flex-wrap:wrap;justify-content:space-between;gap:4px 10px;min-height:44px;align-items:center;cursor:pointer}
.message--unread .message__title::before{content:"";display:inline-block;width:8px;height:8px;border-radius:50%;background:#E42B2E;margin-right:6px;vertical-align:middle}
.points__row{display:flex;justify-content:space-between;align-items:center;gap:10px}
.points__total b{color:#C8201F;font-size:24px}
.plus{color:#C8201F}.minus{color:#555}
.status b{color:#C8201F}.status--ok{color:#1A7F37;font-weight:600}
.toast{position:fixed;left:50%;bottom:24px;transform:translateX(-50%);max-width:calc(100% - 32px);padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.8);color:#fff;font-size:14px;opacity:0;pointer-events:none;transition:opacity .2s}
.toast--on{opacity:1}
.btn--strong{background:#C8201F;font-weight:600}
.field>label{display:block;margin-bottom:4px;color:#444}
.field select{width:100%;min-height:44px;padding:8px 10px;border:1px solid #ccc;border-radius:6px;background:#fff;font-size:15px;font-family:inherit}
.code-row{display:flex;gap:8px}.code-row input{flex:1;min-width:0;min-height:44px;padding:8px 10px;border:1px solid #ccc;border-radius:6px;font-size:15px;font-family:inherit}
.code-row__btn{flex:none;padding:8px 12px;font-size:14px}
.hint{font-size:13px}
.plain-list{margin:0;padding-left:0;list-style:none}.plain-list li{padding:4px 0}
.done{text-align:center}.done .btn{margin:12px auto 0}
`

/** Content policy of the pages: scripts only from the page's own origin and the app's bridge script. */
export function hostedPolicy(appOrigin: string, imageOrigins: string[]): string {
  // `default-src 'none'` blocks the fetches not listed below it, such as fonts and media, so a new
  // kind of resource needs its own line. Inline styles are allowed, which the vote page's bar
  // widths rely on; inline scripts are not. `form-action 'none'` stops the browser's own form
  // submission, so a form has to be sent by script, within `connect-src 'self'`. `base-uri`,
  // `form-action` and `frame-ancestors` do not fall back to `default-src` and must be spelled out.
  // The app's origin appears twice: to load its script and to let it frame the page. Image origins
  // are joined by spaces into one directive.
  return [
    "default-src 'none'",
    `script-src 'self' ${appOrigin}`,
    "style-src 'unsafe-inline'",
    `img-src 'self' data: ${imageOrigins.join(' ')}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self' ${appOrigin}`,
  ].join('; ')
}
