/*
 * Puts a title bar over the embedded web view and keeps the shown title in step with what the web
 * page reports. Status and title changes come up through callbacks, while the bar's back button
 * goes down through the view's handle.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useRoute } from '../../router'
import { PageBar } from '../../widget/PageBar'
import { UniversalWebView, type UniversalWebViewHandle } from './UniversalWebView'
import { pageLogText, webViewTitle } from './webChannel'
import { openPage, type PageArgs } from '../../util/pages'
import './WebView.css'

export type WebViewProps = PageArgs['WebView']

/** The in-app web page: a title bar over the embedded view. Closed by back, it returns `WEBVIEW_CLOSED_RESULT`. */
export function WebView({ url, title, orderStatus }: WebViewProps) {
  // For example, '订单详情' with '已支付' starts as '已支付的订单详情'.
  const [displayTitle, setDisplayTitle] = useState(() => webViewTitle(title, orderStatus))
  const web = useRef<UniversalWebViewHandle>(null)
  const nav = useRoute().navigator

  useEffect(() => {
    console.log(
      'WebView初始化 - 标题: ' +
        pageLogText(title) +
        ', 订单状态: ' +
        pageLogText(orderStatus ?? 'null') +
        ', url: ' +
        pageLogText(url),
    )
  }, [title, orderStatus, url])

  // Builds from the given title, not the displayed one, so a second status replaces the first
  // prefix instead of adding to it.
  const onStatusChange = useCallback((status: string) => setDisplayTitle(webViewTitle(title, status)), [title])
  const onTitleChanged = useCallback(
    (documentTitle: string) => {
      // A title given by the caller wins; the document's own is used only when that is empty.
      if (!title) setDisplayTitle(webViewTitle(documentTitle, null))
    },
    [title],
  )

  // Pushes a second web page and leaves this one beneath it. Passing the status along lets the new
  // title carry it from the first render.
  const openOrderDetail = useCallback(
    (detailUrl: string, status: string) =>
      void openPage(nav, 'WebView', { url: detailUrl, title: '订单详情', orderStatus: status }),
    [nav],
  )

  return (
    <div className="vx-web-page" data-testid="web-view-page">
      <PageBar title={displayTitle} divider onBack={() => void web.current?.back()} />
      <UniversalWebView
        ref={web}
        url={url}
        onStatusChange={onStatusChange}
        onTitleChanged={onTitleChanged}
        onOpenOrderDetail={openOrderDetail}
      />
    </div>
  )
}
