import type { SeedData, VideoRow } from './rows.ts'
import { newestFirst } from './texts.ts'

const pair = (a: string, b: string) => `${a}:${b}`

/** Adds a missing key (at the end: newest) or removes a present one; answers whether it is now present. */
function toggle(set: Set<string>, key: string): boolean {
  if (set.delete(key)) return false
  set.add(key)
  return true
}

/** The experts' short videos and what people do with them: likes, favourites, and follows of experts. */
export class VideoState {
  rows: VideoRow[] = []
  /** "userId:videoId", oldest first */
  readonly likes = new Set<string>()
  /** "userId:videoId", oldest first */
  readonly favorites = new Set<string>()
  /** "userId:expertId", oldest first */
  readonly follows = new Set<string>()

  reset(seed: SeedData): void {
    this.rows = seed.videos
    const { likes, favorites, follows } = seed.interactions
    for (const set of [this.likes, this.favorites, this.follows]) set.clear()
    for (const l of likes) this.likes.add(pair(l.userId, l.contentId))
    for (const f of favorites) this.favorites.add(pair(f.userId, f.contentId))
    for (const f of follows) this.follows.add(pair(f.userId, f.followingId))
  }

  video(id: string): VideoRow | undefined {
    return this.rows.find((v) => v.id === id)
  }

  /** An expert's videos, newest first. */
  videosOf(userId: string): VideoRow[] {
    return this.rows.filter((v) => v.userId === userId).sort(newestFirst)
  }

  isLiked(userId: string | undefined, videoId: string): boolean {
    return userId !== undefined && this.likes.has(pair(userId, videoId))
  }

  isFavorite(userId: string | undefined, videoId: string): boolean {
    return userId !== undefined && this.favorites.has(pair(userId, videoId))
  }

  isFollowing(userId: string | undefined, expertId: string): boolean {
    return userId !== undefined && this.follows.has(pair(userId, expertId))
  }

  /** Flips the user's like and keeps the video's counter in step; answers the new state. */
  toggleLike(userId: string, video: VideoRow): boolean {
    const liked = toggle(this.likes, pair(userId, video.id))
    video.likeCount = Math.max(0, video.likeCount + (liked ? 1 : -1))
    return liked
  }

  toggleFavorite(userId: string, video: VideoRow): boolean {
    const kept = toggle(this.favorites, pair(userId, video.id))
    video.favoriteCount = Math.max(0, video.favoriteCount + (kept ? 1 : -1))
    return kept
  }

  setFollow(userId: string, expertId: string, follow: boolean): void {
    const key = pair(userId, expertId)
    if (follow) this.follows.add(key)
    else this.follows.delete(key)
  }

  /** Ids of the second halves of the user's pairs in `set`, most recent first. */
  idsOf(set: Set<string>, userId: string): string[] {
    const prefix = `${userId}:`
    return [...set]
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length))
      .reverse()
  }

  followerCount(expertId: string): number {
    let n = 0
    for (const key of this.follows) if (key.endsWith(`:${expertId}`)) n++
    return n
  }

  /** Drops the user's likes, favourites and follows, keeping the video counters in step. */
  forgetUser(userId: string): void {
    const mine = (key: string) => key.startsWith(`${userId}:`)
    for (const set of [this.likes, this.favorites, this.follows]) {
      for (const key of [...set]) if (mine(key)) this.unlink(set, key)
    }
  }

  private unlink(set: Set<string>, key: string): void {
    set.delete(key)
    const video = this.video(key.slice(key.indexOf(':') + 1))
    if (!video) return
    if (set === this.likes) video.likeCount = Math.max(0, video.likeCount - 1)
    if (set === this.favorites) video.favoriteCount = Math.max(0, video.favoriteCount - 1)
  }
}
