/*
 * The bridge from the captcha page to the app around it. The app shows this page
 * in a frame of its own origin and accepts messages only from that frame, so a
 * message is addressed to the app's origin and to nothing else. Opened on its
 * own (not framed by the app) the page has no one to tell, and posts nothing.
 */
;(function () {
  'use strict'

  function framedByApp() {
    if (window.parent === window) return false
    try {
      return window.parent.location.origin === window.location.origin
    } catch (error) {
      // A parent of another origin: reading its location is refused.
      return false
    }
  }

  window.AppBridge = {
    framedByApp: framedByApp,
    postMessage: function (data) {
      if (!framedByApp()) return
      window.parent.postMessage(data, window.location.origin)
    },
  }
})()
