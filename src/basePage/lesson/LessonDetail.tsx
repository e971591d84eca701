import { PlaceholderPage } from '../PlaceholderPage'

export interface LessonDetailProps {
  /** The course row's id; the course id is used when it is empty. */
  id: string
  courseId: string
  price?: string
}

/** The course detail page (a placeholder until the course screens are built). */
export function LessonDetail({ id, courseId }: LessonDetailProps) {
  return (
    <PlaceholderPage title="课程详情" emptyText={id || courseId ? '暂无内容' : '课程不存在'} testId="lesson-detail" />
  )
}
