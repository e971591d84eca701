import { Broadcast, type EventStream, type Subscription } from './Broadcast'
import { nextStamp } from './replyClock'

/** One change of whether the user follows an expert. */
export interface FollowStatusChangeEvent {
  readonly userId: number
  readonly isFollowed: boolean
}

export type FollowListener = (event: FollowStatusChangeEvent) => void
export type FollowSubscription = Subscription
export type FollowStream = EventStream<FollowStatusChangeEvent>

/**
 * The follow broadcast between the screens that show the same expert, and what the app last learnt of each follow.
 */
export class FollowEvents {
  private readonly broadcast = new Broadcast<FollowStatusChangeEvent>()
  /** What the app last learnt per expert, and the stamp it learnt it at. */
  private readonly _known = new Map<number, { followed: boolean; at: number }>()

  readonly stream: FollowStream = this.broadcast.stream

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
    this.broadcast.publish(Object.freeze({ userId, isFollowed }))
  }
}

/** The one process-wide broadcast. */
export const FollowEventManager = new FollowEvents()
