// The app's web views carry one of these in their user agent on both platforms.
var inApp = /ipad|iphone|safari/i.test(navigator.userAgent)
function retry() {
  // Inside the app's web view: ask it to load the page that failed again.
  if (window.parent && window.parent !== window) {
    window.parent.postMessage({ velmoraBridge: 1, type: 'retry' }, location.origin)
    return
  }
  window.location.replace('/')
}
window.addEventListener('load', function () {
  if (!inApp) return
  document.addEventListener('click', retry)
})
    
