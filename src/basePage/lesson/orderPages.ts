import type { ComponentType } from 'react'
import type { PaymentArgs } from './paymentFlow'

export interface PaymentPageProps extends PaymentArgs {
  /** Opened by an order detail: a cancelled or failed payment goes back to it instead of opening another. */
  fromOrderDetail?: boolean
}

/**
 * The pages the order screens open one another with. The lazy page table fills it, so the payment page and the
 * order detail can open each other without importing each other.
 */
export const orderPages: {
  LessonPaymentPage?: ComponentType<PaymentPageProps>
  OrderDetailPage?: ComponentType<{ orderId: string }>
  LessonDetail?: ComponentType<{ id: string; courseId: string }>
} = {}

export function registerOrderPages(pages: typeof orderPages): void {
  Object.assign(orderPages, pages)
}

/** A registered page; missing only when the table was never loaded, which is a programming error. */
export function orderPage<K extends keyof typeof orderPages>(name: K): NonNullable<(typeof orderPages)[K]> {
  const page = orderPages[name]
  if (!page) throw new Error('页面未注册: ' + name)
  return page as NonNullable<(typeof orderPages)[K]>
}
