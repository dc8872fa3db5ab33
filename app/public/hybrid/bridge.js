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
  var depth = stateDepth()
  var lastTitle = null
  var origPush = history.pushState
  var origReplace = history.replaceState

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
    lastTitle = document.title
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
    history.back()
  }

  function run(c) {
    if (!c || typeof c !== 'object') return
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
      if (typeof m.depth === 'number' && stateDepth() === null) stamp(m.depth)
      if (typeof m.depth === 'number') depth = m.depth
      if (!api.inApp) {
        api.inApp = true
        document.documentElement.setAttribute('data-velmora-app', '')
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
    if (d === null) {
      d = (depth === null ? 0 : depth) + 1
      stamp(d)
    }
    depth = d
    report(false)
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
    report(true)
    watchTitle()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()
