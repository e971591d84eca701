/*
 * What the documents' pages do with the app's answers, and their buttons that ask the app to open a page.
 * The answers are kept in memory only; nothing here writes them out or sends them anywhere.
 */
;(function () {
  'use strict'
  var session = { token: null, clientId: null, env: null, apiVersion: null }
  window.vxSession = session

  function changed() {
    document.documentElement.setAttribute('data-vx-signed-in', session.token ? 'true' : 'false')
    window.dispatchEvent(new CustomEvent('vx:session'))
  }

  window.receiveToken = function (token) {
    session.token = typeof token === 'string' ? token : ''
    changed()
  }
  window.receiveClientId = function (clientId) {
    session.clientId = typeof clientId === 'string' ? clientId : ''
    changed()
  }
  window.receiveEnv = function (env, apiVersion) {
    session.env = env
    session.apiVersion = apiVersion
    changed()
  }

  function send(type, data) {
    if (window.VxFlutterChannel) window.VxFlutterChannel.postMessage(JSON.stringify({ type: type, data: data }))
  }
  window.vxSend = send

  document.addEventListener('click', function (event) {
    var el = event.target && event.target.closest ? event.target.closest('[data-vx-jump]') : null
    if (!el) return
    event.preventDefault()
    var data = {}
    try {
      data = JSON.parse(el.getAttribute('data-vx-data') || '{}')
    } catch (e) {
      data = {}
    }
    send('jump', { pageName: el.getAttribute('data-vx-jump'), data: data })
  })
})()
