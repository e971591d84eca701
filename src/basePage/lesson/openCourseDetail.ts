import type { Navigator } from '../../router'
import type { LessonItemModel } from '../../util/model/LessonModel'
import { openPage } from '../../util/pages'
import { canOpenDetail } from './courseRowRules'

/** Opens a course row's detail; a row with neither an id nor a course id opens nothing. */
export function openCourseDetail(nav: Navigator, row: LessonItemModel): void {
  if (!canOpenDetail(row)) return
  void openPage(nav, 'LessonDetail', { id: row.id ?? '', courseId: row.courseId ?? '', price: row.price ?? undefined })
}
