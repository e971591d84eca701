import { PullToRefresh } from 'antd-mobile'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useNavigator } from '../../router'
import { IapService } from '../../service/IapService'
import { useCommonModelRead } from '../../util/CommonModel'
import { launchInBrowser } from '../../util/ScreenUtil'
import { errorText } from '../../util/errorText'
import { Vxnet } from '../../util/http/core/Vxnet'
import { LessonListRequest } from '../../util/http/request'
import { LessonModel, type LessonItemModel } from '../../util/model/LessonModel'
import { ListFailed } from '../../widget/ListStates'
import { type Announcement, loadAnnouncement } from './announcement'
import { LessonCourseCard } from './LessonCourseCard'
import { LessonEmpty } from './LessonEmpty'
import { CourseImage } from './CourseImage'
import { LessonListFooter } from './LessonListFooter'
import { openCourseDetail } from './openCourseDetail'
import { windowOf } from './windowedRows'

const PAGE_SIZE = 10
const ROW_HEIGHT = 106
const BANNER_HEIGHT = 112

async function fetchPage(pageNum: number, overlay: boolean): Promise<LessonItemModel[]> {
  const req = new LessonListRequest().add('pageNum', pageNum).add('pageSize', PAGE_SIZE)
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
  const [rows, setRows] = useState<LessonItemModel[]>([])
  const [loadingMore, setLoadingMore] = useState(false)
  const [hasMore, setHasMore] = useState(true)
  const [failed, setFailed] = useState(false)
  const [banner, setBanner] = useState<Announcement | null>(null)
  const [view, setView] = useState({ top: 0, height: 800 })
  const scrollRef = useRef<HTMLDivElement>(null)
  const state = useRef({ pageNum: 1, loadingMore: false, hasMore: true })

  const loadData = useCallback(async () => {
    try {
      // The overlay only while the tab is on screen: the first load runs at app start under another tab.
      const rows = await fetchPage(state.current.pageNum, model.currentIndex === 2)
      setRows(rows)
      setFailed(false)
      state.current.hasMore = rows.length >= PAGE_SIZE
      setHasMore(state.current.hasMore)
    } catch (e) {
      // The rows shown stay; an empty tab offers a retry instead of claiming there are no courses.
      console.log('加载课程列表失败: ' + errorText(e))
      setFailed(true)
    }
  }, [model])

  const refresh = useCallback(async () => {
    state.current = { pageNum: 1, loadingMore: false, hasMore: true }
    setLoadingMore(false)
    setHasMore(true)
    await loadData()
  }, [loadData])

  const loadMore = useCallback(async () => {
    const s = state.current
    if (s.loadingMore || !s.hasMore) return
    s.loadingMore = true
    setLoadingMore(true)
    s.pageNum += 1
    try {
      const more = await fetchPage(s.pageNum, true)
      if (more.length > 0) {
        setRows((r) => [...r, ...more])
        s.hasMore = more.length >= PAGE_SIZE
      } else {
        s.hasMore = false
      }
      setHasMore(s.hasMore)
    } catch (e) {
      s.pageNum -= 1
      console.log('加载更多数据失败: ' + String(e))
    } finally {
      s.loadingMore = false
      setLoadingMore(false)
    }
  }, [])

  useEffect(() => {
    IapService.initIAP()
    void loadData()
    void loadAnnouncement().then((a) => {
      if (a) setBanner(a)
    })
    const sub = model.onRefresh.listen(() => {
      IapService.initIAP()
      void refresh()
    })
    return () => sub.cancel()
    // Once per tab instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const onScroll = () => {
    const el = scrollRef.current
    if (!el) return
    setView({ top: el.scrollTop, height: el.clientHeight })
    if (
      el.scrollTop + el.clientHeight >= el.scrollHeight - 100 &&
      !state.current.loadingMore &&
      state.current.hasMore
    ) {
      void loadMore()
    }
  }

  const open = (row: LessonItemModel) => openCourseDetail(nav, row)

  const showBanner = banner?.enabled === true && rows.length > 0
  const head = showBanner ? BANNER_HEIGHT : 0
  const w = windowOf(rows.length, ROW_HEIGHT, view.top - head, view.height)

  return (
    <>
      <div className="vx-lesson-page__scroll" ref={scrollRef} onScroll={onScroll} data-testid="lesson-list">
        <PullToRefresh onRefresh={refresh}>
          {rows.length === 0 && failed ? (
            <ListFailed
              className="vx-lesson-page__empty vx-lesson-page__failed"
              testId="lesson-list-failed"
              onRetry={() => void refresh()}
            />
          ) : rows.length === 0 ? (
            <div className="vx-lesson-page__empty">
              <LessonEmpty text="暂无内容" />
            </div>
          ) : (
            <div className="vx-lesson-page__rows">
              {showBanner ? (
                <div className="vx-lesson-page__banner-box">
                  <Banner a={banner} />
                </div>
              ) : null}
              <div style={{ height: w.before }} />
              {rows.slice(w.start, w.end).map((row, i) => (
                <LessonCourseCard key={`${row.id}-${w.start + i}`} row={row} index={w.start + i} onOpen={open} />
              ))}
              <div style={{ height: w.after }} />
              <LessonListFooter loading={loadingMore} end={!hasMore} />
            </div>
          )}
        </PullToRefresh>
      </div>
    </>
  )
}
