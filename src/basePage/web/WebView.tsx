import { type CSSProperties, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react'
import {
  type ChannelMessage,
  type NavigationDecision,
  type PageFunction,
  type WebViewController,
  createWebView,
  isWebAddress,
  originOf,
} from '../../platform/webview'
import { addPostFrameCallback, useBackPolicy, useIsCurrent, useRoute } from '../../router'
import type { Navigator, Route } from '../../router/Route'
import { ConfirmAlterDialog } from '../../util/ConfirmAlterDialog'
import { VxCache } from '../../util/db/VxCache'
import { MineDao } from '../../util/http/dao/MineDao'
import { LOGIN_EXPIRED_CONTENT, LOGIN_EXPIRED_TITLE } from '../../util/http/VxInterceptor'
import { logText } from '../../util/logText'
import { isJsonMap } from '../../util/model/ModelRead'
import { valueText } from '../../util/numberText'
import { isLocalBackendBuild, setting } from '../../foundation/Settings'
import { LessonDetail } from '../lesson/LessonDetail'
import { LessonPaymentPage } from '../lesson/LessonPaymentPage'

/** What the page returns when back closes it on the first page of its history. */
export const WEBVIEW_CLOSED_RESULT = 'WebView closed by back button'

const STATUS_TEXT = ['待支付', '已支付', '已取消', '申请退款', '退款中', '已退款', '退款失败']

/** An order status as the page reports it, as title text: codes 0–6 by name, other values as they read. */
export function getStatusText(status: unknown): string {
  if (typeof status === 'string') return status
  if (typeof status === 'number' && Number.isInteger(status)) return STATUS_TEXT[status] ?? String(status)
  return valueText(status)
}

/** The page title: the status before the base title ("已支付的订单详情"), or the base title alone. */
export function webViewTitle(base: string, status?: string | null): string {
  if (status) {
    const title = base ? status + '的' + base : status
    console.log('更新标题为: ' + title)
    return title
  }
  console.log('使用基础标题: ' + base)
  return base
}

/** What the message handler needs of the view that received the message. */
export interface H5MessageContext {
  readonly navigator: Navigator
  /** The address of the page the view shows. */
  pageUrl(): Promise<string | null>
  callPageFunction(name: PageFunction, args: readonly string[], targetOrigin: string): Promise<void>
  /** The page reported an order status (already as text). */
  setOrderStatus(text: string): void
}

/** The web documents' origin; null when the setting is not an address. */
export function documentsOrigin(): string | null {
  return originOf(setting('BASE_URL_H5'))
}

let logoutDialog: Route<void> | null = null

function showLogoutDialog(nav: Navigator): void {
  // A page that asks again while the dialog is up gets the same dialog.
  if (logoutDialog?.isActive && nav.routes.includes(logoutDialog)) return
  logoutDialog = ConfirmAlterDialog.present(
    '去登录',
    LOGIN_EXPIRED_CONTENT,
    nav,
    (close) => {
      close()
      void MineDao.userLogOut(nav)
    },
    { title: LOGIN_EXPIRED_TITLE },
  )
}

/** A jump argument as text: texts and numbers convert, an absent one stays absent; anything else refuses. */
function argText(v: unknown): string | undefined | false {
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return valueText(v)
  return false
}

function jump(data: unknown, nav: Navigator): void {
  if (!isJsonMap(data)) {
    console.log('跳转参数无效')
    return
  }
  const inner = isJsonMap(data.data) ? data.data : {}
  if (data.pageName === 'courseDetail') {
    const { id, courseId } = inner
    if (typeof id !== 'string' || typeof courseId !== 'string') {
      console.log('课程详情跳转参数无效')
      return
    }
    void nav.push(() => <LessonDetail id={id} courseId={courseId} />, { name: 'LessonDetail' })
  } else if (data.pageName === 'courseSubscribe') {
    const courseId = argText(inner.courseId)
    const rightsId = argText(inner.rightsId)
    const orderId = argText(inner.orderId)
    if (courseId === false || rightsId === false || orderId === false) {
      console.log('课程订阅跳转参数无效')
      return
    }
    void nav.push(() => <LessonPaymentPage courseId={courseId} rightsId={rightsId} orderId={orderId} />, {
      name: 'LessonPaymentPage',
    })
  }
}

async function answerToken(ctx: H5MessageContext, origin: string): Promise<void> {
  // The token travels only over https; the local backend's documents are plain http.
  if (new URL(origin).protocol === 'https:' || isLocalBackendBuild()) {
    let token = ''
    try {
      token = VxCache.getInstance().getString('access_token') ?? ''
    } catch {
      // No store yet: no token.
    }
    await ctx.callPageFunction('receiveToken', [token], origin)
  } else {
    console.log('文档页面不是 HTTPS，不发送登录凭证')
  }
  await answerClientId(ctx, origin)
}

function answerClientId(ctx: H5MessageContext, origin: string): Promise<void> {
  return ctx.callPageFunction('receiveClientId', [setting('CLIENT_ID')], origin)
}

function answerEnv(ctx: H5MessageContext, origin: string): Promise<void> {
  let env: string | null = null
  let version: string | null = null
  try {
    const cache = VxCache.getInstance()
    env = cache.getString('X-Env')
    version = cache.getString('X-API-Version')
  } catch {
    // No store yet: the defaults.
  }
  return ctx.callPageFunction('receiveEnv', [env ?? 'prod', version ?? '1.0.0'], origin)
}

/**
 * One message a page posted on the channel. Only pages of the documents' origin are heard, by the origin the
 * platform gives the message and by the address shown; anything else is printed once and dropped.
 */
export async function handleMessageFromH5(message: ChannelMessage, ctx: H5MessageContext): Promise<void> {
  const origin = documentsOrigin()
  let pageOrigin: string | null = null
  try {
    pageOrigin = originOf((await ctx.pageUrl()) ?? '')
  } catch {
    // An unknown page is not the documents' page.
  }
  if (!origin || message.origin !== origin || pageOrigin !== origin) {
    console.log('忽略非文档页面的消息，来源: ' + message.origin)
    return
  }
  try {
    const parsed: unknown = JSON.parse(message.text)
    if (!isJsonMap(parsed)) throw new TypeError('消息不是 JSON 对象')
    const { type, data } = parsed
    console.log('收到 H5 消息: ' + logText(parsed))
    console.log('消息类型: ' + String(type) + ', 消息数据: ' + logText(data))
    switch (type) {
      case 'getToken':
      case 'requestToken':
        await answerToken(ctx, origin)
        break
      case 'requestClientId':
        await answerClientId(ctx, origin)
        break
      case 'requestEnv':
        await answerEnv(ctx, origin)
        break
      case 'jump':
        jump(data, ctx.navigator)
        break
      case 'requestLogout':
        showLogoutDialog(ctx.navigator)
        break
      case 'orderStatus':
        console.log('收到订单状态更新: ' + valueText(data))
        if (data !== undefined && data !== null) {
          const text = getStatusText(data)
          console.log('转换后的订单状态文本: ' + text)
          ctx.setOrderStatus(text)
        }
        break
      case 'immediatePayment':
        console.log('收到立即支付请求: ' + logText(data))
        console.log('订单ID: ' + (isJsonMap(data) ? valueText(data.orderId) : 'null'))
        break
      default:
        // "userInfo", "payment" and unknown types: nothing to do.
        break
    }
  } catch (e) {
    console.log('解析 H5 消息失败: ' + String(e))
  }
}

/** What the view needs to apply the address rules to a navigation the page asked for. */
export interface NavigationRuleContext {
  /** The status the page reported last, if any. */
  readonly orderStatusText: string | null
  openOrderDetail(url: string, status: string): void
  injectOrderItemClickHandler(): void
}

/** The address rules of a navigation request: order details open on a page of their own once a status is known. */
export function decideNavigation(url: string, ctx: NavigationRuleContext): NavigationDecision {
  console.log('----------request----------------', url)
  if (!isWebAddress(url)) {
    console.log('拦截非网页地址: ' + url)
    return 'prevent'
  }
  if (url.includes('order/detail')) {
    console.log('检测到跳转到订单详情页: ' + url)
    if (ctx.orderStatusText) {
      console.log('拦截跳转并传递订单状态: ' + ctx.orderStatusText)
      ctx.openOrderDetail(url, ctx.orderStatusText)
      return 'prevent'
    }
    return 'navigate'
  }
  if (url.includes('order/')) ctx.injectOrderItemClickHandler()
  return 'navigate'
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export interface UniversalWebViewHandle {
  /** True when the page may close: nothing earlier in the web history (otherwise it went back one page). */
  handleBackButton(): Promise<boolean>
  /** A back press: one page back, or the page closes. */
  back(): Promise<void>
}

export interface UniversalWebViewProps {
  url: string
  onStatusChange?: (status: string) => void
  onTitleChanged?: (title: string) => void
  ref?: Ref<UniversalWebViewHandle>
}

const BLUE = 'var(--vx-blue, #1677ff)'

const CSS = `@keyframes vx-web-progress{0%{transform:translateX(-100%)}100%{transform:translateX(250%)}}`

const styles = {
  box: { position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' },
  host: { flex: '1 1 auto', minHeight: 0, background: '#fff' },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, overflow: 'hidden', zIndex: 1 },
  progressBar: { width: '40%', height: '100%', background: BLUE, animation: 'vx-web-progress 1.2s linear infinite' },
  error: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    background: '#fff',
    zIndex: 2,
  },
  errorTitle: { color: '#333', fontSize: 16, fontWeight: 'bold' },
  errorText: { color: '#999', fontSize: 14 },
  reload: {
    marginTop: 8,
    height: 38,
    padding: '0 24px',
    border: 'none',
    borderRadius: 19,
    background: BLUE,
    color: '#fff',
    fontSize: 15,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>

function ErrorIcon() {
  return (
    <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
      <circle cx="28" cy="28" r="26" fill="none" stroke="#e53935" strokeWidth="3" />
      <rect x="26" y="14" width="4" height="19" rx="2" fill="#e53935" />
      <circle cx="28" cy="40" r="2.6" fill="#e53935" />
    </svg>
  )
}

/** The embedded web view: loads its address after the first frame, shows progress and errors, handles back. */
export function UniversalWebView({ url, onStatusChange, onTitleChanged, ref }: UniversalWebViewProps) {
  const route = useRoute<string>()
  const isCurrent = useIsCurrent()
  const hostRef = useRef<HTMLDivElement>(null)
  const controllerRef = useRef<WebViewController | null>(null)
  const orderStatusText = useRef<string | null>(null)
  const [isLoading, setIsLoading] = useState(true)
  const [hasError, setHasError] = useState(false)
  const handlers = useRef({ onStatusChange, onTitleChanged })
  handlers.current = { onStatusChange, onTitleChanged }

  useEffect(() => {
    const host = hostRef.current
    if (!host) return
    let alive = true
    const nav = route.navigator
    // Created with its callbacks first, so they can reach it.
    let controller: WebViewController | null = null
    const updatePageTitle = async () => {
      try {
        await sleep(300)
        const title = ((await controller?.getTitle()) ?? '').replace(/["']/g, '')
        if (title && alive) handlers.current.onTitleChanged?.(title)
      } catch (e) {
        console.log('获取页面标题失败: ' + String(e))
      }
    }
    const messageContext: H5MessageContext = {
      navigator: nav,
      pageUrl: async () => (controller ? controller.currentUrl() : null),
      callPageFunction: async (name, args, origin) => controller?.callPageFunction(name, args, origin),
      setOrderStatus: (text) => {
        orderStatusText.current = text
        handlers.current.onStatusChange?.(text)
      },
    }
    controller = createWebView(
      host,
      {
        onPageStarted: () => alive && setIsLoading(true),
        onPageFinished: (pageUrl) => {
          if (!alive) return
          setIsLoading(false)
          void updatePageTitle()
          if (pageUrl.includes('order/')) void controller?.runCommand('orderStatus')
        },
        onWebResourceError: (error) => console.log('------error:  ' + error),
        onNavigationRequest: (next) =>
          decideNavigation(next, {
            orderStatusText: orderStatusText.current,
            openOrderDetail: (detailUrl, status) =>
              void nav.push(() => <WebView url={detailUrl} title="订单详情" orderStatus={status} />, {
                name: 'WebView',
              }),
            injectOrderItemClickHandler: () => void controller?.runCommand('orderItemClick'),
          }),
        onMessage: (message) => {
          if (alive) void handleMessageFromH5(message, messageContext)
        },
      },
      { debuggingEnabled: import.meta.env.DEV, mediaPlaybackRequiresUserGesture: false, backgroundColor: '#ffffff' },
    )
    controllerRef.current = controller
    const loaded = controller
    const cancel = addPostFrameCallback(() => {
      if (!alive) return
      console.log('WebView 已渲染，现在加载 URL: ' + url)
      loaded.loadRequest(url).catch((e: unknown) => {
        console.log('loadRequest 错误: ' + String(e))
        if (!alive) return
        setHasError(true)
        setIsLoading(false)
      })
    })
    return () => {
      alive = false
      cancel()
      loaded.dispose()
      if (controllerRef.current === loaded) controllerRef.current = null
    }
  }, [url, route])

  useEffect(() => controllerRef.current?.setVisible(isCurrent), [isCurrent])

  const handleBackButton = useCallback(async (): Promise<boolean> => {
    const controller = controllerRef.current
    if (controller && (await controller.canGoBack())) {
      await controller.goBack()
      return false
    }
    return true
  }, [])

  const back = useCallback(async () => {
    if (await handleBackButton()) route.navigator.removeRoute(route, WEBVIEW_CLOSED_RESULT)
  }, [handleBackButton, route])

  useBackPolicy<string>(() => back())
  useImperativeHandle(ref, () => ({ handleBackButton, back }), [handleBackButton, back])

  const reload = () => {
    setHasError(false)
    void controllerRef.current?.reload()
  }

  return (
    <div style={styles.box}>
      <style>{CSS}</style>
      {isLoading ? (
        <div style={styles.progress} role="progressbar" aria-label="加载中">
          <div style={styles.progressBar} />
        </div>
      ) : null}
      <div ref={hostRef} style={styles.host} data-testid="web-view-host" />
      {hasError ? (
        <div style={styles.error} role="alert">
          <ErrorIcon />
          <div style={styles.errorTitle}>加载失败</div>
          <div style={styles.errorText}>请检查网络连接或网址是否正确</div>
          <button type="button" style={styles.reload} onClick={reload}>
            重新加载
          </button>
        </div>
      ) : null}
    </div>
  )
}

export interface WebViewProps {
  url: string
  /** The base title; empty shows the document's own title. */
  title: string
  /** An order status known when the page opens. */
  orderStatus?: string | null
}

const pageStyles = {
  page: { display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' },
  bar: {
    position: 'relative',
    flex: '0 0 auto',
    height: 44,
    paddingTop: 'var(--vx-safe-top, 0px)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#fff',
    borderBottom: '0.5px solid #eee',
  },
  back: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 44,
    height: 44,
    border: 'none',
    background: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  title: {
    margin: 0,
    maxWidth: 'calc(100% - 100px)',
    color: '#000',
    fontSize: 17,
    fontWeight: 'bold',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} satisfies Record<string, CSSProperties>

/** The in-app web page: a title bar over the embedded view. Closed by back, it returns `WEBVIEW_CLOSED_RESULT`. */
export function WebView({ url, title, orderStatus }: WebViewProps) {
  const [displayTitle, setDisplayTitle] = useState(() => webViewTitle(title, orderStatus))
  const web = useRef<UniversalWebViewHandle>(null)

  useEffect(() => {
    console.log('WebView初始化 - 标题: ' + title + ', 订单状态: ' + (orderStatus ?? 'null') + ', url: ' + url)
  }, [title, orderStatus, url])

  const onStatusChange = useCallback((status: string) => setDisplayTitle(webViewTitle(title, status)), [title])
  const onTitleChanged = useCallback(
    (documentTitle: string) => {
      if (!title) setDisplayTitle(webViewTitle(documentTitle, null))
    },
    [title],
  )

  return (
    <div style={pageStyles.page} data-testid="web-view-page">
      <header style={pageStyles.bar}>
        <button type="button" style={pageStyles.back} aria-label="返回" onClick={() => void web.current?.back()}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.5 4.5L8 12l7.5 7.5" fill="none" stroke="#000" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <h1 style={pageStyles.title}>{displayTitle}</h1>
      </header>
      <UniversalWebView ref={web} url={url} onStatusChange={onStatusChange} onTitleChanged={onTitleChanged} />
    </div>
  )
}
