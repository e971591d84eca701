/*
 * Renders a profile's courses as tappable rows, or a short notice when the list is empty. The rows
 * come from shownCourses, and each tap resolves its course through courseKey before the parent's
 * onOpen runs, so navigation stays with the parent. Cover loading is tracked per row in
 * CourseCover, so one broken image changes only its own row.
 */
import { useState } from 'react'
import type { ResBigShotDetailCourse } from '../../util/model/ResBigShotDetailCourse'
import { logText } from '../../util/logText'
import { LiveBand } from '../../widget/LiveBand'
import { courseKey, safeConvertPrice, shownCourses } from './infoFlow'
import './InfoCourseItem.css'

export interface InfoCourseItemProps {
  courseList: readonly ResBigShotDetailCourse[]
  onOpen: (id: string, courseId: string) => void
}

/** The profile's course rows: cover with the live band, title, subscription and sales, price. */
export function InfoCourseItem({ courseList, onOpen }: InfoCourseItemProps) {
  console.log('- courseList 长度: ' + courseList.length)
  if (courseList.length === 0) return <div className="vx-info-courses__empty">暂无课程数据</div>
  // Logs at most the first two courses, however long the list is.
  courseList.slice(0, 2).forEach((c, i) => {
    console.log('📖 课程 ' + i + ' 详情: ' + logText({ id: c.id, courseId: c.courseId, title: c.courseVo?.title }))
  })
  const rows = shownCourses(courseList)
  return (
    <div className="vx-info-courses" data-testid="info-courses">
      {rows.map((c, i) => (
        <button
          key={courseKey(c) || 'c' + i}
          type="button"
          className="vx-info-course vx-pressable"
          data-testid="info-course"
          onClick={() => {
            // A row without a key is still drawn, under the React key 'c' plus its index, but
            // tapping it only logs and opens nothing.
            const key = courseKey(c)
            if (!key) {
              console.log('LessonId为空')
              return
            }
            // Loose equality catches both null and undefined, which become ''. A numeric courseId
            // of 0 is kept and passed as '0'.
            onOpen(key, c.courseId == null ? '' : String(c.courseId))
          }}
        >
          <span className="vx-info-course__cover">
            <CourseCover url={c.courseVo?.coverUrl} />
            {c.liveStatus === 1 && <LiveBand />}
          </span>
          <span className="vx-info-course__text">
            <span className="vx-info-course__title">{c.courseVo?.title}</span>
            <span className="vx-info-course__status">
              {c.buyFlag && <span className="vx-info-course__bought">已订阅</span>}
              {(c.soldCount ?? 0) > 0 && <span className="vx-info-course__sold">已售{c.soldCount}</span>}
            </span>
            <span className="vx-info-course__price">¥{safeConvertPrice(c.price)}</span>
          </span>
        </button>
      ))}
    </div>
  )
}

function CourseCover({ url }: { url: string | null | undefined }) {
  const [failed, setFailed] = useState(false)
  // An address that does not begin with http, such as a relative path, gets the plain placeholder
  // and is never requested. This comes after useState because hooks must run on every render.
  if (!url || !url.startsWith('http')) return <span className="vx-info-course__placeholder" />
  if (failed) {
    return (
      <span className="vx-info-course__placeholder vx-info-course__placeholder--failed" aria-label="图片加载失败" />
    )
  }
  return <img src={url} alt="" width={114} height={82} loading="lazy" onError={() => setFailed(true)} />
}
