/** A payment the server verified as paid, for one course. */
export interface CoursePurchasedEvent {
  readonly courseId: string
}

export type PurchaseListener = (event: CoursePurchasedEvent) => void

export interface PurchaseSubscription {
  cancel(): void
}

/** A broadcast without history: listeners hear only what is published after they subscribed. */
export interface PurchaseStream {
  listen(onEvent: PurchaseListener): PurchaseSubscription
}

interface Entry {
  onEvent: PurchaseListener
  active: boolean
}

/**
 * The purchase broadcast: whichever page completed a payment, every screen that shows that course reloads it.
 * Delivery is asynchronous (after the publisher's own code has run) and in publishing order; a subscription
 * cancelled before delivery hears nothing.
 */
export class PurchaseEvents {
  private readonly _entries = new Set<Entry>()

  readonly stream: PurchaseStream = {
    listen: (onEvent) => {
      const entry: Entry = { onEvent, active: true }
      this._entries.add(entry)
      return {
        cancel: () => {
          entry.active = false
          this._entries.delete(entry)
        },
      }
    },
  }

  /** Publishes one verified purchase; returns at once and never fails. A blank id names no course: not published. */
  notifyCoursePurchased(courseId: string): void {
    const id = typeof courseId === 'string' ? courseId.trim() : ''
    if (!id) {
      console.log('购买广播忽略空的课程ID')
      return
    }
    const event: CoursePurchasedEvent = Object.freeze({ courseId: id })
    // Listeners present now hear it; microtasks keep the publishing order.
    for (const entry of [...this._entries]) {
      queueMicrotask(() => {
        if (!entry.active) return
        try {
          entry.onEvent(event)
        } catch (e) {
          console.error(e)
        }
      })
    }
  }
}

/** The one process-wide broadcast. */
export const PurchaseEventManager = new PurchaseEvents()
