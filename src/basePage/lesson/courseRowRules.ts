// The course row's rules, apart from the heavier detail rules: the course tab is on the first screen.
import { formatPrice } from '../../util/model/formatPrice'
import type { LessonItemModel } from '../../util/model/LessonModel'

/** A price as the course screens show it, after "¥". */
export const priceText = formatPrice

/** A course row's live badge: a live course whose broadcast is on. */
export function shouldShowLiveIndicator(row: LessonItemModel): boolean {
  return !!row.courseVo && row.courseVo.type === 1 && row.liveStatus === 1
}

/** "已售N", or null for a negative count; a missing count is 0. */
export function soldText(soldCount: number | null | undefined): string | null {
  const n = soldCount ?? 0
  return n >= 0 ? '已售' + n : null
}

/** Whether a row can open the detail (the detail needs an id or a course id). */
export function canOpenDetail(row: LessonItemModel): boolean {
  return !!(row.id || row.courseId)
}
