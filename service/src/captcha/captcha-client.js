/*
 * The sandbox's captcha web script, loaded by the app's captcha page.
 *
 * It defines the global constructor TencentCaptcha(appId, callback). show() draws a
 * slider over the page; dragging the handle to the end of the track, or pressing
 * Enter on the handle, asks the sandbox that served this script for a ticket and
 * hands { ret: 0, ticket, randstr } to the callback. Closing hands { ret: 2 }.
 * Everything is drawn with inline styles so the page needs nothing else.
 */
/* global window, document, fetch, URL, console, setTimeout */
;(function () {
  'use strict'

  // The browser sets currentScript only while the script first runs, so the address is read here
  // and not inside show(), where it would be null. With no script address, the page's own address
  // serves as the base.
  const source = (document.currentScript && document.currentScript.src) || window.location.href
  const verifyUrl = new URL('/captcha/verify', source).href
  const GREEN = '#07c160'

  // setProperty takes hyphenated CSS names, so keys must read 'z-index'; a camelCase key would be
  // ignored without an error.
  function css(element, styles) {
    for (const name of Object.keys(styles)) element.style.setProperty(name, styles[name])
    return element
  }

  function make(tag, styles, text) {
    const element = css(document.createElement(tag), styles || {})
    if (text) element.textContent = text
    return element
  }

  function TencentCaptcha(appId, callback) {
    // A call without new still yields an instance.
    if (!(this instanceof TencentCaptcha)) return new TencentCaptcha(appId, callback)
    this.appId = String(appId)
    this.callback = typeof callback === 'function' ? callback : function () {}
    this.overlay = null
  }

  // Calls no callback and may run twice. Clearing the field also lets show() open again and makes
  // a pending answer fail the overlay checks in end and fail.
  TencentCaptcha.prototype.destroy = function () {
    if (this.overlay && this.overlay.parentNode) this.overlay.parentNode.removeChild(this.overlay)
    this.overlay = null
  }

  // The overlay goes first, so the callback may call show() again at once. An error it throws is
  // logged here because, after a solved captcha, it would otherwise land in solve's catch and
  // vanish.
  TencentCaptcha.prototype.finish = function (result) {
    this.destroy()
    try {
      this.callback(result)
    } catch (error) {
      console.error(error)
    }
  }

  TencentCaptcha.prototype.show = function () {
    // A second call while the slider is open does nothing.
    if (this.overlay) return
    let busy = false
    let dragging = false
    // Handle position in pixels from the track's left edge, kept between 0 and room() by place.
    let offset = 0
    // Pointer x at which the handle would stand at 0.
    let grab = 0

    const overlay = make('div', {
      position: 'fixed',
      inset: '0',
      'z-index': '2147483000',
      background: 'rgba(0, 0, 0, 0.55)',
      display: 'flex',
      'align-items': 'center',
      'justify-content': 'center',
      'font-family': '-apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif',
    })
    const panel = make('div', {
      width: 'min(320px, calc(100vw - 32px))',
      'box-sizing': 'border-box',
      background: '#ffffff',
      'border-radius': '12px',
      padding: '16px 16px 12px',
      'box-shadow': '0 8px 32px rgba(0, 0, 0, 0.25)',
      color: '#1f2329',
    })
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-labelledby', 'tervana-captcha-title')

    const head = make('div', { display: 'flex', 'align-items': 'center', 'justify-content': 'space-between' })
    const title = make('div', { 'font-size': '17px', 'font-weight': '600', 'line-height': '24px' }, '安全验证')
    title.id = 'tervana-captcha-title'
    const close = make(
      'button',
      {
        border: 'none',
        background: 'transparent',
        color: '#576b95',
        'font-size': '15px',
        padding: '10px 4px 10px 16px',
        margin: '-10px -4px -10px 0',
        cursor: 'pointer',
      },
      '关闭',
    )
    close.type = 'button'
    head.appendChild(title)
    head.appendChild(close)

    const hint = make('div', { 'font-size': '14px', color: '#646a73', 'margin-top': '6px', 'line-height': '20px' }, '请按住滑块，拖动到最右侧')

    const track = make('div', {
      position: 'relative',
      height: '44px',
      'margin-top': '16px',
      'border-radius': '22px',
      background: '#eef0f3',
      overflow: 'hidden',
      'user-select': 'none',
      '-webkit-user-select': 'none',
    })
    const fill = make('div', { position: 'absolute', left: '0', top: '0', bottom: '0', width: '0', background: 'rgba(7, 193, 96, 0.25)' })
    // Covers the whole track, so it lets pointer events through; the handle is appended after it
    // and is painted on top.
    const label = make(
      'div',
      {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        'align-items': 'center',
        'justify-content': 'center',
        'font-size': '14px',
        color: '#8f959e',
        'pointer-events': 'none',
      },
      '向右拖动滑块完成验证',
    )
    // With touch-action none the browser leaves a touch drag to these listeners; otherwise it
    // could take it for scrolling and send pointercancel.
    const handle = make(
      'button',
      {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '44px',
        height: '44px',
        'border-radius': '22px',
        border: 'none',
        background: GREEN,
        color: '#ffffff',
        'font-size': '20px',
        'line-height': '44px',
        padding: '0',
        cursor: 'grab',
        'touch-action': 'none',
        'box-shadow': '0 2px 6px rgba(0, 0, 0, 0.2)',
      },
      '→',
    )
    handle.type = 'button'
    handle.setAttribute('aria-label', '滑块验证')
    track.appendChild(fill)
    track.appendChild(label)
    track.appendChild(handle)

    // The minimum height keeps the panel from jumping when a message appears.
    const status = make('div', { 'min-height': '20px', 'margin-top': '10px', 'font-size': '13px', 'line-height': '20px', color: '#646a73' })
    status.setAttribute('role', 'status')
    status.setAttribute('aria-live', 'polite')

    panel.appendChild(head)
    panel.appendChild(hint)
    panel.appendChild(track)
    panel.appendChild(status)
    overlay.appendChild(panel)

    // One result per overlay: a late answer after closing (or after a new show) is dropped.
    const end = (result) => {
      if (this.overlay === overlay) this.finish(result)
    }

    // Leaves the overlay open and clears busy, so the user can try again without a callback having
    // run.
    const fail = (message) => {
      if (this.overlay !== overlay) return
      busy = false
      say(message, '#f54a45')
      place(0, true)
    }

    // Measured on every call, since sizes exist only once the overlay is in the page and the width
    // follows the window. A 320px panel less 32px padding gives a 288px track, and less the 44px
    // handle, 244px of room.
    const room = () => {
      return Math.max(0, track.clientWidth - handle.offsetWidth)
    }

    // With 244px of room, x = 300 is cut to 244 and the fill becomes 244 + 22 = 266px wide, ending
    // under the handle's middle.
    const place = (x, animate) => {
      offset = Math.min(Math.max(0, x), room())
      const transition = animate ? 'transform 0.2s ease, width 0.2s ease' : 'none'
      css(handle, { transform: 'translateX(' + offset + 'px)', transition: transition })
      css(fill, { width: offset + handle.offsetWidth / 2 + 'px', transition: transition })
    }

    const say = (text, colour) => {
      status.textContent = text
      css(status, { color: colour || '#646a73' })
    }

    const solve = () => {
      if (busy) return
      // Set before the request, so repeated keys or a new drag cannot ask for a second ticket;
      // only fail clears it.
      busy = true
      place(room(), true)
      say('验证中…')
      fetch(verifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId: this.appId }),
      })
        .then((response) => {
          // The HTTP status is not looked at: a JSON refusal shows its own msg below, while a body
          // that is not JSON rejects and ends in the catch.
          return response.json()
        })
        .then((answer) => {
          if (answer && Number(answer.code) === 1 && answer.data) {
            end({ ret: 0, ticket: answer.data.ticket, randstr: answer.data.randstr })
          } else {
            fail((answer && answer.msg) || '验证失败，请重试')
          }
        })
        .catch(() => {
          fail('网络异常，请重试')
        })
    }

    handle.addEventListener('pointerdown', (event) => {
      if (busy) return
      dragging = true
      // Pressing at x = 130 with offset 0 stores 130; moving to 250 then places the handle at 120,
      // so it doesn't jump to the pointer.
      grab = event.clientX - offset
      if (handle.setPointerCapture) {
        try {
          handle.setPointerCapture(event.pointerId)
        } catch {
          // Capture is a convenience; the drag works without it.
        }
      }
      css(handle, { cursor: 'grabbing' })
      event.preventDefault()
    })
    handle.addEventListener('pointermove', (event) => {
      if (dragging) place(event.clientX - grab, false)
    })
    // The last 2px are forgiven: with 244px of room, 242 is enough. Anything shorter slides back.
    const release = () => {
      if (!dragging) return
      dragging = false
      css(handle, { cursor: 'grab' })
      // Without layout (no room to slide) a drag proves nothing; Enter still works.
      if (room() > 0 && offset >= room() - 2) solve()
      else place(0, true)
    }
    handle.addEventListener('pointerup', release)
    // A cancelled drag never solves, even at the end of the track.
    handle.addEventListener('pointercancel', () => {
      dragging = false
      place(0, true)
    })
    // Space works like Enter; preventing the default stops the button's own click and page
    // scrolling.
    handle.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault()
        solve()
      }
    })
    close.addEventListener('click', () => {
      end({ ret: 2 })
    })
    // Key events bubble up from the focused element, so Escape works only while focus is inside
    // the overlay.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') end({ ret: 2 })
    })

    // From here on end and fail accept results for this overlay.
    this.overlay = overlay
    document.body.appendChild(overlay)
    // Waits until the event that opened the slider is over, then focuses the handle so the keys
    // work at once; the check covers an overlay closed meanwhile.
    setTimeout(() => {
      if (this.overlay === overlay) handle.focus()
    }, 0)
  }

  window.TencentCaptcha = TencentCaptcha
})()
