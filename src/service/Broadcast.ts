export interface Subscription {
  cancel(): void
}

/** A broadcast without history: listeners hear only what is published after they subscribed. */
export interface EventStream<E> {
  listen(onEvent: (event: E) => void): Subscription
}

interface Entry<E> {
  onEvent: (event: E) => void
  active: boolean
}

/**
 * One broadcast between screens. Delivery is asynchronous (after the publisher's own code has run) and in publishing
 * order; a subscription cancelled before delivery hears nothing; a listener that throws does not stop the others.
 */
export class Broadcast<E> {
  private readonly entries = new Set<Entry<E>>()

  readonly stream: EventStream<E> = {
    listen: (onEvent) => {
      const entry: Entry<E> = { onEvent, active: true }
      this.entries.add(entry)
      return {
        cancel: () => {
          entry.active = false
          this.entries.delete(entry)
        },
      }
    },
  }

  /** Returns at once and never fails. */
  publish(event: E): void {
    // Listeners present now hear it; microtasks keep the publishing order.
    for (const entry of [...this.entries]) {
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
