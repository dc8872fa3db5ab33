/**
 * The hosted pages' script. Plain browser JavaScript kept as text, so the
 * service needs no build step. `postToApp` is the one place that talks to the
 * app's bridge script; it is absent when that script did not load.
 */
export const hostedScript = String.raw`
(function () {
  var routes = JSON.parse(document.getElementById('routes').textContent);
  var apiRoot = document.body.getAttribute('data-api');
  function esc(s) { return String(s).replace(/[&<>"']/g, function (c) { return '&#' + c.charCodeAt(0) + ';'; }); }
  function parseHash() {
    var h = location.hash.replace(/^#/, '') || '/';
    var i = h.indexOf('?');
    var route = i < 0 ? h : h.slice(0, i);
    var query = {};
    new URLSearchParams(i < 0 ? '' : h.slice(i + 1)).forEach(function (v, k) { query[k] = v; });
    new URLSearchParams(location.search).forEach(function (v, k) { if (!(k in query)) query[k] = v; });
    return { route: route, query: query };
  }
  function storedToken() { try { return localStorage.getItem('token') || ''; } catch (e) { return ''; } }
  function tokenOf(q) { return storedToken() || q.access_token || q.token || ''; }
  window.postToApp = function (msg) {
    var b = window.VelmoraBridge;
    if (b && typeof b.postMessage === 'function') { b.postMessage(msg); return true; }
    document.getElementById('bridge').textContent = '桥接脚本未加载，无法通知应用：' + JSON.stringify(msg);
    return false;
  };
  function call(path, fields, token) {
    return fetch(apiRoot + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: 'Bearer' + token },
      body: new URLSearchParams(fields).toString()
    }).then(function (r) { return r.json(); });
  }
  function render() {
    var at = parseHash();
    // Pages the service renders itself are drawn by the pages script.
    if (window.VelmoraHosted && window.VelmoraHosted.render(at.route, at.query)) return;
    var title = routes[at.route] || (at.route === '/' ? 'Karvelin职工服务' : '页面不存在');
    if (at.route === '/pages/mine/regist/policyAgreement') title = at.query.type === '1' ? '隐私政策' : '用户注册协议';
    document.title = title;
    document.getElementById('title').textContent = title;
    var token = tokenOf(at.query);
    var rows = Object.keys(at.query).map(function (k) {
      var v = /token/.test(k) ? '(已隐藏)' : at.query[k];
      return '<tr><td>' + esc(k) + '</td><td>' + esc(v) + '</td></tr>';
    }).join('');
    var info = '<div class="card"><div class="muted">路由</div><code id="route">' + esc(at.route) + '</code>' +
      '<div class="muted">参数</div><table id="query">' + (rows || '<tr><td>无</td></tr>') + '</table>' +
      '<div class="muted">登录状态</div><div id="token-state" data-has-token="' + (token ? '1' : '0') + '">' +
      (token ? '已获取登录凭证' : '未获取登录凭证') + '</div></div>';
    var body = '';
    if (at.route === '/pages/mine/regist/policyAgreement') {
      body = document.getElementById(at.query.type === '1' ? 'policy-1' : 'policy-0').innerHTML;
    } else if (at.route === '/pages/faceCheck/faceCheck') {
      body = '<div class="card"><p>请正对屏幕，完成人脸验证。</p><button id="face-ok">完成人脸验证</button><p id="face-msg" class="muted"></p></div>';
    } else if (at.route === '/pages/amusement/part/logOff') {
      body = '<div class="card"><p>注销后账号进入30天冷静期，期间重新登录即可找回。</p><button id="logoff">确认注销</button><p id="logoff-msg" class="muted"></p></div>';
    } else if (!routes[at.route] && at.route !== '/') {
      body = '<div class="card">未找到该页面</div>';
    }
    document.getElementById('content').innerHTML = (at.route === '/pages/mine/regist/policyAgreement' ? '' : info) + '<div class="card doc">' + body + '</div>';
    var face = document.getElementById('face-ok');
    if (face) face.onclick = function () {
      call('/staffmobile/staff/user/faceCheck/confirm', { uid: at.query.uid || '' }, token).then(function (r) {
        if (r.success) { document.getElementById('face-msg').textContent = '验证通过'; window.postToApp({ action: 'onUniBack', params: { faceCheckSuc: true } }); }
        else document.getElementById('face-msg').textContent = (r.errors && r.errors[0] && r.errors[0].msg) || '验证失败';
      }, function () { document.getElementById('face-msg').textContent = '网络异常'; });
    };
    var logoff = document.getElementById('logoff');
    if (logoff) logoff.onclick = function () {
      call('/staffmobile/staff/myMessage/logOff', {}, token).then(function (r) {
        document.getElementById('logoff-msg').textContent = r.success ? '账号已注销' : ((r.errors && r.errors[0] && r.errors[0].msg) || '注销失败');
        if (r.success) window.postToApp({ action: 'onUniBack' });
      });
    };
  }
  window.addEventListener('hashchange', render);
  window.addEventListener('storage', render);
  render();
})();
`
