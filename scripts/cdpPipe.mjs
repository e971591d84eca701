// A bare DevTools client over chromium's --remote-debugging-pipe, for benches that must measure a page the way a phone
// runs it: Playwright enables the network domain on every page, and Chromium then keeps each response body it can in a
// buffer and decodes it whole as text when it ends, one long task on the page that a phone never has. This client
// sends only what a bench asks for, so a page driven here has no network recording unless someone enables it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Playwright's headless switches that change how a page runs; the rest only quiet the browser's own services. */
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--force-color-profile=srgb',
  '--hide-scrollbars',
  '--mute-audio',
  '--password-store=basic',
  '--use-mock-keychain',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-startup-window',
]

/**
 * Starts `executable` headless with a fresh profile and answers `{ send, on, close }`: `send(method, params,
 * sessionId)` answers the command's result or throws its error; `on(method, handler)` hears that event (with its
 * params and session) until the function it answers is called. Other events are dropped.
 */
export async function launchPipe(executable) {
  const profile = mkdtempSync(join(tmpdir(), 'vx-cdp-'))
  const child = spawn(executable, [...SWITCHES, `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  })
  const [toBrowser, fromBrowser] = [child.stdio[3], child.stdio[4]]
  const waiting = new Map()
  const listeners = new Set()
  let nextId = 1
  let closed = null
  const fail = (error) => {
    closed ??= error
    for (const { reject } of waiting.values()) reject(closed)
    waiting.clear()
  }
  child.once('exit', (code) => fail(new Error(`chromium exited (${code})`)))
  child.once('error', fail)

  // Messages come NUL-terminated and may be split over reads: keep the open one's parts and join them once.
  let parts = []
  fromBrowser.on('data', (chunk) => {
    let start = 0
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      parts.push(chunk.subarray(start, end))
      const message = JSON.parse(Buffer.concat(parts).toString('utf8'))
      parts = []
      start = end + 1
      if (message.id === undefined) {
        for (const l of listeners) if (l.method === message.method) l.handler(message.params, message.sessionId)
        continue
      }
      const call = waiting.get(message.id)
      if (!call) continue
      waiting.delete(message.id)
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`))
      else call.resolve(message.result)
    }
    if (start < chunk.length) parts.push(chunk.subarray(start))
  })

  const send = (method, params = {}, sessionId) => {
    if (closed) return Promise.reject(closed)
    const id = nextId++
    toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0')
    return new Promise((resolve, reject) => waiting.set(id, { method, resolve, reject }))
  }
  const on = (method, handler) => {
    const listener = { method, handler }
    listeners.add(listener)
    return () => listeners.delete(listener)
  }
  const close = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      await send('Browser.close').catch(() => {})
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    }
    rmSync(profile, { recursive: true, force: true })
  }
  // The first answer says the browser is up.
  await send('Browser.getVersion')
  return { send, on, close }
}

/**
 * A page in a fresh browser context of `browser` (from `launchPipe`), attached as its own session, as on the phone
 * every bench measures (412×915 at 2×, touch, Chinese) and at `rate`× CPU. `init` runs before each document's own
 * scripts. The page answers `send(method, params)` for its session, `evaluate(expression)` (its awaited JSON value),
 * `goto(url)` (until loaded), `clickAt(x, y)` and `insertText(text)` as input events, `trace(categories)` (answers
 * a `stop()` that answers the trace's events) and `close()`.
 */
export async function newPipePage(browser, { rate = 1, init = '' } = {}) {
  const { browserContextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: true })
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId })
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true })
  const send = (method, params) => browser.send(method, params, sessionId)
  const { userAgent } = await browser.send('Browser.getVersion')
  await send('Emulation.setDeviceMetricsOverride', {
    width: 412,
    height: 915,
    deviceScaleFactor: 2,
    mobile: true,
    screenWidth: 412,
    screenHeight: 915,
  })
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  await send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
  await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'zh-CN' })
  await send('Emulation.setCPUThrottlingRate', { rate })
  // The page domain runs the scripts added for new documents only while it is enabled.
  await send('Page.enable')
  if (init) await send('Page.addScriptToEvaluateOnNewDocument', { source: init })

  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })
    if (exceptionDetails) {
      throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
    }
    return result.value
  }
  const goto = async (url, timeoutMs = 30_000) => {
    const { errorText } = await send('Page.navigate', { url })
    if (errorText) throw new Error(`${url}: ${errorText}`)
    for (const until = Date.now() + timeoutMs; Date.now() < until;) {
      // The old document may still answer, or vanish under the call.
      const loaded = await evaluate(`location.href !== 'about:blank' && document.readyState === 'complete'`).catch(
        () => false,
      )
      if (loaded) return
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error(`${url} did not load`)
  }
  const clickAt = async (x, y) => {
    const at = { x, y, button: 'left', clickCount: 1 }
    await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y })
    await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at })
    await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at })
  }
  const insertText = (text) => send('Input.insertText', { text })
  const trace = async (categories) => {
    const events = []
    const offData = browser.on(
      'Tracing.dataCollected',
      ({ value }, from) => from === sessionId && events.push(...value),
    )
    await send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' })
    return async () => {
      const complete = new Promise((resolve) => {
        const off = browser.on('Tracing.tracingComplete', (_, from) => from === sessionId && (off(), resolve()))
      })
      await send('Tracing.end')
      await complete
      offData()
      return events
    }
  }
  const close = () => browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
  return { send, evaluate, goto, clickAt, insertText, trace, close }
}
