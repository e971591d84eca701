import { isJsonMap } from '../util/model/ModelRead'
import { VideosModal } from '../util/model/ResBigShotDetailVideo'

/** A video counts as new for three days after it was made. */
export const NEW_VIDEO_SECONDS = 259200

/**
 * A like count as every video grid shows it: below 1000 unchanged (negative too), then one decimal with "k", from
 * 10000 one decimal with "w". Halves round up (1250 → 1.3k).
 */
export function formatLikeCount(count: number): string {
  if (!Number.isFinite(count)) return '0'
  const oneDecimal = (n: number, unit: number) => (Math.round((n * 10) / unit) / 10).toFixed(1)
  if (count >= 10000) return oneDecimal(count, 10000) + 'w'
  if (count < 1000) return String(Math.trunc(count))
  return oneDecimal(count, 1000) + 'k'
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/

/** Milliseconds of a date-time text with a blank or "T" inside; without a zone it is local time. */
export function readCreateTime(text: string | null | undefined): number | null {
  const t = (text ?? '').trim()
  const m = DATE_TIME.exec(t)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m
  const ms = Number(frac.padEnd(3, '0').slice(0, 3))
  const month = Number(mo) - 1
  if (month > 11 || Number(d) < 1 || Number(d) > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null
  if (!zone) return new Date(Number(y), month, Number(d), Number(h), Number(mi), Number(s), ms).getTime()
  const utc = Date.UTC(Number(y), month, Number(d), Number(h), Number(mi), Number(s), ms)
  if (zone === 'Z') return utc
  const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!
  const offset = (Number(z[2]) * 60 + Number(z[3])) * 60000
  return z[1] === '+' ? utc - offset : utc + offset
}

/** "最新作品": made later than three days before `now`. A time that cannot be read is not new. */
export function isVideoWithinThreeDays(createTime: string | null | undefined, now: number = Date.now()): boolean {
  const at = readCreateTime(createTime)
  return at !== null && at > now - NEW_VIDEO_SECONDS * 1000
}

/** The expert id of a card: a whole positive number, else null (nothing is sent or published for it). */
export function expertIdOf(id: string | null | undefined): number | null {
  const t = (id ?? '').trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The card's video list with the video page's result applied to the video it names; null when it names none. */
export function mergeVideoResult(videos: readonly VideosModal[], result: unknown): VideosModal[] | null {
  if (!isJsonMap(result) || result.videoId == null) return null
  const id = String(result.videoId)
  const at = videos.findIndex((v) => v.id === id)
  if (at < 0) return null
  const old = videos[at]
  const next = Object.assign(new VideosModal(), old)
  const count = (v: unknown, was: number | null | undefined) =>
    typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : was
  if ('likeCount' in result) next.likeCount = count(result.likeCount, old.likeCount)
  if ('favoriteCount' in result) next.favoriteCount = count(result.favoriteCount, old.favoriteCount)
  if (typeof result.isLiked === 'boolean') next.isLike = result.isLiked
  if (typeof result.isFavorited === 'boolean') next.isFavorite = result.isFavorited
  const list = [...videos]
  list[at] = next
  return list
}
