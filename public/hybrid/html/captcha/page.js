/*
 * The captcha page: loads the captcha service's script from the address the app
 * passes in the query, creates a captcha for the app's id and shows it. A solved
 * captcha (ret 0) is posted to the app once, as { ticket, randstr }; a closed or
 * failed one posts nothing and leaves the button that opens it again. While the
 * captcha is on its way or shown, that button is hidden: under the captcha it
 * would be the first Tab stop of the page, and a control nobody sees.
 *
 * The script runs with this origin's rights, so it is loaded only from an http,
 * https or same-origin address, and only while the page sits in the app's own
 * frame: a link that opens the page with some other script in its query loads
 * nothing.
 */
;(function () {
  'use strict'

  var query = new URLSearchParams(window.location.search)
  var appId = query.get('appid') || ''
  var scriptUrl = trustedScript(query.get('script'))
  var status = document.getElementById('status')
  var reopen = document.getElementById('reopen')
  var captcha = null
  var loading = false
  var posted = false

  function trustedScript(address) {
    if (!address) return null
    var url
    try {
      url = new URL(address, window.location.href)
    } catch (error) {
      return null
    }
    if (url.protocol === 'http:' || url.protocol === 'https:' || url.origin === window.location.origin) return url.href
    return null
  }

  function failed() {
    status.hidden = false
    reopen.hidden = false
  }

  /** The captcha closed without an answer: its button, with the focus if the page has it. */
  function closed() {
    reopen.hidden = false
    if (document.hasFocus()) reopen.focus()
  }

  function loaded() {
    return typeof window.TencentCaptcha === 'function'
  }

  function onResult(result) {
    if (result && result.ret !== 0 && !posted) closed()
    if (posted || !result || result.ret !== 0) return
    if (typeof result.ticket !== 'string' || typeof result.randstr !== 'string') return
    posted = true
    window.AppBridge.postMessage({ ticket: result.ticket, randstr: result.randstr })
  }

  function show() {
    reopen.hidden = true
    if (captcha && typeof captcha.destroy === 'function') captcha.destroy()
    try {
      captcha = new window.TencentCaptcha(appId, onResult)
      captcha.show()
    } catch (error) {
      captcha = null
      failed()
    }
  }

  function load() {
    if (loading) return
    if (!scriptUrl || !window.AppBridge.framedByApp()) return failed()
    loading = true
    status.hidden = true
    reopen.hidden = true
    var old = document.getElementById('captcha-script')
    if (old) old.parentNode.removeChild(old)
    var script = document.createElement('script')
    script.id = 'captcha-script'
    script.src = scriptUrl
    script.onload = function () {
      loading = false
      if (loaded()) show()
      else failed()
    }
    script.onerror = function () {
      loading = false
      failed()
    }
    document.head.appendChild(script)
  }

  reopen.addEventListener('click', function () {
    if (loaded()) show()
    else load()
  })

  load()
})()
