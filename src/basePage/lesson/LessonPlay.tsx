import { PlaceholderPage } from '../PlaceholderPage'

export interface LessonPlayProps {
  /** The course row's id. */
  id: string
  courseId: string
  /** The chapter to start with; the first playable one when absent. */
  chapterId?: string
}

/** The chapter player (a placeholder until the course screens are built). */
export function LessonPlay({ id, courseId }: LessonPlayProps) {
  return (
    <PlaceholderPage title="课程播放" emptyText={id || courseId ? '暂无内容' : '课程不存在'} testId="lesson-play" />
  )
}
