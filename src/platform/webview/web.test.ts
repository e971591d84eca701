/*
 * Plays the part of the page and the browser around an IframeWebView, without loading anything.
 * `setup` swaps the frame's window for a recording object and the network probe for a fake; tests
 * then dispatch message and load events and check where the frame was sent, what was posted to it
 * and which callbacks ran. A page usually has to be requested and then reported before links,
 * commands or calls have any effect. The view under test is kept in `current`, so that its
 * listener on the shared window is removed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WebViewCallbacks } from './definitions'
import { IframeWebView } from './web'

const H5 = 'http://h5.test'

function setup(decision: 'navigate' | 'prevent' = 'navigate') {
  // Kept out of the document: this DOM loads no frames.
  const host = document.createElement('div')
  const cb = {
    onPageStarted: vi.fn(),
    onPageFinished: vi.fn(),
    onWebResourceError: vi.fn(),
    onNavigationRequest: vi.fn(async () => decision),
    onMessage: vi.fn(),
  } satisfies WebViewCallbacks
  // An address containing "down" fails the way fetch does when no request can be made; any other
  // address passes.
  const probe = vi.fn(async (url: string) => {
    if (url.includes('down')) throw new TypeError('Failed to fetch')
  })
  const view = new IframeWebView(
    host,
    cb,
    { debuggingEnabled: false, mediaPlaybackRequiresUserGesture: false, backgroundColor: '#fff' },
    probe,
  )
  // A stand-in window records where the frame was sent and what it was posted.
  const moves: string[] = []
  const posts: { msg: unknown; origin: string }[] = []
  // There is no `href` on this location, so the view's check for 'about:blank' is false and a
  // dispatched load event counts as that of a real page.
  const frame = {
    location: { replace: (u: string) => void moves.push(u) },
    postMessage: (msg: unknown, origin: string) => void posts.push({ msg, origin }),
  }
  // An own property hides the element's built-in getter. The view compares a message's source with
  // this very object, so reports must carry it too.
  Object.defineProperty(view.iframe, 'contentWindow', { value: frame })
  const report = (data: unknown, origin = H5, source: unknown = frame) =>
    window.dispatchEvent(Object.assign(new MessageEvent('message', { data, origin }), { source }) as Event)
  // The origin defaults to that of the address, which is what the view demands of a page report;
  // passing another one makes a report whose claim does not match.
  const page = (url: string, title = '', origin = new URL(url).origin) =>
    report({ vxBridge: 1, kind: 'page', url, title }, origin)
  return { view, cb, probe, moves, posts, report, page }
}

let current: IframeWebView | undefined
afterEach(() => {
  current?.dispose()
  current = undefined
  vi.restoreAllMocks()
})

describe('IframeWebView', () => {
  it('loads http(s) addresses only, and not when the request cannot be made', async () => {
    const t = setup()
    current = t.view
    await expect(t.view.loadRequest('javascript:alert(1)')).rejects.toThrow()
    // The probe runs before the view touches its history or the frame, so a failed request leaves
    // no move behind.
    await expect(t.view.loadRequest(H5 + '/down')).rejects.toThrow('Failed to fetch')
    expect(t.moves).toEqual([])
    await t.view.loadRequest(H5 + '/docs?type=1')
    expect(t.moves).toEqual([H5 + '/docs?type=1'])
    expect(t.cb.onPageStarted).toHaveBeenCalledWith(H5 + '/docs?type=1')
    expect(await t.view.currentUrl()).toBe(H5 + '/docs?type=1')
  })

  it('passes channel messages with the browser-given origin, only from its own frame', async () => {
    const t = setup()
    current = t.view
    // Channel messages are not filtered by origin; the origin is passed along for the receiver to
    // judge. The next two are dropped, one for coming from another window, one for lacking the
    // `vxBridge` mark.
    t.report({ vxBridge: 1, kind: 'channel', text: '{"type":"getToken"}' }, 'http://evil.test')
    t.report({ vxBridge: 1, kind: 'channel', text: 'x' }, H5, window)
    t.report({ kind: 'channel', text: 'x' })
    expect(t.cb.onMessage.mock.calls).toEqual([[{ text: '{"type":"getToken"}', origin: 'http://evil.test' }]])
  })

  // The limit is 65,536 bytes of UTF-8, not characters: '订' takes 3 bytes, so 22,000 of them make
  // 66,000 bytes and are refused.
  it.each([
    ['at the limit', 'x'.repeat(64 * 1024), true],
    ['one byte over', 'x'.repeat(64 * 1024 + 1), false],
    ['over in UTF-8 though not in characters', '订'.repeat(22_000), false],
    ['a 10 MB text', 'y'.repeat(10_000_000), false],
  ])('a channel message %s: passed on %s', (_name, text, passed) => {
    const t = setup()
    current = t.view
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    t.report({ vxBridge: 1, kind: 'channel', text })
    expect(t.cb.onMessage).toHaveBeenCalledTimes(passed ? 1 : 0)
    const lines = log.mock.calls.map((c) => String(c[0]))
    expect(lines).toHaveLength(passed ? 0 : 1)
    // A refused text leaves one short log line, so the text itself is not written out.
    if (!passed) expect(lines[0].length).toBeLessThan(100)
  })

  it('believes a page report only for the origin the browser gives', async () => {
    const t = setup()
    current = t.view
    await t.view.loadRequest(H5 + '/docs?type=1')
    t.page(H5 + '/fake', '假标题', 'http://evil.test')
    // With no accepted report the address comes from the history entry, and there is no title yet.
    expect([await t.view.currentUrl(), await t.view.getTitle()]).toEqual([H5 + '/docs?type=1', null])
    // A report of the right origin overwrites the current history entry, as after a redirect,
    // instead of adding one.
    t.page(H5 + '/docs?type=1&r=1', '服务协议')
    expect([await t.view.currentUrl(), await t.view.getTitle()]).toEqual([H5 + '/docs?type=1&r=1', '服务协议'])
    t.report({ vxBridge: 1, kind: 'title', title: '新标题' })
    expect(await t.view.getTitle()).toBe('新标题')
  })

  it('follows a link only when the app agrees, and keeps its own history', async () => {
    const t = setup()
    current = t.view
    await t.view.loadRequest(H5 + '/order/list')
    // Link requests count only from the origin of the reported page, so this report has to come
    // first.
    t.page(H5 + '/order/list')
    t.report({ vxBridge: 1, kind: 'navigate', url: H5 + '/order/detail?id=1' })
    // The app's decision is awaited inside the view, so the second move happens some time after
    // the report.
    await vi.waitFor(() => expect(t.moves).toHaveLength(2))
    t.page(H5 + '/order/detail?id=1')
    expect(await t.view.canGoBack()).toBe(true)
    await t.view.goBack()
    // History was [list, detail] at index 1; going back moves to index 0 and sends the frame a
    // third time, to the list.
    expect(t.moves[2]).toBe(H5 + '/order/list')
    t.page(H5 + '/order/list')
    expect(await t.view.canGoBack()).toBe(false)

    const refused = setup('prevent')
    // The cleanup after the test disposes only the view in `current`, so the first one is released
    // before being replaced.
    current?.dispose()
    current = refused.view
    await refused.view.loadRequest(H5 + '/a')
    refused.page(H5 + '/a')
    refused.report({ vxBridge: 1, kind: 'navigate', url: H5 + '/b' })
    await vi.waitFor(() => expect(refused.cb.onNavigationRequest).toHaveBeenCalledWith(H5 + '/b'))
    expect([refused.moves, await refused.view.canGoBack()]).toEqual([[H5 + '/a'], false])
  })

  it.each([
    ['its report after the load event', true],
    ['its report before the load event', false],
  ])('a page that navigates itself becomes a history entry, with %s', async (_name, loadFirst) => {
    const t = setup()
    current = t.view
    await t.view.loadRequest(H5 + '/docs?type=1')
    t.page(H5 + '/docs?type=1')
    // Ends the requested load. While one is still pending, the view ignores a 'leaving' report.
    t.view.iframe.dispatchEvent(new Event('load'))
    t.report({ vxBridge: 1, kind: 'leaving' })
    // Load first: the view only marks the pending navigation as loaded and finishes it when the
    // address is reported. Report first: the address is stored as a new entry and the load event
    // finishes it. Both end with [type=1, type=2] at index 1.
    if (loadFirst) t.view.iframe.dispatchEvent(new Event('load'))
    t.page(H5 + '/docs?type=2')
    if (!loadFirst) t.view.iframe.dispatchEvent(new Event('load'))
    expect([await t.view.currentUrl(), await t.view.canGoBack()]).toEqual([H5 + '/docs?type=2', true])
    expect(t.cb.onPageFinished).toHaveBeenLastCalledWith(H5 + '/docs?type=2')
    await t.view.goBack()
    expect(t.moves.at(-1)).toBe(H5 + '/docs?type=1')
  })

  it('calls page functions and commands only on the page of the given origin', async () => {
    const t = setup()
    current = t.view
    await t.view.loadRequest('http://other.test/docs')
    t.page('http://other.test/docs')
    await t.view.callPageFunction('receiveToken', ['tok'], H5)
    // The shown page is on other.test while the call is meant for H5, so it is dropped without an
    // error.
    expect(t.posts).toEqual([])
    t.report({ vxBridge: 1, kind: 'navigate', url: H5 + '/docs' }, 'http://other.test')
    await vi.waitFor(() => expect(t.moves).toHaveLength(2))
    t.page(H5 + '/docs')
    await t.view.callPageFunction('receiveToken', ['a"b'], H5)
    await t.view.runCommand('orderStatus')
    // Arguments travel as one JSON string, so the quote in a"b arrives escaped. Both posts name H5
    // as target origin, which keeps the browser from delivering them to a page elsewhere.
    expect(t.posts).toEqual([
      { msg: { vxBridge: 1, kind: 'call', name: 'receiveToken', args: '["a\\"b"]' }, origin: H5 },
      { msg: { vxBridge: 1, kind: 'command', name: 'orderStatus' }, origin: H5 },
    ])
  })

  it('holds a command asked for before the page reported itself, and sends it once it has', async () => {
    const t = setup()
    current = t.view
    await t.view.loadRequest(H5 + '/order/list')
    // No page has reported itself, so there is no origin to post to and the command waits in a
    // queue, which the report below empties.
    await t.view.runCommand('orderStatus')
    expect(t.posts).toEqual([])
    t.page(H5 + '/order/list')
    expect(t.posts).toEqual([{ msg: { vxBridge: 1, kind: 'command', name: 'orderStatus' }, origin: H5 }])
  })
})
