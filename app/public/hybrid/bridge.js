/*
 * Velmora page-side bridge script, for web pages shown inside the Velmora app.
 *
 * Include it from the app's own host, before your page's scripts:
 *
 *     <script src="https://APP-HOST/hybrid/bridge.js"></script>
 *
 * It gives the page:
 *
 *   VelmoraBridge.postMessage(record)  Post a bridge message to the app, e.g.
 *                                VelmoraBridge.postMessage({ action: 'vibrate' })
 *                                (the actions are listed in hybrid/README.md).
 *                                Returns false when the page is not inside a frame.
 *   VelmoraBridge.inApp          true once the app has answered: the page runs inside the app.
 *   VelmoraBridge.onReady(fn)    fn() runs once the page is known to run inside the app.
 *   window event "velmora:ready" the same, as a DOM event.
 *   html[data-velmora-app]       set while the page runs inside the app (from the first
 *                                moment in the app's own frames). The app draws the
 *                                header: an element of the page marked
 *                                data-velmora-own-header is hidden then, so the title
 *                                does not show twice.
 *   window event "velmora:token" the app wrote or removed the localStorage item "token";
 *                                event.detail.token is the new value or null. A "storage"
 *                                event for the key "token" is dispatched too.
 *
 * and answers the app's commands: write or remove the localStorage item
 * "token" (the app sends it only to the federation's own origins), report the
 * title and whether the page can go back, go back (a global function
 * `eshopBackJs` returning a true value takes the back action over), reload.
 *
 * Commands are taken only from the parent window and only from the origin
 * this script was served from; messages go only to that origin.
 */
(function () {
  'use strict'
  if (window.VelmoraBridge && window.VelmoraBridge.__bridge) return

  var MARK = 'velmoraBridge'
  var DEPTH = '__velmoraDepth'
  var parentWin = window.parent && window.parent !== window ? window.parent : null
  var appOrigin = (function () {
    try {
      return new URL(document.currentScript.src).origin
    } catch (e) {
      return null
    }
  })()
  var readyCallbacks = []

  // Inside the app the app's header stands over the page: the page's own header gives way.
  function markInApp() {
    var root = document.documentElement
    if (root.hasAttribute('data-velmora-app')) return
    root.setAttribute('data-velmora-app', '')
    var style = document.createElement('style')
    style.setAttribute('data-velmora-bridge', '')
    style.textContent = 'html[data-velmora-app] [data-velmora-own-header]{display:none!important}'
    ;(document.head || root).appendChild(style)
  }
  // The app names its frames: known at once, so the page's header never flashes up.
  if (parentWin && /^velmora-webview-\d+$/.test(window.name)) markInApp()
  var depth = stateDepth()
  var lastTitle = null
  var origPush = history.pushState
  var origReplace = history.replaceState
  var origBack = history.back
  var origGo = history.go
  // A step back that neither the page nor the app asked for is the browser's back button: the
  // frame's history entries are the tab's, so it moved the page behind the app's back handling.
  var EXPECT = '__velmoraExpectBack'
  var LAST = '__velmoraLastDepth:' + window.name
  var expectBack = false
  // While the app restores an unasked step back: the depth to return to, and commands held till then.
  var restoring = null
  var held = []

  function stateDepth() {
    var s = history.state
    return s && typeof s === 'object' && typeof s[DEPTH] === 'number' ? s[DEPTH] : null
  }

  function withDepth(s, d) {
    if (d === null) return s
    var next = s && typeof s === 'object' ? Object.assign({}, s) : {}
    next[DEPTH] = d
    return next
  }

  function stamp(d) {
    try {
      origReplace.call(history, withDepth(history.state, d), '')
    } catch (e) {
      /* history not writable (an opaque document): depth stays in memory */
    }
  }

  function send(message) {
    if (!parentWin || !appOrigin) return false
    message[MARK] = 1
    try {
      parentWin.postMessage(message, appOrigin)
      return true
    } catch (e) {
      return false
    }
  }

  function report(fresh) {
    // A page being put back reports once it is back.
    if (restoring) return
    lastTitle = document.title
    if (depth !== null) {
      session(function (s) {
        s.setItem(LAST, String(depth))
      })
    }
    send({ type: 'state', fresh: fresh, href: location.href, title: document.title, depth: depth })
  }

  function fire(name, detail) {
    try {
      window.dispatchEvent(new CustomEvent(name, { detail: detail }))
    } catch (e) {
      /* very old engines: no CustomEvent */
    }
  }

  function setToken(value) {
    try {
      if (value === null) localStorage.removeItem('token')
      else localStorage.setItem('token', value)
    } catch (e) {
      return
    }
    fire('velmora:token', { token: value })
    // Pages that follow the item through "storage" events hear of it too (the browser fires them only in other documents).
    try {
      window.dispatchEvent(new StorageEvent('storage', { key: 'token', newValue: value, storageArea: localStorage }))
    } catch (e) {
      /* no StorageEvent constructor */
    }
  }

  function session(fn) {
    try {
      return fn(window.sessionStorage)
    } catch (e) {
      return null
    }
  }

  // The page (or the app through the page) moves back itself: that step is wanted.
  function expect() {
    expectBack = true
    session(function (s) {
      s.setItem(EXPECT, String(Date.now()))
    })
  }

  function goBack(useHook) {
    if (useHook && typeof window.eshopBackJs === 'function') {
      var taken = false
      try {
        taken = window.eshopBackJs()
      } catch (e) {
        taken = false
      }
      if (taken) return
    }
    expect()
    origBack.call(history)
  }

  /** Tell the app the browser moved the page back by `steps`; it answers with "restore", then its own back handling. */
  function unaskedBack(steps, target) {
    restoring = { target: target, until: Date.now() + 5000 }
    send({ type: 'back', steps: steps })
  }

  function restore() {
    if (!restoring) return
    var d = stateDepth()
    if (d !== null && d < restoring.target) origGo.call(history, restoring.target - d)
    else settleRestore()
  }

  function settleRestore() {
    restoring = null
    var cmds = held.splice(0)
    for (var i = 0; i < cmds.length; i++) run(cmds[i])
  }

  function run(c) {
    if (!c || typeof c !== 'object') return
    if (c.cmd === 'restore') return restore()
    // A command given while the page is being put back acts on the restored page.
    if (restoring && Date.now() < restoring.until) {
      if (held.length < 16) held.push(c)
      return
    }
    switch (c.cmd) {
      case 'setToken':
        if (typeof c.token === 'string') setToken(c.token)
        break
      case 'removeToken':
        setToken(null)
        break
      case 'back':
        goBack(c.useHook === true)
        break
      case 'reload':
        location.reload()
        break
    }
  }

  window.addEventListener('message', function (e) {
    if (!parentWin || e.source !== parentWin || e.origin !== appOrigin) return
    var m = e.data
    if (!m || m[MARK] !== 1) return
    if (m.type === 'welcome') {
      if (typeof m.depth === 'number') {
        // A step the page took before this answer arrived is stamped already: the stamps stay right.
        if (stateDepth() === null) {
          stamp(m.depth)
          depth = m.depth
        } else {
          depth = stateDepth()
        }
      }
      if (!api.inApp) {
        api.inApp = true
        markInApp()
        var cbs = readyCallbacks.splice(0)
        for (var i = 0; i < cbs.length; i++) {
          try {
            cbs[i]()
          } catch (err) {
            /* one page callback's fault stays its own */
          }
        }
        fire('velmora:ready', {})
      }
    } else if (m.type === 'command') {
      run(m.command)
    }
  })

  // Each new history entry is stamped with its position, so that the app knows whether back is possible.
  function onNavigate() {
    var d = stateDepth()
    if (restoring && Date.now() > restoring.until) settleRestore()
    if (restoring) {
      if (d !== null && d >= restoring.target) {
        restoring = null
        depth = d
        report(false)
        settleRestore()
      }
      return
    }
    if (d !== null && depth !== null && d < depth) {
      if (!expectBack) {
        unaskedBack(depth - d, depth)
        return
      }
      // A step back is consumed only by the move back it announced (a hashchange may trail a popstate).
      expectBack = false
    }
    if (d === null) {
      d = (depth === null ? 0 : depth) + 1
      stamp(d)
    }
    depth = d
    report(false)
  }

  // The page's own history calls are wanted steps.
  history.back = function () {
    expect()
    return origBack.call(history)
  }
  history.go = function (n) {
    if (typeof n === 'number' && n < 0) expect()
    return origGo.call(history, n)
  }

  history.pushState = function (s, t, u) {
    var d = (depth === null ? 0 : depth) + 1
    origPush.call(history, withDepth(s, d), t, u)
    depth = d
    report(false)
  }
  history.replaceState = function (s, t, u) {
    origReplace.call(history, withDepth(s, depth), t, u)
    report(false)
  }
  window.addEventListener('popstate', onNavigate)
  window.addEventListener('hashchange', onNavigate)
  window.addEventListener('pagehide', function () {
    send({ type: 'leave' })
  })
  window.addEventListener('pageshow', function (e) {
    if (e.persisted) report(true)
  })
  // The capture key pressed while the page has the focus: the app decides what a capture means.
  window.addEventListener('keyup', function (e) {
    if (e.key === 'PrintScreen') send({ type: 'key', key: 'PrintScreen' })
  })

  function watchTitle() {
    if (typeof MutationObserver !== 'function') return
    new MutationObserver(function () {
      if (document.title !== lastTitle) report(false)
    }).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true })
  }

  var api = {
    __bridge: true,
    inApp: false,
    postMessage: function (record) {
      return send({ type: 'message', data: [record] })
    },
    onReady: function (fn) {
      if (typeof fn !== 'function') return
      if (api.inApp) fn()
      else readyCallbacks.push(fn)
    },
  }
  window.VelmoraBridge = api

  // Announce once the title is known: a script in <head> runs before the <title> is read.
  function start() {
    watchTitle()
    // A document the browser's back button brought back (another page of this frame's history).
    var nav = typeof performance !== 'undefined' && performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : null
    var asked = session(function (s) {
      var at = Number(s.getItem(EXPECT))
      s.removeItem(EXPECT)
      return at > 0 && Date.now() - at < 5000
    })
    var last = session(function (s) {
      var v = s.getItem(LAST)
      return v === null ? null : Number(v)
    })
    if (nav && nav.type === 'back_forward' && !asked && depth !== null && typeof last === 'number' && last > depth) {
      unaskedBack(last - depth, last)
      return
    }
    report(true)
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()
