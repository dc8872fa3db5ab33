/*
 * Renders the sign-in form, outside the signed-in layout because there is no session yet. After a
 * failure the typed name is filled in again, while password and code must be typed anew.
 */
import type { Reply } from '../../http/types.js'
import { escapeHtml } from '../../pages/html.js'
import { alert, opsPage } from '../layout.js'
import { opsPath } from '../session.js'

/** The operators' sign-in: name, password and the authenticator app's current code. */
export function signInPage(error?: string, name = '', status = error ? 401 : 200): Reply {
  // The status follows from the error unless the caller gives one: no error is 200, an error is
  // 401, and the route passes 429 for a throttled attempt.
  return opsPage(
    '运营登录',
    `<header class="bar"><span class="bar__title">Velmora 运营</span></header><main class="signin"><div class="card"><h1>运营登录</h1>${alert(error)}
<form method="post" action="${opsPath}/signin" autocomplete="on">
<label for="name">用户名</label><input type="text" id="name" name="name" value="${escapeHtml(name)}" autocomplete="username" autocapitalize="none" spellcheck="false" required maxlength="32">
<label for="password">密码</label><input type="password" id="password" name="password" autocomplete="current-password" required maxlength="256">
<label for="code">动态验证码</label><input type="text" id="code" name="code" inputmode="numeric" pattern="[0-9]{6}" autocomplete="one-time-code" required maxlength="6">
<p class="hint">身份验证器应用中显示的 6 位数字</p>
<div class="actions"><button type="submit">登录</button></div></form></div></main>`,
    status,
  )
}
