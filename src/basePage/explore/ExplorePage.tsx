import { PlaceholderPage } from '../PlaceholderPage'

/** The explore tab (tab 1, where the app opens, and the route "/explorePage"). */
export function ExplorePage() {
  return <PlaceholderPage title="发现" emptyText="暂无视频" dark testId="tab-page-1" />
}
