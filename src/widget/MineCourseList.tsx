import { useEffect, type RefObject } from 'react'
import { PurchaseEventManager } from '../service/PurchaseEventManager'
import { errorText } from '../util/errorText'
import { LessonDao } from '../util/http/dao/LessonDao'
import { MineDao } from '../util/http/dao/MineDao'
import type { CourseDetailModel } from '../util/model'
import { showDefaultToast } from '../util/toast/VxToast'
import { LiveBand } from './LiveBand'
import { MineCover } from './MineCover'
import { MineListFrame } from './MineListFrame'
import { COURSE_INCOMPLETE, courseOpenIds, courseOpenPlan } from './mineLists'
import type { MineListOpeners } from './mineListOpeners'
import { usePersonalList } from './usePersonalList'
import './MineCourseList.css'

async function fetchCourses(pageNum: number): Promise<readonly CourseDetailModel[]> {
  const page = await MineDao.getMyCourseList(pageNum)
  // Signed out there is no page at all: a failed load.
  if (Array.isArray(page)) throw new Error('未登录')
  return page.rows ?? []
}

/** Opens a bought course in the chapter player once its catalogue arrived. */
export async function openCourse(row: CourseDetailModel, open: MineListOpeners['openCourse']): Promise<void> {
  const ids = courseOpenIds(row)
  if (!ids) {
    showDefaultToast(COURSE_INCOMPLETE)
    return
  }
  let plan
  try {
    plan = courseOpenPlan(row, ids, await LessonDao.getLessonCatalogDetail(ids.courseId))
  } catch (e) {
    console.log('加载课程信息失败: ' + errorText(e))
    showDefaultToast('加载课程信息失败，请重试')
    return
  }
  console.log('课程点击 - 课程ID: ' + plan.id)
  console.log('课程点击 - 视频URL: ' + (plan.videoUrl ? plan.videoUrl.split('?')[0] : 'null'))
  void open({ chapters: plan.chapters, entry: plan.entry, buyFlag: plan.buyFlag })
}

/** A picture torn across: the course's cover did not load. */
const BROKEN_PICTURE =
  'M21 5v6.6l-3-3-4 4-4-4-7 7V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zM3 19v-1.6l7-7 4 4 4-4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z'

/** The tab "课程": the bought courses. It does not reload on the tab's refresh pulse. */
export function MineCourseList({
  open,
  scrollParent,
}: {
  open: MineListOpeners
  scrollParent: RefObject<HTMLElement | null>
}) {
  // A failed first page leaves the list empty ("暂无内容"), without a report.
  const list = usePersonalList<CourseDetailModel>({ fetch: fetchCourses })
  // A bought course joins the list at the top (last paid first): page 1 anew.
  useEffect(() => {
    const sub = PurchaseEventManager.stream.listen(() => void list.refresh())
    return () => sub.cancel()
  }, [list])
  return (
    <MineListFrame
      testId="mine-list-courses"
      list={list}
      estimate={94}
      rowsClassName="vx-mine-course"
      lineClassName="vx-mine-course__line"
      scrollParent={scrollParent}
      rowKey={(row, i) => (row.id ?? '') + ':' + i}
      row={(row) => (
        <div className="vx-mine-course__item">
          <button
            type="button"
            className="vx-mine-course__row vx-pressable"
            onClick={() => void openCourse(row, open.openCourse)}
          >
            <span className="vx-mine-course__media">
              <MineCover url={row.courseVo?.coverUrl ?? ''} className="vx-mine-course__cover" icon={BROKEN_PICTURE} />
              {row.liveStatus === 1 && <LiveBand />}
            </span>
            <span className="vx-mine-course__title">{row.courseVo?.title ?? ''}</span>
          </button>
        </div>
      )}
    />
  )
}
