import type { ReactElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageFunction } from '../../platform/webview'
import type { Navigator, RouteBuilder } from '../../router/Route'
import { VxCache } from '../../util/db/VxCache'
import { memoryPrefs } from '../../test/withTestApi'
import { encodeCacheValue } from '../../util/db/VxCache'
import { overrideSettings, setting } from '../../foundation/Settings'
import { pageComponent } from '../../util/pages'
import { MAX_CHANNEL_MESSAGE_BYTES, acceptChannelText } from '../../platform/webview/definitions'
import {
  type H5MessageContext,
  MAX_LOG_CHARS,
  cutText,
  decideNavigation,
  getStatusText,
  handleMessageFromH5,
  webViewTitle,
} from './webChannel'

const flags = vi.hoisted(() => ({ localBackend: true }))
vi.mock('../../foundation/Settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../foundation/Settings')>()),
  isLocalBackendBuild: () => flags.localBackend,
}))

const H5 = 'https://h5.vantrel.test'
const CLIENT_ID = setting('CLIENT_ID')
let lines: string[] = []

beforeEach(async () => {
  overrideSettings({ BASE_URL_H5: H5 + '/' })
  flags.localBackend = true
  VxCache.resetForTest(memoryPrefs())
  await VxCache.preInit()
  lines = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('status text and title', () => {
  it.each([
    [0, '待支付'],
    [1, '已支付'],
    [3, '申请退款'],
    [6, '退款失败'],
    [9, '9'],
    [-1, '-1'],
    ['已取消', '已取消'],
    ['1', '1'],
    [1.5, '1.5'],
    [true, 'true'],
  ])('status %j reads as %j', (status, text) => {
    expect(getStatusText(status)).toBe(text)
  })

  it.each([
    ['订单详情', '已支付', '已支付的订单详情'],
    ['', '已支付', '已支付'],
    ['服务协议', null, '服务协议'],
    ['服务协议', '', '服务协议'],
    ['订单详情', '状'.repeat(11), '状'.repeat(10) + '…的订单详情'],
  ])('base %j with status %j is %j', (base, status, title) => {
    expect(webViewTitle(base, status)).toBe(title)
  })

  it.each([
    ['10 characters stay whole', 'x'.repeat(10), 'x'.repeat(10)],
    ['11 are cut to 10 and "…"', 'x'.repeat(11), 'x'.repeat(10) + '…'],
    ['a long digit text', '9'.repeat(25), '9'.repeat(10) + '…'],
    ['a huge text', '退'.repeat(5_000_000), '退'.repeat(10) + '…'],
    ['10 emoji stay whole though 20 units long', '🙂'.repeat(10), '🙂'.repeat(10)],
    ['emoji are never split', 'a' + '🙂'.repeat(30), 'a' + '🙂'.repeat(9) + '…'],
    ['an object as its JSON', { s: 'y'.repeat(40) }, '{"s":"' + 'y'.repeat(4) + '…'],
  ])('a status title text: %s', (_name, status, text) => {
    expect(getStatusText(status)).toBe(text)
  })

  it('cutting a cut text changes nothing', () => {
    const once = cutText('z'.repeat(100), 10)
    expect(cutText(once, 10)).toBe(once)
  })
})

describe('the size of what the channel carries', () => {
  const big = (n: number, ch = 'a') => ch.repeat(n)
  it.each([
    ['64 KiB of ASCII', big(MAX_CHANNEL_MESSAGE_BYTES), true],
    ['one byte more', big(MAX_CHANNEL_MESSAGE_BYTES + 1), false],
    ['21845 three-byte characters (65535 bytes)', big(21845, '中'), true],
    ['21846 three-byte characters (65538 bytes)', big(21846, '中'), false],
    ['10 MB', big(10_000_000), false],
  ])('%s: accepted %s, a drop printed once without the text', (_name, text, accepted) => {
    expect(acceptChannelText(text)).toBe(accepted)
    expect(lines).toEqual(accepted ? [] : [`网页消息过大，已丢弃（${text.length} 字符）`])
  })

  it('a long status that passes the cap reaches the title cut, and no console line carries it whole', async () => {
    const status = '已'.repeat(20_000)
    const text = JSON.stringify({ type: 'orderStatus', data: status })
    expect(acceptChannelText(text)).toBe(true)
    const t = context()
    await send(t.ctx, text)
    expect(t.statuses).toEqual(['已'.repeat(10) + '…'])
    expect(lines.length).toBeGreaterThan(2)
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(MAX_LOG_CHARS + 40)
  })

  it.each([
    ['a long type', { type: 't'.repeat(50_000) }],
    ['a long order id', { type: 'immediatePayment', data: { orderId: '9'.repeat(50_000) } }],
    ['a long text that is not JSON', '{' + 'x'.repeat(50_000)],
  ])('%s prints bounded lines only', async (_name, msg) => {
    const t = context()
    await send(t.ctx, msg)
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(MAX_LOG_CHARS + 40)
  })

  it('a long navigation address prints bounded lines, without its query', () => {
    const url = 'https://h5.test/order/detail?id=1&sig=' + 's'.repeat(50_000)
    const opened: string[] = []
    decideNavigation(url, {
      orderStatusText: '已支付',
      openOrderDetail: (u) => void opened.push(u),
      injectOrderItemClickHandler: () => {},
    })
    expect(opened).toEqual([url])
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(MAX_LOG_CHARS + 40)
    expect(lines.join('\n')).not.toContain('sig=')
  })
})

/** A message context over a stand-in navigator that records what would be pushed. */
function context(pageUrl: string | null = H5 + '/docs?type=1') {
  const pushed: { element: ReactElement; name?: string }[] = []
  const statuses: string[] = []
  const calls: [PageFunction, readonly string[], string][] = []
  const navigator = {
    routes: [],
    push: (build: RouteBuilder, opts?: { name?: string }) => {
      pushed.push({ element: build({} as never) as ReactElement, name: opts?.name })
      return Promise.resolve(undefined)
    },
  } as unknown as Navigator
  const ctx: H5MessageContext = {
    navigator,
    pageUrl: async () => pageUrl,
    callPageFunction: async (name, args, origin) => void calls.push([name, args, origin]),
    setOrderStatus: (t) => void statuses.push(t),
  }
  return { ctx, pushed, statuses, calls }
}

const send = (ctx: H5MessageContext, msg: unknown, origin = H5) =>
  handleMessageFromH5({ text: typeof msg === 'string' ? msg : JSON.stringify(msg), origin }, ctx)

describe('page messages', () => {
  it.each(['getToken', 'requestToken'])('%s is answered with the token, then the client id', async (type) => {
    VxCache.getInstance().setString('access_token', 'T-1')
    const t = context()
    await send(t.ctx, { type })
    expect(t.calls).toEqual([
      ['receiveToken', ['T-1'], H5],
      ['receiveClientId', [CLIENT_ID], H5],
    ])
    expect(lines.join('\n')).not.toContain('T-1')
  })

  it('sends an empty token when signed out, never "null"', async () => {
    const t = context()
    await send(t.ctx, { type: 'getToken' })
    expect(t.calls[0]).toEqual(['receiveToken', [''], H5])
  })

  it('gives the token to https documents only outside the local-backend build', async () => {
    VxCache.getInstance().setString('access_token', 'T-1')
    flags.localBackend = false
    overrideSettings({ BASE_URL_H5: 'http://h5.vantrel.test' })
    const t = context('http://h5.vantrel.test/docs')
    await send(t.ctx, { type: 'getToken' }, 'http://h5.vantrel.test')
    expect(t.calls.map((c) => c[0])).toEqual(['receiveClientId'])
  })

  it('answers requestClientId with the client id alone', async () => {
    const t = context()
    await send(t.ctx, { type: 'requestClientId', data: 'ignored' })
    expect(t.calls).toEqual([['receiveClientId', [CLIENT_ID], H5]])
  })

  it.each([
    [{}, ['prod', '1.0.0']],
    [{ 'X-API-Version': '2.1.0' }, ['prod', '2.1.0']],
    [{ 'X-Env': 'qa', 'X-API-Version': '2.0.0' }, ['qa', '2.0.0']],
  ])('answers requestEnv on the store %j with %j', async (stored, args) => {
    const prefs = memoryPrefs(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, encodeCacheValue(v)])))
    VxCache.resetForTest(prefs)
    await VxCache.preInit()
    const t = context()
    await send(t.ctx, { type: 'requestEnv' })
    expect(t.calls).toEqual([['receiveEnv', args, H5]])
  })

  it('opens the course detail with the two texts', async () => {
    const t = context()
    await send(t.ctx, { type: 'jump', data: { pageName: 'courseDetail', data: { id: '12', courseId: '3001' } } })
    expect(t.pushed).toHaveLength(1)
    expect(t.pushed[0]).toMatchObject({ name: 'LessonDetail', element: { type: pageComponent('LessonDetail') } })
    expect(t.pushed[0].element.props).toEqual({ id: '12', courseId: '3001' })
  })

  it('opens the payment page with ids as decimal texts, an absent one absent', async () => {
    const t = context()
    await send(t.ctx, {
      type: 'jump',
      data: { pageName: 'courseSubscribe', data: { courseId: 3002, rightsId: '4002' } },
    })
    expect(t.pushed[0]).toMatchObject({
      name: 'LessonPaymentPage',
      element: { type: pageComponent('LessonPaymentPage') },
    })
    expect(t.pushed[0].element.props).toEqual({ courseId: '3002', rightsId: '4002', orderId: undefined })
  })

  it.each([
    ['a numeric course id', { pageName: 'courseDetail', data: { id: 12, courseId: '3001' } }],
    ['no inner data', { pageName: 'courseDetail' }],
    ['an object id', { pageName: 'courseSubscribe', data: { courseId: { x: 1 } } }],
    ['another page', { pageName: 'home', data: {} }],
    ['no object', 'courseDetail'],
  ])('refuses a jump with %s', async (_name, data) => {
    const t = context()
    await send(t.ctx, { type: 'jump', data })
    expect(t.pushed).toEqual([])
  })

  it.each([
    [3, '申请退款'],
    [9, '9'],
    ['已取消', '已取消'],
  ])('orderStatus %j sets the status %j', async (data, text) => {
    const t = context()
    await send(t.ctx, { type: 'orderStatus', data })
    expect(t.statuses).toEqual([text])
    expect(lines).toContain('转换后的订单状态文本: ' + text)
  })

  it.each([
    { type: 'orderStatus' },
    { type: 'orderStatus', data: null },
    { type: 'userInfo', data: { phone: '13800000001' } },
    { type: 'payment', data: 1 },
    { type: 'immediatePayment', data: { orderId: '9002' } },
    { type: 'GETTOKEN' },
  ])('does nothing else for %j', async (msg) => {
    const t = context()
    await send(t.ctx, msg)
    expect([t.calls, t.pushed, t.statuses]).toEqual([[], [], []])
    expect(lines.join('\n')).not.toContain('13800000001')
  })

  it.each(['not json', '[1,2]', '"getToken"'])('only prints the failure for %j', async (text) => {
    const t = context()
    await send(t.ctx, text)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^解析 H5 消息失败: /)
    expect(t.calls).toEqual([])
  })

  describe('from a page that is not a document of the documents origin', () => {
    it.each([
      ['another origin', 'https://evil.test', H5 + '/docs'],
      ['another port', H5 + ':8443', H5 + '/docs'],
      ['another scheme', 'http://h5.vantrel.test', H5 + '/docs'],
      ['a page shown elsewhere', H5, 'https://evil.test/x'],
      ['no page shown', H5, null],
    ])('ignores every message with %s', async (_name, origin, pageUrl) => {
      VxCache.getInstance().setString('access_token', 'T-1')
      for (const msg of [
        { type: 'getToken' },
        { type: 'requestClientId' },
        { type: 'requestEnv' },
        { type: 'jump', data: { pageName: 'courseDetail', data: { id: '1', courseId: '1' } } },
        { type: 'requestLogout' },
        { type: 'orderStatus', data: 1 },
      ]) {
        const t = context(pageUrl)
        await send(t.ctx, msg, origin)
        expect([t.calls, t.pushed, t.statuses]).toEqual([[], [], []])
      }
      expect(lines).toEqual(Array(6).fill('忽略非文档页面的消息，来源: ' + origin))
    })
  })
})

describe('address rules', () => {
  const rules = (orderStatusText: string | null) => {
    const opened: [string, string][] = []
    let injected = 0
    const ctx = {
      orderStatusText,
      openOrderDetail: (u: string, s: string) => void opened.push([u, s]),
      injectOrderItemClickHandler: () => void injected++,
    }
    return { ctx, opened, injected: () => injected }
  }

  it.each([
    ['https://h5.test/order/detail?id=1', '已支付', 'prevent', 1, 0],
    ['https://h5.test/order/detail?id=1', null, 'navigate', 0, 0],
    ['https://h5.test/order/list', '已支付', 'navigate', 0, 1],
    ['https://h5.test/docs?type=2', '已支付', 'navigate', 0, 0],
    ['intent://scan#Intent;end', null, 'prevent', 0, 0],
    ['javascript:alert(1)', null, 'prevent', 0, 0],
  ])('%s with status %j: %s', (url, status, decision, opened, injected) => {
    const r = rules(status)
    expect(decideNavigation(url, r.ctx)).toBe(decision)
    expect([r.opened.length, r.injected()]).toEqual([opened, injected])
  })
})
