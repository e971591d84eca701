/*
 * Connects the paged course list to its sources of change and draws it. A LessonListFlow, made
 * once, holds the list and fetches pages through fetchPage, and PagedListView draws what it holds.
 * The first mount and each refresh signal of the shared model reload the list, while a purchase
 * event passes just its course id to the flow. The announcement is loaded separately, so the list
 * does not wait for it.
 */
import { useEffect, useState } from 'react'
import { useNavigator } from '../../router'
import { IapService } from '../../service/IapService'
import { PurchaseEventManager } from '../../service/PurchaseEventManager'
import { useCommonModelRead } from '../../util/CommonModel'
import { launchInBrowser } from '../../util/ScreenUtil'
import { Vxnet } from '../../util/http/core/Vxnet'
import { LessonListRequest } from '../../util/http/request'
import { LessonModel, type LessonItemModel } from '../../util/model/LessonModel'
import { ListFailed } from '../../widget/ListStates'
import { PagedListView } from '../../widget/PagedListView'
import { reportToApp } from '../../widget/usePersonalList'
import { type Announcement, loadAnnouncement } from './announcement'
import { LessonCourseCard } from './LessonCourseCard'
import { LessonEmpty } from './LessonEmpty'
import { LESSON_PAGE_SIZE } from './lessonListRules'
import { LessonListFlow } from './lessonListFlow'
import { CourseImage } from './CourseImage'
import { openCourseDetail } from './openCourseDetail'

/**
 * The row height in pixels given to PagedListView as its estimate; it should follow the card's
 * real height if that changes.
 */
const ROW_HEIGHT = 106

/**
 * A reply without rows counts as an empty page. A failed request rejects, and the flow that called
 * this has to deal with it.
 */
async function fetchPage(pageNum: number, overlay: boolean): Promise<LessonItemModel[]> {
  const req = new LessonListRequest().add('pageNum', pageNum).add('pageSize', LESSON_PAGE_SIZE)
  return LessonModel.fromJson(await Vxnet.fire(req, { isLoading: overlay })).rows ?? []
}

function Banner({ a }: { a: Announcement }) {
  const open = () => {
    // A link that cannot be opened goes to the app's error handling, which tells the user.
    void launchInBrowser(a.linkUrl)
  }
  return (
    <CourseImage url={a.imageUrl} className="vx-lesson-page__banner" alt="公告" testId="lesson-banner" onClick={open} />
  )
}

/** The course tab's list: loading, paging, the announcement, refresh; loaded just after the first screen. */
export function LessonPageList() {
  const nav = useNavigator()
  const model = useCommonModelRead()
  // The initialiser runs once per mount. A flow built on each render would lose the loaded pages
  // and set off the effect below again.
  const [list] = useState(
    () =>
      new LessonListFlow({
        fetchPage,
        // A function, so that the flow gets the tab shown at the time it asks, not the one shown
        // when it was built.
        isTabShown: () => model.currentIndex === 2,
        log: (line) => console.log(line),
        reportToApp,
      }),
  )
  const [banner, setBanner] = useState<Announcement | null>(null)

  useEffect(() => {
    IapService.initIAP()
    void list.refresh()
    void loadAnnouncement().then((a) => {
      if (a) setBanner(a)
    })
    const sub = model.onRefresh.listen(() => {
      IapService.initIAP()
      void list.refresh()
    })
    const bought = PurchaseEventManager.stream.listen((e) => void list.reloadCourse(e.courseId))
    // Both streams outlive this component, so a subscription left open would go on calling the
    // flow after the list is gone.
    return () => {
      sub.cancel()
      bought.cancel()
    }
  }, [list, model])

  const open = (row: LessonItemModel) => openCourseDetail(nav, row)
  // Until page 1 arrives the tab reads "暂无内容", as an empty one does.
  const empty = (
    <div className="vx-lesson-page__empty">
      <LessonEmpty text="暂无内容" />
    </div>
  )
  // The row key joins id and index, so a course with id 7 that comes twice, at rows 3 and 12, gets
  // the distinct keys 7-3 and 7-12. The banner is drawn only when its enabled flag is exactly
  // true.
  return (
    <PagedListView
      list={list}
      className="vx-lesson-page__scroll"
      testId="lesson-list"
      rowsClassName="vx-lesson-page__rows"
      estimate={ROW_HEIGHT}
      endSlack={100}
      header={
        banner?.enabled === true ? (
          <div className="vx-lesson-page__banner-box">
            <Banner a={banner} />
          </div>
        ) : null
      }
      rowKey={(row, i) => `${row.id}-${i}`}
      row={(row, i) => <LessonCourseCard row={row} index={i} onOpen={open} />}
      loading={empty}
      failed={
        <ListFailed
          className="vx-lesson-page__empty vx-lesson-page__failed"
          testId="lesson-list-failed"
          onRetry={() => void list.refresh()}
        />
      }
      empty={empty}
      footer={{ endText: '没有更多数据了', testId: 'lesson-list-footer' }}
      onRefresh={() => list.refresh()}
    />
  )
}
