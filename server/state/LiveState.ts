import { ApiError } from '../envelope.ts'
import { ImState } from './ImState.ts'
import type { LimitRow, LiveRow, SeedData, VodRow } from './rows.ts'

export const NO_LIVE = '直播不存在'

const pair = (a: string, b: string) => `${a}:${b}`

/** Live rooms, their replay videos, and the merchants' bans and mutes that the rooms apply. */
export class LiveState {
  rows: LiveRow[] = []
  vods: VodRow[] = []
  /** "merchantId:userId" → limit */
  readonly limits = new Map<string, LimitRow>()
  /** The chat service's sandbox, which the rooms' group chats run on. */
  readonly im = new ImState()

  reset(seed: SeedData): void {
    this.rows = seed.lives
    this.vods = seed.vods
    this.limits.clear()
    this.im.reset()
  }

  live(id: string): LiveRow | undefined {
    return this.rows.find((l) => l.id === id)
  }

  /** The live of an id read from a request; a missing one is the caller's error. */
  liveOf(id: string | undefined): LiveRow {
    const live = id === undefined ? undefined : this.live(id)
    if (!live) throw new ApiError(500, NO_LIVE)
    return live
  }

  vod(videoId: string): VodRow | undefined {
    return this.vods.find((v) => v.videoId === videoId)
  }

  limit(merchantId: string, userId: string): LimitRow | undefined {
    return this.limits.get(pair(merchantId, userId))
  }

  setLimit(row: LimitRow): void {
    this.limits.set(pair(row.merchantId, row.userId), row)
  }

  forgetUser(userId: string): void {
    for (const [key, l] of this.limits) if (l.userId === userId) this.limits.delete(key)
  }
}
