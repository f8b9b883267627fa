// The stand-in's widget script, served as the provider's is: it defines `initAliyunCaptcha`, reads
// `AliyunCaptchaConfig` ({ region, prefix }), and in popup mode opens, at each tap of the `button`
// (or `instance.show()`), a popup of nine tiles; the tap on one hands `success` the verification
// parameter of that answer, whether right or not: the server's check decides. Plain ES2017, as it
// runs in the browser untouched.
export const WIDGET_SCRIPT = String.raw`(function () {
  'use strict'
  var source = document.currentScript && document.currentScript.src
  var base = source ? source.replace(/\/[^/]*$/, '') : ''
  var TARGET = 'min-width:44px;min-height:44px;border-radius:8px;font-size:16px;cursor:pointer;'

  function post(path, body) {
    return fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (reply) {
        if (!reply.ok) throw new Error('the captcha service answered ' + reply.status)
        return reply.json()
      })
  }

  function button(text, label, style) {
    var element = document.createElement('button')
    element.type = 'button'
    element.textContent = text
    element.setAttribute('aria-label', label)
    element.style.cssText = TARGET + style
    return element
  }

  window.initAliyunCaptcha = function (options) {
    var config = window.AliyunCaptchaConfig || {}
    var overlay = null
    var trigger = options.button ? document.querySelector(options.button) : null

    function hide() {
      if (overlay) overlay.remove()
      overlay = null
    }

    function broken(error) {
      hide()
      var report = options.onError || options.fail
      if (report) report({ code: 'NETWORK_ERROR', msg: error && error.message ? error.message : String(error) })
    }

    function show() {
      if (overlay) return
      overlay = document.createElement('div')
      overlay.setAttribute('data-testid', 'aliyun-captcha')
      overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center;'
      var box = document.createElement('div')
      box.setAttribute('role', 'dialog')
      box.setAttribute('aria-modal', 'true')
      box.setAttribute('aria-label', '安全验证')
      box.style.cssText = 'background:#fff;color:#222;border-radius:12px;padding:16px;width:260px;font-family:sans-serif;'
      var title = document.createElement('div')
      title.textContent = '安全验证'
      title.style.cssText = 'font-size:18px;font-weight:bold;margin-bottom:6px;'
      var hint = document.createElement('div')
      hint.textContent = '请点击带有 ★ 的方块'
      hint.style.cssText = 'font-size:15px;margin-bottom:12px;color:#444;'
      var grid = document.createElement('div')
      grid.style.cssText = 'display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin-bottom:12px;'
      grid.setAttribute('aria-busy', 'true')
      var close = button('关闭', '关闭验证', 'width:100%;border:1px solid #ccc;background:#f5f5f5;color:#333;')
      function closed() {
        hide()
        if (options.onClose) options.onClose()
      }
      close.addEventListener('click', closed)
      overlay.addEventListener('keydown', function (event) {
        if (event.key === 'Escape') closed()
      })
      box.append(title, hint, grid, close)
      overlay.append(box)
      document.body.append(overlay)
      close.focus()
      var shown = overlay
      post('/challenge', { SceneId: options.SceneId, prefix: config.prefix }).then(function (challenge) {
        if (overlay !== shown) return
        grid.removeAttribute('aria-busy')
        for (var index = 0; index < 9; index += 1) {
          var marked = index === challenge.marked
          var tile = button(marked ? '★' : '', marked ? '带有★的方块' : '方块' + (index + 1), 'height:64px;border:1px solid #9ab;background:' + (marked ? '#ffe9a8' : '#e8eef5') + ';color:#b36b00;font-size:28px;')
          tile.addEventListener('click', answer.bind(null, challenge.challengeId, index))
          grid.append(tile)
        }
        grid.firstChild.focus()
      }).catch(broken)

      function answer(challengeId, index) {
        Array.prototype.forEach.call(grid.children, function (tile) { tile.disabled = true })
        post('/answer', { challengeId: challengeId, tile: index }).then(function (answered) {
          hide()
          options.success(answered.captchaVerifyParam)
        }).catch(broken)
      }
    }

    if (trigger) trigger.addEventListener('click', show)
    var instance = {
      show: show,
      hide: hide,
      destroyCaptcha: function () {
        hide()
        if (trigger) trigger.removeEventListener('click', show)
      },
    }
    if (options.getInstance) options.getInstance(instance)
    return instance
  }
})()
`
