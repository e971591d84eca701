import { ApiError } from '../envelope.ts'
import type { CourseState } from './CourseState.ts'
import type { OrderRow, PrepayRow, SeedData } from './rows.ts'
import type { StateCore } from './StateCore.ts'

export const NO_ORDER = '订单不存在'

// Order times are China time whatever the machine's zone, as the real backend writes them: the app reads them as
// the phone's local time.
const CHINA_OFFSET_MS = 8 * 3600_000

/** "yyyy-MM-dd HH:mm:ss" in China time. */
export function orderTimeText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  )
}

/** The instant of an order time text; NaN when it is not one. */
export function orderTimeMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return Number.NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
}

/** Orders and the payments started for them. Only the payment sandbox completes a payment. */
export class OrderState {
  rows: OrderRow[] = []
  /** prepayStr → payment */
  readonly prepays = new Map<string, PrepayRow>()
  private readonly core: StateCore
  private readonly courses: CourseState

  constructor(core: StateCore, courses: CourseState) {
    this.core = core
    this.courses = courses
  }

  reset(seed: SeedData): void {
    this.rows = seed.orders
    this.prepays.clear()
  }

  /** The user's order of a path id; another user's order reads as missing, so ids cannot be probed. */
  ownOrderById(userId: string, id: string | number): OrderRow {
    const order = this.rows.find((o) => o.id === Number(id) && String(o.userId) === userId)
    if (!order) throw new ApiError(500, NO_ORDER)
    return order
  }

  /** The user's order named by its id and/or number (0 / undefined: not given); both given must agree. */
  ownOrder(userId: string, orderId: number, orderNo: string | undefined): OrderRow {
    const order = this.rows.find(
      (o) =>
        String(o.userId) === userId &&
        (orderId === 0 || o.id === orderId) &&
        (orderNo === undefined || o.orderNo === orderNo),
    )
    if (!order || (orderId === 0 && orderNo === undefined)) throw new ApiError(500, NO_ORDER)
    return order
  }

  byOrderNo(orderNo: string): OrderRow | undefined {
    return this.rows.find((o) => o.orderNo === orderNo)
  }

  /** True when the user holds a paid order of the course. */
  hasBought(userId: string | undefined, courseId: string): boolean {
    if (userId === undefined) return false
    return this.rows.some((o) => String(o.userId) === userId && String(o.itemId) === courseId && o.status === 1)
  }

  /** Paid orders the user holds of one right. */
  paidCount(userId: string | undefined, rightsId: string): number {
    if (userId === undefined) return 0
    return this.rows.filter((o) => String(o.userId) === userId && String(o.rightsId) === rightsId && o.status === 1)
      .length
  }

  /** Closes every open payment of the order (a new attempt, a cancellation, a completed payment). */
  closeOpenPayments(orderId: number): void {
    for (const prepay of this.prepays.values()) {
      if (prepay.orderId === orderId && prepay.status === 'pending') prepay.status = 'closed'
    }
  }

  /** Marks the order paid: its number, time and counters; every other open payment of the order closes. */
  completePayment(prepay: PrepayRow): OrderRow | undefined {
    const order = this.rows.find((o) => o.id === prepay.orderId)
    if (!order || order.status !== 0) return undefined
    const now = this.core.now()
    const firstPurchase = !this.hasBought(String(order.userId), String(order.itemId))
    order.status = 1
    order.payTime = orderTimeText(now)
    order.payType = prepay.paymentMode
    order.payNo = `PAY${order.id}${orderTimeText(now).replace(/\D/g, '')}`
    this.closeOpenPayments(order.id)
    prepay.status = 'paid'
    const course = this.courses.course(String(order.itemId))
    const rights = course?.rights.find((r) => r.id === String(order.rightsId))
    if (course && rights) {
      rights.soldCount += 1
      rights.stock = Math.max(0, rights.stock - 1)
      course.statisticsInfo.salesCount += 1
      if (firstPurchase) course.statisticsInfo.userCount += 1
    }
    return order
  }

  forgetUser(userId: string): void {
    this.rows = this.rows.filter((o) => String(o.userId) !== userId)
    for (const [id, p] of this.prepays) if (p.userId === userId) this.prepays.delete(id)
  }
}
