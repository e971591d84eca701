import { errorText } from '../../util/errorText'
import type { LessonItemModel } from '../../util/model/LessonModel'
import { PagedList } from '../../widget/PagedList'
import { LESSON_PAGE_SIZE, pagesHoldingCourse, withFreshCourseRows } from './lessonListRules'

export interface LessonListDeps {
  /** One page of the course list; `overlay`: with the loading overlay. */
  fetchPage(pageNum: number, overlay: boolean): Promise<LessonItemModel[]>
  /** The tab is the one on screen. */
  isTabShown(): boolean
  log(line: string): void
  /** The app-wide error handling (its toast). */
  reportToApp(e: unknown): void
}

/**
 * The course tab's paged rows. A refresh keeps the rows shown while it loads and when it fails, and then the app's
 * error handling tells why; an empty tab offers a retry instead. A bought course's rows are reloaded in place.
 */
export class LessonListFlow extends PagedList<LessonItemModel> {
  constructor(private readonly lessonDeps: LessonListDeps) {
    super({
      pageSize: LESSON_PAGE_SIZE,
      keepRowsOnRefresh: true,
      // The overlay for page 1 only while the tab is on screen: the first load runs at app start under another tab.
      fetch: (n) => lessonDeps.fetchPage(n, n > 1 || lessonDeps.isTabShown()),
      onError: (e, first) => {
        lessonDeps.log((first ? '加载课程列表失败: ' : '加载更多数据失败: ') + errorText(e))
        // A refresh that fails over rows keeps them and says why; an empty tab shows its retry instead.
        if (first && !this.isEmpty) lessonDeps.reportToApp(e)
      },
    })
  }

  /**
   * Asks again, without the overlay, for the pages that hold the course's rows and puts the fresh rows in their
   * places (bought flag, sold count), so the tab shows the purchase without a pull. A failed page keeps its rows.
   */
  async reloadCourse(courseId: string): Promise<void> {
    for (const pageNum of pagesHoldingCourse(this.state.items, courseId)) {
      try {
        const fresh = await this.lessonDeps.fetchPage(pageNum, false)
        const next = withFreshCourseRows(this.state.items, courseId, fresh)
        if (next) this.setItems(next)
      } catch (e) {
        this.lessonDeps.log('刷新课程失败: ' + errorText(e))
      }
    }
  }
}
