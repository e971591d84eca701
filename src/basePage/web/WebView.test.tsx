import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageFunction, WebViewCallbacks, WebViewController } from '../../platform/webview'
import { NavigatorHost } from '../../router/NavigatorHost'
import { rootNavigator } from '../../router/rootNavigator'
import { systemBack } from '../../router/systemBack'
import { VxCache } from '../../util/db/VxCache'
import { MineDao } from '../../util/http/dao/MineDao'
import { memoryPrefs } from '../../test/withTestApi'
import { overrideSettings } from '../../foundation/Settings'
import { WEBVIEW_CLOSED_RESULT } from './UniversalWebView'
import { WebView } from './WebView'

const flags = vi.hoisted(() => ({ localBackend: true }))
vi.mock('../../foundation/Settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../foundation/Settings')>()),
  isLocalBackendBuild: () => flags.localBackend,
}))

/** A web view that only records: the tests play the page's part through its callbacks. */
class FakeWebView implements WebViewController {
  static last: FakeWebView | null = null
  static failNextLoad = false
  history: string[] = []
  title: string | null = null
  failLoad = FakeWebView.failNextLoad
  commands: string[] = []
  readonly calls: [PageFunction, readonly string[], string][] = []
  constructor(readonly cb: WebViewCallbacks) {
    FakeWebView.last = this
  }
  loadRequest = vi.fn(async (url: string) => {
    if (this.failLoad) throw new Error('net::ERR_CONNECTION_REFUSED')
    this.history.push(url)
  })
  reload = vi.fn(async () => {})
  canGoBack = async () => this.history.length > 1
  goBack = vi.fn(async () => void this.history.pop())
  currentUrl = async () => this.history.at(-1) ?? null
  getTitle = async () => this.title
  runCommand = async (c: string) => void this.commands.push(c)
  callPageFunction = async (name: PageFunction, args: readonly string[], origin: string) =>
    void this.calls.push([name, args, origin])
  setVisible = () => {}
  dispose = () => {}
}

vi.mock('../../platform/webview', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/webview')>()),
  createWebView: (_host: HTMLElement, cb: WebViewCallbacks) => new FakeWebView(cb),
}))

const H5 = 'https://h5.vantrel.test'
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
  vi.useRealTimers()
  vi.restoreAllMocks()
  FakeWebView.last = null
  FakeWebView.failNextLoad = false
})

describe('WebView page', () => {
  const open = async (props: { url: string; title: string; orderStatus?: string }) => {
    render(<NavigatorHost root routes={{ '/': () => <div>首页</div> }} />)
    let result: Promise<string | undefined> | undefined
    act(() => {
      result = rootNavigator.push<string>(() => <WebView {...props} />, { name: 'WebView' })
    })
    await waitFor(() => expect(FakeWebView.last?.loadRequest).toHaveBeenCalledWith(props.url))
    return { view: FakeWebView.last!, result: result! }
  }
  const heading = () => screen.getByRole('heading').textContent

  it('keeps a given title whatever the document is called', async () => {
    const { view } = await open({ url: H5 + '/docs?type=1', title: '服务协议' })
    view.title = '别的标题'
    vi.useFakeTimers()
    act(() => view.cb.onPageFinished(H5 + '/docs?type=1'))
    // Past the moment a missing title would be read from the document.
    await act(() => vi.advanceTimersByTimeAsync(350))
    expect(heading()).toBe('服务协议')
  })

  it('without a title shows the document title 300 ms after the page finished, without quotes', async () => {
    const { view } = await open({ url: H5 + '/docs?type=2', title: '' })
    view.title = `"隐私'政策"`
    act(() => view.cb.onPageFinished(H5 + '/docs?type=2'))
    expect(heading()).toBe('')
    await waitFor(() => expect(heading()).toBe('隐私政策'))
  })

  it('back goes back in the web history first, then closes with its result', async () => {
    const { view, result } = await open({ url: H5 + '/docs?type=1', title: '服务协议' })
    view.history.push(H5 + '/docs?type=2')
    await act(() => systemBack())
    expect(view.goBack).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('web-view-page')).not.toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(await result).toBe(WEBVIEW_CLOSED_RESULT)
  })

  it('a failed first load shows the error panel; "重新加载" hides it and reloads', async () => {
    FakeWebView.failNextLoad = true
    render(<NavigatorHost root routes={{ '/': () => <WebView url={H5 + '/down'} title="服务协议" /> }} />)
    await waitFor(() => expect(FakeWebView.last).not.toBeNull())
    const view = FakeWebView.last!
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('加载失败'))
    expect(screen.getByRole('alert')).toHaveTextContent('请检查网络连接或网址是否正确')
    expect(lines).toContain('loadRequest 错误: Error: net::ERR_CONNECTION_REFUSED')
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }))
    expect(screen.queryByRole('alert')).toBeNull()
    expect(view.reload).toHaveBeenCalledTimes(1)
  })

  it('after a status 1, an order detail link opens a page "已支付的订单详情" and leaves this one', async () => {
    const { view } = await open({ url: H5 + '/order/list', title: '我的订单' })
    act(() => view.cb.onPageFinished(H5 + '/order/list'))
    expect(view.commands).toEqual(['orderStatus'])
    act(() => view.cb.onMessage({ text: JSON.stringify({ type: 'orderStatus', data: 1 }), origin: H5 }))
    await waitFor(() => expect(heading()).toBe('已支付的我的订单'))
    let decision: unknown
    act(() => {
      decision = view.cb.onNavigationRequest(H5 + '/order/detail?id=9001')
    })
    expect(decision).toBe('prevent')
    await waitFor(() => expect(screen.getAllByTestId('web-view-page')).toHaveLength(2))
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual([
      '已支付的我的订单',
      '已支付的订单详情',
    ])
    await waitFor(() => expect(FakeWebView.last!.loadRequest).toHaveBeenCalledWith(H5 + '/order/detail?id=9001'))
  })

  it('a very long status shows cut in the title, here and on the order detail it opens', async () => {
    const { view } = await open({ url: H5 + '/order/list', title: '我的订单' })
    const status = '退款'.repeat(20_000)
    act(() => view.cb.onMessage({ text: JSON.stringify({ type: 'orderStatus', data: status }), origin: H5 }))
    const cut = '退款'.repeat(5) + '…'
    await waitFor(() => expect(heading()).toBe(cut + '的我的订单'))
    act(() => void view.cb.onNavigationRequest(H5 + '/order/detail?id=9001'))
    await waitFor(() => expect(screen.getAllByTestId('web-view-page')).toHaveLength(2))
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual([
      cut + '的我的订单',
      cut + '的订单详情',
    ])
    expect(lines.every((l) => l.length <= 2100)).toBe(true)
  })

  it('a logout request from a document asks first, then logs out on "去登录"', async () => {
    const logOut = vi.spyOn(MineDao, 'userLogOut').mockResolvedValue()
    const { view } = await open({ url: H5 + '/docs?type=1', title: '服务协议' })
    act(() => {
      view.cb.onMessage({ text: '{"type":"requestLogout"}', origin: H5 })
      view.cb.onMessage({ text: '{"type":"requestLogout"}', origin: H5 })
    })
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1))
    expect(screen.getByRole('dialog')).toHaveTextContent('登录已过期')
    expect(screen.getByRole('dialog')).toHaveTextContent(
      '登录状态已失效，可能是您在其它设备登录或长时间未操作，请重新登录。',
    )
    fireEvent.click(screen.getByRole('button', { name: '去登录' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(logOut).toHaveBeenCalledTimes(1)
  })
})
