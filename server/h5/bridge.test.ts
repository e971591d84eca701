// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bridgeScript } from './h5Routes.ts'

/**
 * The first two origins go into the bridge's list of accepted app origins, and EVIL is left out,
 * so a bridge that sees only EVIL as its parent must stay silent.
 */
const APP = 'http://app.test'
const PHONE_APP = 'https://localhost'
const EVIL = 'http://evil.test'
// As the documents origin serves it, with the backend's setting of the app's origins filled in.
const SOURCE = bridgeScript([APP, PHONE_APP])

/**
 * Target origin of each post is recorded beside the message, because the browser uses that
 * argument to decide whether a parent may receive it.
 */
type Posted = { msg: Record<string, unknown>; origin: string }
type BridgeWindow = Window & {
  VxFlutterChannel?: { postMessage(text: string): void }
  __vxBridge?: { call(name: string, args: unknown): void; run(name: string): void }
  receiveToken?: (...args: unknown[]) => void
}
/**
 * The proxies below have no set trap, so what the bridge assigns to its `window` lands on this
 * real window, where the tests read it.
 */
const w = window as BridgeWindow

// Each test loads a fresh bridge: what earlier ones registered on the shared window must go.
const registered: [string, EventListenerOrEventListenerObject, unknown][] = []
/**
 * Stands in for `window` in the bridge script. Only reads are intercepted, and listeners still end
 * up on the real window.
 */
const tracked = new Proxy(window, {
  get(target, key, receiver) {
    // A top-level page: its parent is itself.
    if (key === 'parent') return receiver
    // Records type, function and options together, since removing a listener later needs the same
    // function and capture setting.
    if (key === 'addEventListener') {
      return (type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
        registered.push([type, fn, opts])
        target.addEventListener(type, fn, opts)
      }
    }
    // Window methods need the real window as `this`, so they are bound to it. Names starting with
    // a capital pass through unbound, which keeps constructors and their static members intact.
    const v = Reflect.get(target, key)
    return typeof v === 'function' && !/^[A-Z]/.test(String(key)) ? v.bind(target) : v
  },
})

/**
 * Runs the bridge as the page inside a frame: a parent window, the app as referrer by default, and where given the
 * browser's list of the frame's ancestors (which a browser without it lacks).
 */
function loadInFrame(referrer = APP + '/', ancestors?: string[]) {
  const posted: Posted[] = []
  // This object serves both as the post target and as the identity the bridge compares with
  // `event.source`.
  const parent = { postMessage: (msg: Record<string, unknown>, origin: string) => posted.push({ msg, origin }) }
  // Must be configurable, because each load defines the referrer again and a second definition
  // would otherwise throw.
  Object.defineProperty(document, 'referrer', { configurable: true, get: () => referrer })
  // Without an `ancestors` argument the key reads as undefined, which sends the bridge to its
  // referrer and kept-origin path.
  const frameLocation = new Proxy(location, {
    get: (target, key) => (key === 'ancestorOrigins' ? ancestors : Reflect.get(target, key)),
  })
  const frameWindow = new Proxy(tracked, {
    get: (target, key) => (key === 'parent' ? parent : key === 'location' ? frameLocation : Reflect.get(target, key)),
  })
  // Only the name `window` is replaced. Bare globals in the script, such as `document` and
  // `location`, are still the real ones.
  new Function('window', SOURCE)(frameWindow)
  // The defaults pass both of the bridge's checks; a test overrides origin or source to break one
  // check at a time.
  const fromParent = (data: unknown, origin = APP, source: unknown = parent) =>
    window.dispatchEvent(Object.assign(new MessageEvent('message', { data, origin }), { source }) as Event)
  return { posted, parent, fromParent }
}

/** Runs the bridge as the page of the native web view, which brings its own channel. */
function loadNative() {
  const texts: string[] = []
  // Has to be in place before the script runs: the bridge looks for a native channel once, at
  // load, and installs its own if it finds none.
  w.VxFlutterChannel = { postMessage: (t: string) => void texts.push(t) }
  new Function('window', SOURCE)(tracked)
  return { messages: () => texts.map((t) => JSON.parse(t) as { type: string; data: unknown }) }
}

// An app origin kept in session storage by one test would let a later one find its parent without
// a valid referrer.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  sessionStorage.clear()
  // A new body, so the page observers of an earlier bridge watch nothing.
  document.documentElement.replaceChild(document.createElement('body'), document.body)
  document.title = '服务协议'
})

afterEach(() => {
  // The bridge returns at once when `__vxBridge` exists, so leaving it would turn the next load
  // into a no-op.
  delete w.__vxBridge
  delete w.VxFlutterChannel
  delete w.receiveToken
  // `splice(0)` empties the shared list while handing the loop its old contents, so no entry is
  // removed twice.
  for (const [type, fn, opts] of registered.splice(0)) window.removeEventListener(type, fn, opts as boolean)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('inside the app iframe', () => {
  it('reports the page and posts channel messages to the app origin only', () => {
    const { posted } = loadInFrame()
    w.VxFlutterChannel!.postMessage('{"type":"getToken"}')
    // The page report comes first because the bridge sends it while loading, before the test posts
    // anything.
    expect(posted).toEqual([
      { msg: { vxBridge: 1, kind: 'page', url: location.href, title: '服务协议' }, origin: APP },
      { msg: { vxBridge: 1, kind: 'channel', text: '{"type":"getToken"}' }, origin: APP },
    ])
  })

  it('posts nothing when the app origin is unknown', () => {
    const { posted } = loadInFrame('')
    w.VxFlutterChannel!.postMessage('{"type":"getToken"}')
    expect(posted).toEqual([])
  })

  it('calls the page function with the decoded text arguments, only for the app parent and origin', () => {
    const { fromParent } = loadInFrame()
    const seen: unknown[][] = []
    w.receiveToken = (...args) => void seen.push(args)
    // `args` travels as JSON text. The quotes and brackets in the sample show that it arrives as a
    // plain string argument and is not evaluated as code.
    const call = { vxBridge: 1, kind: 'call', name: 'receiveToken', args: JSON.stringify(["a\"b');x('"]) }
    fromParent(call, 'http://evil.test')
    // Right origin, but a source object other than the parent, so the identity check alone has to
    // reject it.
    fromParent(call, APP, {})
    fromParent({ ...call, name: 'alert' })
    fromParent({ ...call, args: 'not json' })
    expect(seen).toEqual([])
    fromParent(call)
    expect(seen).toEqual([["a\"b');x('"]])
  })

  // The referrer of a page that navigated itself is the page; the origin the first page found is kept for the tab.
  const SELF = () => location.href
  // Columns are label, referrer, ancestors list, kept origin and expected target. Only the first
  // ancestor counts, so [EVIL, APP] gives null even with the app as referrer. SELF is a function
  // so that the address is read when the test runs.
  it.each([
    ['the app as referrer', APP + '/', undefined, undefined, APP],
    ['the phone app as referrer', PHONE_APP + '/', undefined, undefined, PHONE_APP],
    ['a page of another origin as referrer', EVIL + '/', undefined, undefined, null],
    ['no referrer', '', undefined, undefined, null],
    ['the ancestors list naming the app, after a navigation of its own', SELF, [APP], undefined, APP],
    ['the ancestors list naming another origin, whatever the referrer', APP + '/', [EVIL, APP], undefined, null],
    ['a navigation of its own, after a page that found the app', SELF, undefined, APP, APP],
    ['a navigation of its own, and nothing kept', SELF, undefined, undefined, null],
    ['a kept origin that is not the app', SELF, undefined, EVIL, null],
  ])('with %s, talks to %s', (_, referrer, ancestors, kept, expected) => {
    // Stored before loading, since the bridge works out its parent's origin only once, at load.
    if (kept) sessionStorage.setItem('vxBridge.appOrigin', kept)
    const { posted } = loadInFrame(typeof referrer === 'function' ? referrer() : referrer, ancestors)
    w.VxFlutterChannel!.postMessage('{"type":"getToken"}')
    // Two posts are expected on success, the page report and the channel message; with no accepted
    // origin the list stays empty.
    expect(posted.map((p) => p.origin)).toEqual(expected ? [expected, expected] : [])
  })

  it('keeps the app origin for the pages the page then opens by itself', () => {
    loadInFrame(APP + '/')
    // Imitates moving to a new page in the same tab: the bridge object goes, while session storage
    // remains.
    delete w.__vxBridge
    const { posted } = loadInFrame(location.href)
    w.VxFlutterChannel!.postMessage('{"type":"getToken"}')
    expect(posted.map((p) => [p.msg.kind, p.origin])).toEqual([
      ['page', APP],
      ['channel', APP],
    ])
  })

  it('takes no answer from a parent of another origin, whatever the message says', () => {
    const { fromParent, posted } = loadInFrame(EVIL + '/', [EVIL])
    const seen: unknown[][] = []
    w.receiveToken = (...args) => void seen.push(args)
    const call = { vxBridge: 1, kind: 'call', name: 'receiveToken', args: JSON.stringify(['stolen']) }
    fromParent(call, EVIL)
    // Even a message stamped with the app's origin is refused here, because the bridge settled on
    // no app origin at load and nothing equals null.
    fromParent(call, APP)
    fromParent({ vxBridge: 1, kind: 'command', name: 'orderStatus' }, EVIL)
    expect(seen).toEqual([])
    expect(posted).toEqual([])
  })

  it('hands link taps to the app, unless the page handled them itself', () => {
    const { posted } = loadInFrame()
    document.body.innerHTML =
      '<a id="a" href="/order/detail?id=1"><span id="s">看</span></a><a id="b" href="/x">x</a><a id="c" href="#top">c</a>'
    // Runs at the link itself, before the bridge's listener on the window, which then sees
    // `defaultPrevented` and leaves the click alone.
    document.getElementById('b')!.addEventListener('click', (e) => e.preventDefault())
    const tap = (id: string) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
      document.getElementById(id)!.dispatchEvent(e)
      return e.defaultPrevented
    }
    // The tap lands on the span inside the link, so the bridge has to climb to the enclosing
    // `a[href]`.
    expect(tap('s')).toBe(true)
    tap('b')
    // Only the hash differs from the current address, so the jump stays in the page and its
    // default action is kept.
    expect(tap('c')).toBe(false)
    const navigations = posted.filter((p) => p.msg.kind === 'navigate').map((p) => p.msg.url)
    expect(navigations).toEqual([new URL('/order/detail?id=1', location.href).href])
  })
})

/**
 * Both titles contain a status word inside longer text, so a search that accepted partial matches
 * in labels would stop at the title instead of the status label.
 */
const LIST = `
<div class="list">
  <div class="order-item" data-order-id="9001">
    <span class="order-title">已支付过的课程</span><span class="order-status">已支付</span>
    <span class="price">¥100.00</span><a class="detail" href="#d1">查看详情</a>
  </div>
  <div class="order-item" data-order-id="9002">
    <span class="order-title">待支付课程说明</span><span class="order-status">待支付</span>
    <span class="price">¥99.00</span><a class="pay" href="#p2">去支付</a>
  </div>
</div>`

describe('order scripts', () => {
  it('reports an item status once per tap, from the exact label, after the page changed', async () => {
    vi.useFakeTimers()
    const { messages } = loadNative()
    document.body.innerHTML = LIST
    const ownClicks: string[] = []
    document
      .querySelectorAll('.order-item')
      .forEach((el) => el.addEventListener('click', () => ownClicks.push(el.getAttribute('data-order-id')!)))
    w.__vxBridge!.run('orderItemClick')
    // The second run must add neither another click listener nor another observer, or the tap
    // below would report twice.
    w.__vxBridge!.run('orderItemClick')
    document.querySelector('.list')!.appendChild(document.createElement('div'))
    // The appended div schedules a new scan 100 ms later; 200 ms lets it finish, and it must skip
    // the items already handled.
    await vi.advanceTimersByTimeAsync(200)
    ;(document.querySelector('[data-order-id="9002"] .order-title') as HTMLElement).click()
    expect(messages()).toEqual([{ type: 'orderStatus', data: '待支付' }])
    expect(ownClicks).toEqual(['9002'])
  })

  it('adds one pay button to the pending order and reports the page status', async () => {
    vi.useFakeTimers()
    const { messages } = loadNative()
    document.body.innerHTML = LIST.replace(/order-item/g, 'order order-item')
    w.__vxBridge!.run('orderStatus')
    w.__vxBridge!.run('orderStatus')
    // Each run waits 500 ms before it scans, so both have finished by 600 ms, and the second finds
    // the button already there.
    await vi.advanceTimersByTimeAsync(600)
    const buttons = document.querySelectorAll('.immediate-pay-btn')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].closest('[data-order-id]')!.getAttribute('data-order-id')).toBe('9002')
    // The page status is the first exact label in document order, here that of order 9001,
    // although the button belongs to 9002. Each run posts it once.
    expect(messages()).toEqual([
      { type: 'orderStatus', data: '已支付' },
      { type: 'orderStatus', data: '已支付' },
    ])

    let paid = 0
    document.querySelector('a.pay')!.addEventListener('click', () => paid++)
    ;(buttons[0] as HTMLElement).click()
    // Index 2 follows the two status messages above.
    expect(messages()[2]).toEqual({ type: 'immediatePayment', data: { orderId: '9002', action: 'pay' } })
    // After posting, the button clicks the first other button or link in the order whose text
    // contains 支付, here the 去支付 link.
    expect(paid).toBe(1)
  })

  it('does not take an amount with a 0 in it for a pending status', async () => {
    vi.useFakeTimers()
    loadNative()
    // The outer div also matches the status selectors, with the text 已取消¥100.00. Only a label
    // whose whole text is 0 or 待支付 counts as pending, so the zeros in the amount add no button.
    document.body.innerHTML =
      '<div class="order" data-order-id="1"><span class="order-status">已取消</span><span class="price">¥100.00</span></div>'
    w.__vxBridge!.run('orderStatus')
    await vi.advanceTimersByTimeAsync(600)
    expect(document.querySelector('.immediate-pay-btn')).toBeNull()
  })

  it('falls back to the address status, then retries on the body text', async () => {
    vi.useFakeTimers()
    const { messages } = loadNative()
    document.body.innerHTML = '<p>加载中</p>'
    w.__vxBridge!.run('orderStatus')
    await vi.advanceTimersByTimeAsync(600)
    expect(messages()).toEqual([])
    document.body.innerHTML = '<p>本订单退款中，请耐心等待</p>'
    // The retry is due 1000 ms after the first look at 500 ms, so at 1500 ms; the clock reaches
    // 1600 ms here. It finds 退款中 inside the sentence.
    await vi.advanceTimersByTimeAsync(1000)
    expect(messages()).toEqual([{ type: 'orderStatus', data: '退款中' }])
  })

  it('ignores unknown commands and page functions', () => {
    loadNative()
    const seen: unknown[] = []
    ;(w as unknown as Record<string, unknown>).alert = () => seen.push('alert')
    // `constructor` is inherited by every plain object, so a lookup without the own-property check
    // would find and call it.
    w.__vxBridge!.run('constructor')
    w.__vxBridge!.call('alert', ['x'])
    expect(seen).toEqual([])
  })
})
