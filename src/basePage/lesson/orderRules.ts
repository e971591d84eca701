import type { JsonMap } from '../../util/model/ModelRead'
import { OrderModel } from '../../util/model/OrderModel'

export const ORDER_PAGE_SIZE = 10
/** An unpaid order can be paid this long after it was placed. */
export const PAY_WINDOW_S = 1800

export type StatusTone = 'dark' | 'blue' | 'grey'

/** The row's status text and its colour; a paid and completed order reads "已完成". */
export function orderStatus(status: number | null | undefined, completeStatus: number | null | undefined) {
  if (status === 1 && completeStatus === 1) return { text: '已完成', tone: 'dark' as StatusTone }
  switch (status) {
    case 0:
      return { text: '待支付', tone: 'blue' as StatusTone }
    case 1:
      return { text: '已支付', tone: 'dark' as StatusTone }
    case 2:
      return { text: '已取消', tone: 'grey' as StatusTone }
    case 3:
      return { text: '申请退款', tone: 'dark' as StatusTone }
    case 4:
      return { text: '退款中', tone: 'dark' as StatusTone }
    case 5:
      return { text: '已退款', tone: 'grey' as StatusTone }
    case 6:
      return { text: '退款失败', tone: 'dark' as StatusTone }
    default:
      return { text: '', tone: 'dark' as StatusTone }
  }
}

/** The list row's type: live or course. */
export function listTypeText(itemType: number | null | undefined): string {
  return itemType === 1 ? '直播' : '课程'
}

/** The detail's type, which also knows videos. */
export function detailTypeText(itemType: number | null | undefined): string {
  return itemType === 1 ? '直播' : itemType === 2 ? '视频' : '课程'
}

/** An amount with two decimals; absent shows as 0.00. */
export function money(amount: number | null | undefined): string {
  return amount === null || amount === undefined || !Number.isFinite(amount) ? '0.00' : amount.toFixed(2)
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/

/** "yyyy-MM-dd HH:mm:ss" as a local time; null when the text is not such a date and time. */
export function orderTimeMs(text: string | null | undefined): number | null {
  const m = text ? DATE_TIME.exec(text.trim()) : null
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Rejects a day or hour that the calendar rolled over (2025-02-30).
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) return null
  return date.getTime()
}

/** Whole seconds left to pay, or null when no countdown runs (paid, no readable time, window passed). */
export function countdownStart(order: OrderModel | null, now: number): number | null {
  if (!order || order.status !== 0) return null
  const placed = orderTimeMs(order.orderTime)
  if (placed === null) return null
  const left = Math.floor((placed + PAY_WINDOW_S * 1000 - now) / 1000)
  return left >= 1 ? left : null
}

/** One tick of the countdown: a second less, or the reload once less than a second was left. */
export function countdownTick(left: number): { left: number; reload: boolean } {
  return left < 1 ? { left, reload: true } : { left: left - 1, reload: false }
}

/** "00:" + minutes + ":" + seconds, each two digits. */
export function countdownText(seconds: number): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return '00:' + p(Math.floor(seconds / 60)) + ':' + p(seconds % 60)
}

/** The rows of an order page: its "records" list, else its "rows" list; anything else is no rows. */
export function orderRows(page: JsonMap | null | undefined): OrderModel[] {
  const list = Array.isArray(page?.records) ? page.records : Array.isArray(page?.rows) ? page.rows : []
  return (list as unknown[]).map((row) => OrderModel.fromJson(row))
}

export interface OrderFilter {
  status?: number
  completeStatus?: number
}

export type OrderPageLoader = (pageNum: number, filter: OrderFilter) => Promise<JsonMap>
