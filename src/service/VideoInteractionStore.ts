import { useCallback, useSyncExternalStore } from 'react'
import { ChangeNotifier } from '../foundation/ChangeNotifier'
import { FollowEventManager } from './FollowEventManager'
import { nextStamp } from './replyClock'

export type InteractionKind = 'like' | 'favorite'

/** What every screen shows of one video: the user's two flags and the two counts. */
export interface VideoInteraction {
  readonly isLiked: boolean
  readonly likeCount: number
  readonly isFavorited: boolean
  readonly favoriteCount: number
}

/** One video of a reply, in whatever form the screen read it; a missing flag or count tells nothing. */
export interface InteractionRow {
  readonly id: number | string | null | undefined
  readonly isLiked?: boolean | null
  readonly likeCount?: number | null
  readonly isFavorited?: boolean | null
  readonly favoriteCount?: number | null
  /** The video's expert and whether the user follows them, for the follow state. */
  readonly userId?: number | string | null
  readonly isFollowUser?: boolean | null
}

/** The fields every video model of the app names alike ("isLike", "isFavorite", the counts). */
export interface VideoModelFields {
  readonly id?: string | null
  readonly userId?: string | null
  readonly isLike?: boolean | null
  readonly likeCount?: number | null
  readonly isFavorite?: boolean | null
  readonly favoriteCount?: number | null
  readonly isFollowUser?: boolean | null
}

/** A video model as a row of a reply. */
export function modelRow(v: VideoModelFields): InteractionRow {
  return {
    id: v.id,
    isLiked: v.isLike,
    likeCount: v.likeCount,
    isFavorited: v.isFavorite,
    favoriteCount: v.favoriteCount,
    userId: v.userId,
    isFollowUser: v.isFollowUser,
  }
}

/** What a model itself says, for a screen whose video the store does not know (false and 0 when missing). */
export function modelInteraction(v: VideoModelFields | undefined): VideoInteraction {
  return {
    isLiked: v?.isLike ?? false,
    likeCount: Math.max(0, v?.likeCount ?? 0),
    isFavorited: v?.isFavorite ?? false,
    favoriteCount: Math.max(0, v?.favoriteCount ?? 0),
  }
}

interface Entry {
  readonly value: VideoInteraction
  /** Stamps of the last user action answered for each half. */
  readonly likeAt: number
  readonly favoriteAt: number
}

/** A video or expert id as a whole positive number, else null. */
export function idKey(id: number | string | null | undefined): number | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const countOf = (v: number | null | undefined, was: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : was

export interface FollowRecorder {
  recordReply(userId: number, isFollowed: boolean, startedAt: number): void
}

/**
 * The like and favourite state of every video the app has read, by video id: fed by every reply that carries videos
 * and by every like or favourite the user does, and read by every screen that shows a video.
 *
 * Staleness: a reading takes `readStarted()` before its request goes out; an answered user action stamps its half of
 * the entry when the answer arrives. A reading changes a half only when it started after that half's last action, so
 * a list that was on its way while the user tapped never puts back the old flag.
 */
export class VideoInteractions extends ChangeNotifier {
  private readonly _entries = new Map<number, Entry>()
  private readonly _busy = new Set<string>()

  constructor(private readonly follows: FollowRecorder = FollowEventManager) {
    super()
  }

  /** The stamp a reading takes before its request goes out. */
  readStarted(): number {
    return nextStamp()
  }

  get(id: number | string | null | undefined): VideoInteraction | undefined {
    const key = idKey(id)
    return key === null ? undefined : this._entries.get(key)?.value
  }

  /** A reply's videos, read by a request that started at `startedAt`. */
  read(rows: readonly InteractionRow[], startedAt: number): void {
    let changed = false
    for (const row of rows) {
      const key = idKey(row.id)
      const expert = idKey(row.userId)
      if (expert !== null && typeof row.isFollowUser === 'boolean') {
        this.follows.recordReply(expert, row.isFollowUser, startedAt)
      }
      if (key === null) continue
      const prev = this._entries.get(key)
      const was = prev?.value ?? { isLiked: false, likeCount: 0, isFavorited: false, favoriteCount: 0 }
      const like = !prev || startedAt > prev.likeAt
      const favorite = !prev || startedAt > prev.favoriteAt
      const value: VideoInteraction = {
        isLiked: like && typeof row.isLiked === 'boolean' ? row.isLiked : was.isLiked,
        likeCount: like ? countOf(row.likeCount, was.likeCount) : was.likeCount,
        isFavorited: favorite && typeof row.isFavorited === 'boolean' ? row.isFavorited : was.isFavorited,
        favoriteCount: favorite ? countOf(row.favoriteCount, was.favoriteCount) : was.favoriteCount,
      }
      if (prev && sameValue(prev.value, value)) continue
      this._entries.set(key, { value, likeAt: prev?.likeAt ?? 0, favoriteAt: prev?.favoriteAt ?? 0 })
      changed = true
    }
    if (changed) this.notifyListeners()
  }

  /** Videos a page was handed rather than read: they fill in ids the store does not know yet, nothing more. */
  seed(rows: readonly InteractionRow[]): void {
    const unknown = rows.filter((r) => {
      const key = idKey(r.id)
      return key !== null && !this._entries.has(key)
    })
    // Older than any reading; a handed-over follow flag is the opener's to pass on, not knowledge.
    if (unknown.length > 0)
      this.read(
        unknown.map((r) => ({ ...r, isFollowUser: null })),
        0,
      )
  }

  isBusy(id: number | string | null | undefined, kind: InteractionKind): boolean {
    return this._busy.has(kind + ':' + idKey(id))
  }

  /**
   * A tap on like or favourite of a screen that shows `shown`: it asks for the opposite through `send` (which shows
   * the screen's own failure texts and answers whether the server took it), and on success every screen shows the
   * new state. A second tap while the first is on its way is ignored. Answers whether the state changed.
   */
  async toggle(
    id: number | string | null | undefined,
    kind: InteractionKind,
    shown: VideoInteraction,
    send: () => Promise<boolean>,
  ): Promise<boolean> {
    const key = idKey(id)
    const busy = kind + ':' + key
    if (key === null || this._busy.has(busy)) return false
    const want = !(kind === 'like' ? shown.isLiked : shown.isFavorited)
    this._busy.add(busy)
    try {
      if (!(await send())) return false
    } finally {
      this._busy.delete(busy)
    }
    const prev = this._entries.get(key)
    const was = prev?.value ?? shown
    const at = nextStamp()
    const step = (on: boolean, count: number) => (on === want ? count : Math.max(0, count + (want ? 1 : -1)))
    const entry: Entry =
      kind === 'like'
        ? {
            value: { ...was, isLiked: want, likeCount: step(was.isLiked, was.likeCount) },
            likeAt: at,
            favoriteAt: prev?.favoriteAt ?? 0,
          }
        : {
            value: { ...was, isFavorited: want, favoriteCount: step(was.isFavorited, was.favoriteCount) },
            likeAt: prev?.likeAt ?? 0,
            favoriteAt: at,
          }
    this._entries.set(key, entry)
    this.notifyListeners()
    return true
  }
}

function sameValue(a: VideoInteraction, b: VideoInteraction): boolean {
  return (
    a.isLiked === b.isLiked &&
    a.likeCount === b.likeCount &&
    a.isFavorited === b.isFavorited &&
    a.favoriteCount === b.favoriteCount
  )
}

/** The one process-wide store. */
export const VideoInteractionStore = new VideoInteractions()

/** One video's state as the store holds it, else `fallback` (what the screen's own row says); redraws on changes. */
export function useVideoInteraction(
  id: number | string | null | undefined,
  fallback: VideoInteraction,
  store: VideoInteractions = VideoInteractionStore,
): VideoInteraction {
  const subscribe = useCallback(
    (cb: () => void) => {
      store.addListener(cb)
      return () => store.removeListener(cb)
    },
    [store],
  )
  const read = () => store.get(id)
  return useSyncExternalStore(subscribe, read, read) ?? fallback
}
