import { lazy } from 'react'
import type { Navigator } from '../../router'
import type { LessonItemModel } from '../../util/model/LessonModel'
import { canOpenDetail } from './courseRowRules'

// Its own lazy handle, not the one in lazyPages: the search page, which lazyPages loads, opens it too.
const LessonDetail = lazy(() => import('./LessonDetail').then((m) => ({ default: m.LessonDetail })))

/** Opens a course row's detail; a row with neither an id nor a course id opens nothing. */
export function openCourseDetail(nav: Navigator, row: LessonItemModel): void {
  if (!canOpenDetail(row)) return
  void nav.push(() => <LessonDetail id={row.id ?? ''} courseId={row.courseId ?? ''} price={row.price ?? undefined} />, {
    name: 'LessonDetail',
  })
}
