import type { ServerState } from './ServerState.ts'
import type { LiveRow } from './state/rows.ts'

/** What the API answers a caller who may not play the content. */
export const NOT_BOUGHT_MSG = '请先订阅课程'
/** What a media route answers an address it did not sign, or one past its expiry (HTTP 403). */
export const MEDIA_REFUSED_MSG = '媒体地址无效或已过期'

type Entry = Record<string, unknown>

const liveContentOf = (e: Entry) =>
  e.liveContent !== null && typeof e.liveContent === 'object' ? (e.liveContent as Record<string, unknown>) : null

/** Whether the caller may play a catalogue entry: they bought its course, or the entry may be previewed. */
export function mayPlayEntry(state: ServerState, me: string | undefined, courseId: string, e: Entry): boolean {
  return e.allowPreview === true || state.orders.hasBought(me, courseId)
}

/** The catalogue entries matching `match`, with their course ids. */
function entriesWhere(state: ServerState, match: (e: Entry) => boolean): { courseId: string; e: Entry }[] {
  return state.courses.rows.flatMap((c) =>
    c.chapters.flatMap((ch) => ch.contents.filter(match).map((e) => ({ courseId: c.id, e }))),
  )
}

/** A live's pull address: for its host, a buyer of its course, or when an entry showing it may be previewed. */
export function mayPullLive(state: ServerState, me: string | undefined, live: LiveRow): boolean {
  if (me !== undefined && live.userId === me) return true
  if (state.orders.hasBought(me, live.courseId)) return true
  return entriesWhere(state, (e) => String(liveContentOf(e)?.id) === live.id).some(({ courseId, e }) =>
    mayPlayEntry(state, me, courseId, e),
  )
}

/** An on-demand replay's play credential: for who may play an entry that lists it, or the live's host. */
export function mayPlayVod(state: ServerState, me: string | undefined, videoId: string): boolean {
  const listing = entriesWhere(state, (e) =>
    String(liveContentOf(e)?.aliyunVideo ?? '')
      .split(',')
      .some((id) => id.trim() === videoId),
  )
  return listing.some(
    ({ courseId, e }) =>
      mayPlayEntry(state, me, courseId, e) ||
      (me !== undefined && state.lives.live(String(liveContentOf(e)?.id))?.userId === me),
  )
}
