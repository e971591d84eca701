/*
 * The page side of the app's message channel, loaded by every page of the web documents' origin.
 *
 * In the app on the phone the native web view provides `VxFlutterChannel` and calls `__vxBridge.call` and
 * `__vxBridge.run` itself. In a browser the page sits in the app's <iframe>: this script then defines
 * `VxFlutterChannel`, posts to the parent window at the app's exact origin, tells it the page's address and title
 * and the links the user follows, and takes answers and commands only from that parent and that origin. A parent
 * of any other origin hears nothing and is not heard.
 */
;(function () {
  'use strict'
  if (window.__vxBridge) return

  var STATUS_WORDS = ['待支付', '已支付', '已取消', '申请退款', '退款中', '已退款', '退款失败']
  var ITEM_SELECTORS = [
    '.order-item',
    '.order-card',
    '.order-row',
    '.order-list-item',
    '[class*="order" i][class*="item" i]',
    '[class*="order" i][class*="card" i]',
    '[data-order-id]',
    '[data-order]',
  ]
  var STATUS_SELECTORS = [
    '.order-status',
    '.status-tag',
    '.order-status-tag',
    '.status',
    '.order-status-text',
    '.status-text',
    '[class*="status"]',
    '[class*="order"]',
  ]
  var EXTENDED_STATUS_SELECTORS = [
    '.order-status',
    '.status-tag',
    '.order-status-tag',
    '.status',
    '.order-status-text',
    '.status-text',
    '.order-status-badge',
    '.status-badge',
    '[class*="status"]',
    '[class*="order"]',
    '[data-status]',
    '[data-order-status]',
  ]
  var PRICE_SELECTORS = [
    '.price',
    '.amount',
    '.order-price',
    '.total-price',
    '.amount-price',
    '[class*="price"]',
    '[class*="amount"]',
  ]
  var PAGE_FUNCTIONS = ['receiveToken', 'receiveClientId', 'receiveEnv']
  // Where the app runs; the server that serves this script fills in the backend's setting.
  var APP_ORIGINS = []
  var ORIGIN_KEY = 'vxBridge.appOrigin'

  function log() {
    var args = ['[VxBridge]'].concat([].slice.call(arguments))
    console.log.apply(console, args)
  }

  function originOf(url) {
    try {
      var o = new URL(url).origin
      return o && o !== 'null' ? o : null
    } catch (e) {
      return null
    }
  }

  function appOriginOr(origin) {
    return origin && APP_ORIGINS.indexOf(origin) >= 0 ? origin : null
  }

  function keptOrigin() {
    try {
      return window.sessionStorage.getItem(ORIGIN_KEY)
    } catch (e) {
      return null
    }
  }

  function keepOrigin(origin) {
    try {
      window.sessionStorage.setItem(ORIGIN_KEY, origin)
    } catch (e) {
      // No storage: the next page falls back to its referrer.
    }
  }

  /*
   * The parent's origin when it is one of the app's, else null. Where the browser lists the frame's ancestors, that
   * list alone decides. Elsewhere the referrer tells it for the page the app opened, and the origin kept for this
   * tab tells it for the pages this page then navigates to by itself (their referrer is the page). Keeping it is
   * safe: the browser delivers a message posted to it only while the parent really is of that origin, and only
   * messages from the parent at that origin are taken.
   */
  function parentAppOrigin() {
    var ancestors = window.location.ancestorOrigins
    if (ancestors && ancestors.length > 0) return appOriginOr(ancestors[0])
    return appOriginOr(originOf(document.referrer)) || appOriginOr(keptOrigin())
  }

  var nativeChannel =
    window.parent === window && window.VxFlutterChannel && typeof window.VxFlutterChannel.postMessage === 'function'
  var parentWin = window.parent !== window ? window.parent : null
  var appOrigin = parentWin ? parentAppOrigin() : null
  if (appOrigin) keepOrigin(appOrigin)

  function toParent(msg) {
    if (!parentWin || !appOrigin) return false
    msg.vxBridge = 1
    parentWin.postMessage(msg, appOrigin)
    return true
  }

  if (!nativeChannel) {
    window.VxFlutterChannel = {
      postMessage: function (text) {
        if (!toParent({ kind: 'channel', text: String(text) })) log('不在应用内，消息未发送')
      },
    }
  }

  function post(type, data) {
    window.VxFlutterChannel.postMessage(JSON.stringify({ type: type, data: data }))
  }

  // ---- Answers of the app: the page's own functions, called with plain text arguments. ----

  function callPageFunction(name, args) {
    if (PAGE_FUNCTIONS.indexOf(name) < 0) return
    var fn = window[name]
    if (typeof fn !== 'function') return
    var texts = (Array.isArray(args) ? args : []).map(function (a) {
      return typeof a === 'string' ? a : ''
    })
    try {
      fn.apply(window, texts)
    } catch (e) {
      log(name + ' 执行失败', String(e))
    }
  }

  // ---- Order pages ----

  function trimmed(el) {
    return (el.textContent || '').trim()
  }

  function isStatusWord(text) {
    return STATUS_WORDS.indexOf(text) >= 0
  }

  function firstWordIn(text) {
    for (var i = 0; i < STATUS_WORDS.length; i++) if (text.indexOf(STATUS_WORDS[i]) >= 0) return STATUS_WORDS[i]
    return null
  }

  /** The status an element (an order item, or the page) shows: an exact status label first, then its text. */
  function statusIn(root, selectors, byText) {
    var labels = root.querySelectorAll(selectors.join(','))
    for (var i = 0; i < labels.length; i++) if (isStatusWord(trimmed(labels[i]))) return trimmed(labels[i])
    return byText ? firstWordIn(root.textContent || '') : null
  }

  var clickHandled = typeof WeakSet === 'function' ? new WeakSet() : null
  var watching = false

  function collectOrderItems() {
    var seen = []
    for (var s = 0; s < ITEM_SELECTORS.length; s++) {
      var found = document.querySelectorAll(ITEM_SELECTORS[s])
      for (var i = 0; i < found.length; i++) if (seen.indexOf(found[i]) < 0) seen.push(found[i])
    }
    return seen
  }

  function onOrderItemClick(event) {
    var status = statusIn(event.currentTarget, EXTENDED_STATUS_SELECTORS, true)
    log('订单项点击，状态:', status)
    if (status) post('orderStatus', status)
  }

  function attachOrderItemHandlers() {
    var items = collectOrderItems()
    var added = 0
    for (var i = 0; i < items.length; i++) {
      // One listener per item however often the page changes, so a tap reports its status once.
      if (clickHandled && clickHandled.has(items[i])) continue
      if (clickHandled) clickHandled.add(items[i])
      else if (items[i].__vxOrderClick) continue
      items[i].__vxOrderClick = true
      items[i].addEventListener('click', onOrderItemClick, true)
      added++
    }
    log('订单项监听: 共 ' + items.length + ' 项，新增 ' + added + ' 项')
  }

  function orderItemClickCommand() {
    attachOrderItemHandlers()
    if (watching || !document.body) return
    watching = true
    var timer = null
    new MutationObserver(function (mutations) {
      var grew = mutations.some(function (m) {
        return m.addedNodes && m.addedNodes.length > 0
      })
      if (!grew) return
      clearTimeout(timer)
      timer = setTimeout(attachOrderItemHandlers, 100)
    }).observe(document.body, { childList: true, subtree: true })
  }

  function nearestOrder(el) {
    for (var p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      var c = p.classList
      if (c.contains('order') || c.contains('order-item') || c.contains('order-card')) return p
    }
    return null
  }

  function orderIdOf(order) {
    var sel = '[data-order-id], [id*="order"], [class*="order-id"]'
    var el = order.matches(sel) ? order : order.querySelector(sel)
    if (!el) return null
    return el.getAttribute('data-order-id') || el.id || trimmed(el) || null
  }

  function addPayButton(order) {
    if (order.querySelector('.immediate-pay-btn')) return
    var prices = order.querySelectorAll(PRICE_SELECTORS.join(','))
    var price = null
    for (var i = 0; i < prices.length; i++) {
      if ((prices[i].textContent || '').indexOf('¥') >= 0) {
        price = prices[i]
        break
      }
    }
    if (!price) return
    var box = document.createElement('div')
    box.style.display = 'inline-block'
    box.style.width = '100%'
    price.parentNode.insertBefore(box, price)
    box.appendChild(price)
    var button = document.createElement('button')
    button.type = 'button'
    button.className = 'immediate-pay-btn'
    button.textContent = '立即支付'
    button.style.float = 'right'
    button.addEventListener('click', function (event) {
      event.preventDefault()
      event.stopPropagation()
      var orderId = orderIdOf(order)
      log('立即支付，订单ID:', orderId)
      post('immediatePayment', { orderId: orderId, action: 'pay' })
      var targets = order.querySelectorAll('button, a')
      for (var j = 0; j < targets.length; j++) {
        if (targets[j] !== button && (targets[j].textContent || '').indexOf('支付') >= 0) {
          targets[j].click()
          break
        }
      }
    })
    box.appendChild(button)
    log('已添加立即支付按钮，订单ID:', orderIdOf(order))
  }

  function pageOrderStatus() {
    var status = statusIn(document, EXTENDED_STATUS_SELECTORS, false)
    if (status) return status
    var fromQuery = new URLSearchParams(location.search).get('status')
    if (fromQuery) return fromQuery
    var data = window.orderData
    if (data && data.status !== undefined && data.status !== null) return data.status
    return document.body ? firstWordIn(document.body.textContent || '') : null
  }

  function orderStatusCommand() {
    setTimeout(function () {
      try {
        var labels = document.querySelectorAll(STATUS_SELECTORS.join(','))
        var orders = []
        for (var i = 0; i < labels.length; i++) {
          var text = trimmed(labels[i])
          if (text !== '待支付' && text !== '0') continue
          var order = nearestOrder(labels[i])
          if (order && orders.indexOf(order) < 0) orders.push(order)
        }
        log('待支付订单: ' + orders.length + ' 个')
        orders.forEach(addPayButton)
        var status = pageOrderStatus()
        if (status !== null && status !== undefined && status !== '') {
          log('订单状态:', status)
          post('orderStatus', status)
          return
        }
        setTimeout(function () {
          var later = document.body ? firstWordIn(document.body.textContent || '') : null
          log(later ? '订单状态(重试):' : '未找到订单状态', later || '')
          if (later) post('orderStatus', later)
        }, 1000)
      } catch (e) {
        log('订单状态脚本出错', String(e))
      }
    }, 500)
  }

  var COMMANDS = { orderStatus: orderStatusCommand, orderItemClick: orderItemClickCommand }

  function runCommand(name) {
    if (Object.prototype.hasOwnProperty.call(COMMANDS, name)) COMMANDS[name]()
  }

  window.__vxBridge = { call: callPageFunction, run: runCommand }

  if (!parentWin) return

  // ---- In the app's <iframe>: the parent learns what a native view would tell it by itself. ----

  function reportPage() {
    toParent({ kind: 'page', url: location.href, title: document.title })
  }

  window.addEventListener('message', function (event) {
    if (event.source !== parentWin || event.origin !== appOrigin) return
    var m = event.data
    if (!m || m.vxBridge !== 1) return
    if (m.kind === 'call' && typeof m.name === 'string' && typeof m.args === 'string') {
      var args
      try {
        args = JSON.parse(m.args)
      } catch (e) {
        return
      }
      callPageFunction(m.name, args)
    } else if (m.kind === 'command' && typeof m.name === 'string') {
      runCommand(m.name)
    }
  })

  // Links are followed by the app, which decides and keeps the history.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return
    var a = event.target && event.target.closest ? event.target.closest('a[href]') : null
    if (!a || a.hasAttribute('download')) return
    var url
    try {
      url = new URL(a.getAttribute('href'), location.href)
    } catch (e) {
      return
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return
    // A jump inside the page stays in the page.
    if (url.hash && url.href.split('#')[0] === location.href.split('#')[0]) return
    event.preventDefault()
    toParent({ kind: 'navigate', url: url.href })
  })

  window.addEventListener('pagehide', function () {
    toParent({ kind: 'leaving' })
  })

  var lastTitle = document.title
  function watchTitle() {
    if (!document.head) return
    new MutationObserver(function () {
      if (document.title === lastTitle) return
      lastTitle = document.title
      toParent({ kind: 'title', title: lastTitle })
    }).observe(document.head, { childList: true, subtree: true, characterData: true })
  }

  reportPage()
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watchTitle)
  else watchTitle()
  if (!appOrigin) log('无法确定应用来源，消息通道不可用')
})()
