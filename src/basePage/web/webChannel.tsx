import {
  type ChannelMessage,
  type NavigationDecision,
  isWebAddress,
  originOf,
  type PageFunction,
} from '../../platform/webview'
import type { Navigator, Route } from '../../router'
import { isLocalBackendBuild, setting } from '../../foundation/Settings'
import { ConfirmAlterDialog } from '../../util/ConfirmAlterDialog'
import { StoreKeys } from '../../util/db/StoreKeys'
import { VxCache } from '../../util/db/VxCache'
import { MineDao } from '../../util/http/dao/MineDao'
import { LOGIN_EXPIRED_CONTENT, LOGIN_EXPIRED_TITLE } from '../../util/http/VxInterceptor'
import { logText } from '../../util/logText'
import { scrubSecrets } from '../../util/secrets'
import { isJsonMap } from '../../util/model/ModelRead'
import { valueText } from '../../util/numberText'
import { openPage } from '../../util/pages'

// The channel between the app and its web documents: what a page may ask, what it is answered, and which
// navigations the view lets through. The views only carry messages to and from here.

const STATUS_TEXT = ['待支付', '已支付', '已取消', '申请退款', '退款中', '已退款', '退款失败']

/**
 * The most characters of a status a title shows: a page may report any text, and the bar must keep room for the
 * base title after it ("…的订单详情") on a phone's width.
 */
export const MAX_STATUS_CHARS = 10

/** The most characters of page-given text one console line carries (as `logText`). */
export const MAX_LOG_CHARS = 2000

/** The first `max` characters (whole code points) and "…", or the text itself when it is not longer. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  // Only the head is split into code points: a status may be tens of thousands of characters long.
  const span = 2 * max + 2
  const head = Array.from(text.slice(0, span))
  if (head.length <= max && text.length <= span) return text
  return head.slice(0, max).join('') + '…'
}

/** Page-given text for a console line: secrets taken out, cut to one line's worth. */
export function pageLogText(text: string): string {
  return cutText(scrubSecrets(text), MAX_LOG_CHARS)
}

/** An order status as the page reports it, as title text: codes 0–6 by name, other values as they read, cut short. */
export function getStatusText(status: unknown): string {
  let text: string
  if (typeof status === 'string') text = status
  else if (typeof status === 'number' && Number.isInteger(status)) text = STATUS_TEXT[status] ?? String(status)
  else text = valueText(status)
  return cutText(text, MAX_STATUS_CHARS)
}

/** The page title: the status before the base title ("已支付的订单详情"), or the base title alone. */
export function webViewTitle(base: string, status?: string | null): string {
  if (status) {
    const shortStatus = cutText(status, MAX_STATUS_CHARS)
    const title = base ? shortStatus + '的' + base : shortStatus
    console.log('更新标题为: ' + pageLogText(title))
    return title
  }
  console.log('使用基础标题: ' + pageLogText(base))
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
    void openPage(nav, 'LessonDetail', { id, courseId })
  } else if (data.pageName === 'courseSubscribe') {
    const courseId = argText(inner.courseId)
    const rightsId = argText(inner.rightsId)
    const orderId = argText(inner.orderId)
    if (courseId === false || rightsId === false || orderId === false) {
      console.log('课程订阅跳转参数无效')
      return
    }
    void openPage(nav, 'LessonPaymentPage', { courseId, rightsId, orderId })
  }
}

async function answerToken(ctx: H5MessageContext, origin: string): Promise<void> {
  // The token travels only over https; the local backend's documents are plain http.
  if (new URL(origin).protocol === 'https:' || isLocalBackendBuild()) {
    let token = ''
    try {
      token = VxCache.getInstance().getString(StoreKeys.accessToken) ?? ''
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
    env = cache.getString(StoreKeys.env)
    version = cache.getString(StoreKeys.apiVersion)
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
    console.log('忽略非文档页面的消息，来源: ' + pageLogText(message.origin))
    return
  }
  try {
    const parsed: unknown = JSON.parse(message.text)
    if (!isJsonMap(parsed)) throw new TypeError('消息不是 JSON 对象')
    const { type, data } = parsed
    console.log('收到 H5 消息: ' + logText(parsed))
    console.log('消息类型: ' + pageLogText(String(type)) + ', 消息数据: ' + logText(data))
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
        console.log('收到订单状态更新: ' + pageLogText(valueText(data)))
        if (data !== undefined && data !== null) {
          const text = getStatusText(data)
          console.log('转换后的订单状态文本: ' + text)
          ctx.setOrderStatus(text)
        }
        break
      case 'immediatePayment':
        console.log('收到立即支付请求: ' + logText(data))
        console.log('订单ID: ' + (isJsonMap(data) ? pageLogText(valueText(data.orderId)) : 'null'))
        break
      default:
        // "userInfo", "payment" and unknown types: nothing to do.
        break
    }
  } catch (e) {
    console.log('解析 H5 消息失败: ' + pageLogText(String(e)))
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
  const shown = pageLogText(url)
  console.log('----------request----------------', shown)
  if (!isWebAddress(url)) {
    console.log('拦截非网页地址: ' + shown)
    return 'prevent'
  }
  if (url.includes('order/detail')) {
    console.log('检测到跳转到订单详情页: ' + shown)
    if (ctx.orderStatusText) {
      console.log('拦截跳转并传递订单状态: ' + pageLogText(ctx.orderStatusText))
      ctx.openOrderDetail(url, ctx.orderStatusText)
      return 'prevent'
    }
    return 'navigate'
  }
  if (url.includes('order/')) ctx.injectOrderItemClickHandler()
  return 'navigate'
}
