/*
 * Mounts a platform web view in a React element and connects its page events, messages and
 * navigation requests to the surrounding page. One effect creates the controller for an address
 * and route, loads the address after a frame and disposes of it on cleanup; `controllerRef` lends
 * it to the back, reload and visibility code outside. An order status sent by the web page is kept
 * in a ref, where later navigation decisions read it. Back walks the web history first and removes
 * the route only when nothing earlier is left.
 */
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react'
import { createWebView, type WebViewController } from '../../platform/webview'
import { addPostFrameCallback, useBackPolicy, useIsCurrent, useRoute } from '../../router'
import './UniversalWebView.css'
import { decideNavigation, handleMessageFromH5, pageLogText, type H5MessageContext } from './webChannel'

/** What the page returns when back closes it on the first page of its history. */
export const WEBVIEW_CLOSED_RESULT = 'WebView closed by back button'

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
  /**
   * Called only with a non-empty title, after quotes are stripped.
   */
  onTitleChanged?: (title: string) => void
  /** An order detail link, once the page reported its status: opened on a page of its own. */
  onOpenOrderDetail: (url: string, status: string) => void
  ref?: Ref<UniversalWebViewHandle>
}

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
export function UniversalWebView({
  url,
  onStatusChange,
  onTitleChanged,
  onOpenOrderDetail,
  ref,
}: UniversalWebViewProps) {
  const route = useRoute<string>()
  const isCurrent = useIsCurrent()
  const hostRef = useRef<HTMLDivElement>(null)
  const controllerRef = useRef<WebViewController | null>(null)
  // A ref, because the navigation callback is created once per web view and must see the status as
  // it is at each request. While it is null, an order detail link loads in this view.
  const orderStatusText = useRef<string | null>(null)
  const [isLoading, setIsLoading] = useState(true)
  const [hasError, setHasError] = useState(false)
  const handlers = useRef({ onStatusChange, onTitleChanged, onOpenOrderDetail })
  // Refreshed on every render so the long-lived callbacks reach the newest props. Listing the
  // props as effect dependencies would rebuild the web view, and lose its history, whenever a
  // parent passed a new function.
  handlers.current = { onStatusChange, onTitleChanged, onOpenOrderDetail }

  useEffect(() => {
    const host = hostRef.current
    if (!host) return
    // Cleared on cleanup; work that finishes later checks it before setting state.
    let alive = true
    const nav = route.navigator
    // Created with its callbacks first, so they can reach it.
    let controller: WebViewController | null = null
    const updatePageTitle = async () => {
      try {
        // A title the document sets shortly after finishing is still picked up, since it is read
        // only after this wait.
        await sleep(300)
        // A missing title becomes '' and is not reported; "隐私'政策" with its quotes becomes 隐私政策.
        const title = ((await controller?.getTitle()) ?? '').replace(/["']/g, '')
        if (title && alive) handlers.current.onTitleChanged?.(title)
      } catch (e) {
        console.log('获取页面标题失败: ' + pageLogText(String(e)))
      }
    }
    const messageContext: H5MessageContext = {
      navigator: nav,
      // `controller` is read at call time, so this works although it is assigned further down.
      pageUrl: async () => (controller ? controller.currentUrl() : null),
      callPageFunction: async (name, args, origin) => controller?.callPageFunction(name, args, origin),
      setOrderStatus: (text) => {
        // Stored before the callback runs; the ref serves navigation, the callback serves the
        // title.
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
          // An address such as /order/list gets the command, while /docs does not.
          if (pageUrl.includes('order/')) void controller?.runCommand('orderStatus')
        },
        // Only logged: the error panel is raised by a rejected `loadRequest`, not by a single
        // failed resource.
        onWebResourceError: (error) => console.log('------error:  ' + pageLogText(String(error))),
        // The decision is returned synchronously: 'prevent' stops the load here, 'navigate' lets
        // it go on.
        onNavigationRequest: (next) =>
          decideNavigation(next, {
            orderStatusText: orderStatusText.current,
            openOrderDetail: (detailUrl, status) => handlers.current.onOpenOrderDetail(detailUrl, status),
            injectOrderItemClickHandler: () => void controller?.runCommand('orderItemClick'),
          }),
        onMessage: (message) => {
          if (alive) void handleMessageFromH5(message, messageContext)
        },
      },
      { debuggingEnabled: import.meta.env.DEV, mediaPlaybackRequiresUserGesture: false, backgroundColor: '#ffffff' },
    )
    controllerRef.current = controller
    // A constant that is never null and still names this run's controller after the ref has moved
    // on to another.
    const loaded = controller
    const cancel = addPostFrameCallback(() => {
      if (!alive) return
      console.log('WebView 已渲染，现在加载 URL: ' + pageLogText(url))
      loaded.loadRequest(url).catch((e: unknown) => {
        console.log('loadRequest 错误: ' + pageLogText(String(e)))
        if (!alive) return
        setHasError(true)
        setIsLoading(false)
      })
    })
    return () => {
      alive = false
      cancel()
      loaded.dispose()
      // Clears the ref only if it still holds this controller, so a newer one is not dropped.
      if (controllerRef.current === loaded) controllerRef.current = null
    }
  }, [url, route])

  // Effects run in order, so on mount the one above has already filled the ref.
  useEffect(() => controllerRef.current?.setVisible(isCurrent), [isCurrent])

  const handleBackButton = useCallback(async (): Promise<boolean> => {
    // Without a controller there is no web history, so the page may close.
    const controller = controllerRef.current
    if (controller && (await controller.canGoBack())) {
      await controller.goBack()
      return false
    }
    return true
  }, [])

  const back = useCallback(async () => {
    // Names this route instead of popping the top one, because another page may have been pushed
    // during the await.
    if (await handleBackButton()) route.navigator.removeRoute(route, WEBVIEW_CLOSED_RESULT)
  }, [handleBackButton, route])

  // System back and the handle's `back` share one path, so both return the same result.
  useBackPolicy<string>(() => back())
  useImperativeHandle(ref, () => ({ handleBackButton, back }), [handleBackButton, back])

  const reload = () => {
    // The panel is hidden at once; the progress bar returns when the page reports that it started.
    setHasError(false)
    void controllerRef.current?.reload()
  }

  return (
    <div className="vx-web-view">
      {isLoading ? (
        <div className="vx-web-view__progress" role="progressbar" aria-label="加载中">
          <div className="vx-web-view__progress-bar" />
        </div>
      ) : null}
      <div ref={hostRef} className="vx-web-view__host" data-testid="web-view-host" />
      {hasError ? (
        <div className="vx-web-view__error" role="alert">
          <ErrorIcon />
          <div className="vx-web-view__error-title">加载失败</div>
          <div className="vx-web-view__error-text">请检查网络连接或网址是否正确</div>
          <button type="button" className="vx-web-view__reload" onClick={reload}>
            重新加载
          </button>
        </div>
      ) : null}
    </div>
  )
}
