/*
 * Loads a course's documents when the tab mounts and shows one of four states: spinner, error with
 * a retry button, empty text, or the list of cards. The request's answer is reduced to rows by
 * `extractCoursewareItems`, which also receives the entry id. Alongside the request, the document
 * page, the PDF viewer and the PDF cache are warmed up. Opening a document is left to
 * `FileItemWidget`, which gets `onOpen` passed through.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { CoursewareDao } from '../../util/http/dao/CoursewareDao'
import { logText } from '../../util/logText'
import { type CoursewareItem, extractCoursewareItems } from './coursewareRules'
import { FileItemWidget } from './FileItemWidget'
import { LessonEmpty } from './LessonEmpty'
import { openPdfCache } from './pdfCache'
import { preparePdfViewer } from './pdfViewer'
import { preloadPage } from '../../util/pages'
import './CoursewarePage.css'

export interface CoursewarePageProps {
  courseId: string
  /** The catalogue entry whose documents are listed; every entry's when absent. */
  contentId?: string
  onOpen: (url: string) => void
}

/** The "课件" tab: the documents of the entry being played. */
export function CoursewarePage({ courseId, contentId, onOpen }: CoursewarePageProps) {
  const [isLoading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const [items, setItems] = useState<CoursewareItem[]>([])
  // Cleared on unmount, so a reply arriving later sets no state.
  const alive = useRef(true)
  // Loaded once per creation of the tab: later ids do not reload it.
  const ids = useRef({ courseId, contentId })

  // Reads the ids from the ref and so needs no dependencies: its identity stays fixed and the
  // effect below does not run again when props change. The retry button calls the same function.
  const load = useCallback(async () => {
    const { courseId, contentId } = ids.current
    // Without a course id no request is sent; the error state is shown straight away.
    if (!courseId) {
      setLoading(false)
      setError('课程ID为空')
      return
    }
    console.log('开始加载课件数据，课程ID: ' + courseId + '，当前章节ID: ' + contentId)
    try {
      const r = await CoursewareDao.getCoursewareList(courseId)
      if (!alive.current) return
      console.log('课件接口返回代码: ' + r.code + '，课件章节数量: ' + (r.data?.length ?? 0))
      // The reply must have both code 200 and data. A reply without a message falls back to the
      // fixed text, since `||` also replaces an empty one.
      if (r.code !== 200 || !r.data) {
        setError(r.msg || '获取课件数据失败')
        setLoading(false)
        return
      }
      const list = extractCoursewareItems(r.data, contentId)
      console.log('最终课件列表: ' + logText(list))
      setItems(list)
      // Clears the failure of an earlier try; the error branch is tested before the list, so a
      // leftover error would hide the loaded rows.
      setError(null)
      setLoading(false)
    } catch (e) {
      if (!alive.current) return
      console.log('加载课件数据异常: ' + String(e))
      setError('加载课件失败: ' + (e instanceof Error ? e.message : String(e)))
      setLoading(false)
    }
  }, [])

  useEffect(() => {
    // Set here and not only at creation, because React's strict mode runs the cleanup and then the
    // effect again on the same ref; without this line the flag would stay false and the replies
    // would be dropped.
    alive.current = true
    // A document is likely to be opened: its page and the viewer get ready beside the list's request.
    preloadPage('PdfCachedPage')
    // Getting the viewer ready is only a head start, so a failure is swallowed here and does not
    // disturb the list.
    void preparePdfViewer().catch(() => {})
    void openPdfCache()
    void load()
    return () => {
      alive.current = false
    }
  }, [load])

  if (isLoading) {
    return (
      <div className="vx-courseware vx-courseware--centre">
        <span className="vx-ring" aria-label="加载中" />
        <div className="vx-courseware__hint">加载课件中...</div>
      </div>
    )
  }
  if (error !== null) {
    return (
      <div className="vx-courseware">
        <LessonEmpty text={error}>
          <button type="button" className="vx-courseware__retry" onClick={() => void load()}>
            重试
          </button>
        </LessonEmpty>
      </div>
    )
  }
  // Reached only once loading has ended without an error, so an empty list here means there are no
  // documents to show.
  if (items.length === 0) {
    return (
      <div className="vx-courseware">
        <LessonEmpty text="暂无内容" />
      </div>
    )
  }
  return (
    <div className="vx-courseware vx-courseware--list" data-testid="courseware-list">
      {items.map((item, i) => (
        <FileItemWidget key={i} item={item} onOpen={onOpen} />
      ))}
    </div>
  )
}
