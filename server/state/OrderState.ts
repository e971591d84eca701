import { ApiError } from '../envelope.ts'
import type { CourseState } from './CourseState.ts'
import type { OrderRow, PrepayRow, RightsRow, SeedData } from './rows.ts'
import type { StateCore } from './StateCore.ts'

export const NO_ORDER = '订单不存在'
export const LIMIT_REACHED_MSG = '您已超出限购次数'
export const SOLD_OUT_MSG = '库存不足'

/** An unpaid order can be paid this long after it was placed. */
export const PAY_WINDOW_MS = 1800_000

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

/** Whether the order's payment window has closed; an order time the server cannot read counts as closed. */
export function payWindowClosed(order: OrderRow, now: number): boolean {
  const placed = orderTimeMs(order.orderTime)
  return !Number.isFinite(placed) || now - placed > PAY_WINDOW_MS
}

/** How a payment ended: the order paid, or left unpaid with the reason its completion was refused. */
export interface Completion {
  order: OrderRow
  refused?: string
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

  /** Why the user may not have one more of the right now (sold out, or bought up to its limit); null if they may. */
  purchaseRefusal(userId: string, rights: RightsRow): string | null {
    if (rights.stock <= 0) return SOLD_OUT_MSG
    if (rights.purchaseLimit > 0 && this.paidCount(userId, rights.id) >= rights.purchaseLimit) {
      return LIMIT_REACHED_MSG
    }
    return null
  }

  /** The user's unpaid order of the right that can still be paid, if there is one. */
  openOrder(userId: string, rightsId: string): OrderRow | undefined {
    const now = this.core.now()
    return this.rows.find(
      (o) =>
        String(o.userId) === userId && String(o.rightsId) === rightsId && o.status === 0 && !payWindowClosed(o, now),
    )
  }

  /** The last payment started for the order. */
  lastPayment(orderId: number): PrepayRow | undefined {
    let last: PrepayRow | undefined
    for (const p of this.prepays.values()) if (p.orderId === orderId) last = p
    return last
  }

  /** Closes every open payment of the order (a new attempt, a cancellation, a completed payment). */
  closeOpenPayments(orderId: number): void {
    for (const prepay of this.prepays.values()) {
      if (prepay.orderId === orderId && prepay.status === 'pending') prepay.status = 'closed'
    }
  }

  /**
   * Marks the order paid: its number, time and counters; every other open payment of the order closes. Limit and
   * stock are checked again here, since orders placed side by side all passed them when nothing was paid yet: a
   * refused payment takes no money and leaves the order unpaid.
   */
  completePayment(prepay: PrepayRow): Completion | undefined {
    const order = this.rows.find((o) => o.id === prepay.orderId)
    if (!order || order.status !== 0) return undefined
    const course = this.courses.course(String(order.itemId))
    const rights = course?.rights.find((r) => r.id === String(order.rightsId))
    const refused = rights ? this.purchaseRefusal(String(order.userId), rights) : null
    if (refused) {
      prepay.status = 'refused'
      prepay.refusal = refused
      return { order, refused }
    }
    const now = this.core.now()
    const firstPurchase = !this.hasBought(String(order.userId), String(order.itemId))
    order.status = 1
    order.payTime = orderTimeText(now)
    order.payType = prepay.paymentMode
    order.payNo = `PAY${order.id}${orderTimeText(now).replace(/\D/g, '')}`
    this.closeOpenPayments(order.id)
    prepay.status = 'paid'
    if (course && rights) {
      rights.soldCount += 1
      rights.stock -= 1
      course.statisticsInfo.salesCount += 1
      if (firstPurchase) course.statisticsInfo.userCount += 1
    }
    return { order }
  }

  forgetUser(userId: string): void {
    this.rows = this.rows.filter((o) => String(o.userId) !== userId)
    for (const [id, p] of this.prepays) if (p.userId === userId) this.prepays.delete(id)
  }
}
