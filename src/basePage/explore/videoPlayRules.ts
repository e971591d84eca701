import { validVideoUrl } from '../../util/videoPlayback'
import type { ResBigShotDetailVideo } from '../../util/model/ResBigShotDetailVideo'

/** The like and favourite flags and counts the page shows for a video. */
export interface ShownInteraction {
  readonly isLiked: boolean
  readonly isFavorited: boolean
  readonly likeCount: number
  readonly favoriteCount: number
}

/** Covers this many pages or fewer away from the settled page stay. */
export const COVER_KEEP_DISTANCE = 2

/** The list paged through: the caller's own `videos` whenever it is used, else the one `video`. */
export function initialVideos(
  video: ResBigShotDetailVideo | null | undefined,
  videos: ResBigShotDetailVideo[] | null | undefined,
): ResBigShotDetailVideo[] | null {
  if (!video || (videos && videos.length > 0)) return videos ?? null
  return [video]
}

/** A valid `initialIndex`, else the opened video's position (by id), else 0. */
export function initialVideoIndex(
  list: readonly ResBigShotDetailVideo[] | null,
  video: ResBigShotDetailVideo | null | undefined,
  initialIndex: number | null | undefined,
): number {
  if (initialIndex != null && list && initialIndex >= 0 && initialIndex < list.length) return initialIndex
  if (!list || list.length === 0 || !video) return 0
  const i = list.findIndex((v) => v.id === video.id)
  return i < 0 ? 0 : i
}

/** The shown flags and counts of a video (false and 0 for missing ones). */
export function shownInteraction(v: ResBigShotDetailVideo | undefined): ShownInteraction {
  return {
    isLiked: v?.isLike ?? false,
    isFavorited: v?.isFavorite ?? false,
    likeCount: v?.likeCount ?? 0,
    favoriteCount: v?.favoriteCount ?? 0,
  }
}

/** Whether page `index` keeps its cover while `center` is the settled page. */
export function keepsCover(index: number, center: number): boolean {
  return Math.abs(index - center) <= COVER_KEEP_DISTANCE
}

/** The addresses kept around page `index` (shown, previous, next) and the neighbours to fetch ahead. */
export function adjacentUrls(
  list: readonly ResBigShotDetailVideo[],
  index: number,
  baseUrl?: string,
): { keep: string[]; preload: string[] } {
  const url = (i: number) => (i >= 0 && i < list.length ? validVideoUrl(list[i].videoUrl, baseUrl) : null)
  const shown = url(index)
  const neighbours = [url(index - 1), url(index + 1)].filter((u): u is string => u !== null)
  return { keep: shown === null ? neighbours : [shown, ...neighbours], preload: neighbours }
}
