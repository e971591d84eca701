/** One change of whether the user follows an expert. */
export interface FollowStatusChangeEvent {
  readonly userId: number
  readonly isFollowed: boolean
}

export type FollowListener = (event: FollowStatusChangeEvent) => void

export interface FollowSubscription {
  cancel(): void
}

/** A broadcast without history: listeners hear only what is published after they subscribed. */
export interface FollowStream {
  listen(onEvent: FollowListener): FollowSubscription
}

interface Entry {
  onEvent: FollowListener
  active: boolean
}

/**
 * The follow broadcast between the screens that show the same expert. Delivery is asynchronous (after the
 * publisher's own code has run) and in publishing order; a subscription cancelled before delivery hears nothing.
 */
export class FollowEvents {
  private readonly _entries = new Set<Entry>()

  readonly stream: FollowStream = {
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

  /** Publishes one change; returns at once and never fails. An id that names no expert (0) is not published. */
  notifyFollowStatusChanged(userId: number, isFollowed: boolean): void {
    if (!Number.isSafeInteger(userId) || userId <= 0) {
      console.log('关注状态广播忽略无效用户ID: ' + userId)
      return
    }
    const event: FollowStatusChangeEvent = Object.freeze({ userId, isFollowed })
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
export const FollowEventManager = new FollowEvents()
