import './LessonListFooter.css'

/** The row under a course list: a spinner while the next page loads, the end text when there is no more. */
export function LessonListFooter({ loading, end }: { loading: boolean; end: boolean }) {
  return (
    <div className="vx-lesson-footer">
      {loading ? <span className="vx-lesson-spinner" aria-label="加载中" /> : end ? '没有更多数据了' : null}
    </div>
  )
}
