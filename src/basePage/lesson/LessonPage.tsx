import { PlaceholderPage } from '../PlaceholderPage'

/** The course tab (tab 2, and the route "/lessonPage"). */
export function LessonPage() {
  return <PlaceholderPage title="精选好课" emptyText="暂无内容" testId="tab-page-2" />
}
