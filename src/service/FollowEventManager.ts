import { nextStamp } from './replyClock'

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
  /** What the app last learnt per expert, and the stamp it learnt it at. */
  private readonly _known = new Map<number, { followed: boolean; at: number }>()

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

  /** Whether the user follows the expert, as the app last learnt it; undefined when nothing told it yet. */
  isFollowed(userId: number | null | undefined): boolean | undefined {
    return userId == null ? undefined : this._known.get(userId)?.followed
  }

  /**
   * A reply's word on a follow, read by a request that started at `startedAt` (`nextStamp`). A change published after
   * that request started is newer and stays.
   */
  recordReply(userId: number, isFollowed: boolean, startedAt: number): void {
    if (!Number.isSafeInteger(userId) || userId <= 0) return
    const known = this._known.get(userId)
    if (known && known.at > startedAt) return
    this._known.set(userId, { followed: isFollowed, at: startedAt })
  }

  /** Publishes one change; returns at once and never fails. An id that names no expert (0) is not published. */
  notifyFollowStatusChanged(userId: number, isFollowed: boolean): void {
    if (!Number.isSafeInteger(userId) || userId <= 0) {
      console.log('关注状态广播忽略无效用户ID: ' + userId)
      return
    }
    this._known.set(userId, { followed: isFollowed, at: nextStamp() })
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
