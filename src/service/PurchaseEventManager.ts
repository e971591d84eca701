import { Broadcast, type EventStream, type Subscription } from './Broadcast'

/** A payment the server verified as paid, for one course. */
export interface CoursePurchasedEvent {
  readonly courseId: string
}

export type PurchaseListener = (event: CoursePurchasedEvent) => void
export type PurchaseSubscription = Subscription
export type PurchaseStream = EventStream<CoursePurchasedEvent>

/**
 * The purchase broadcast: whichever page completed a payment, every screen that shows that course reloads it.
 */
export class PurchaseEvents {
  private readonly broadcast = new Broadcast<CoursePurchasedEvent>()
  readonly stream: PurchaseStream = this.broadcast.stream

  /** Publishes one verified purchase; returns at once and never fails. A blank id names no course: not published. */
  notifyCoursePurchased(courseId: string): void {
    const id = typeof courseId === 'string' ? courseId.trim() : ''
    if (!id) {
      console.log('购买广播忽略空的课程ID')
      return
    }
    this.broadcast.publish(Object.freeze({ courseId: id }))
  }
}

/** The one process-wide broadcast. */
export const PurchaseEventManager = new PurchaseEvents()
