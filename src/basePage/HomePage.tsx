import { PlaceholderPage } from './PlaceholderPage'

/** The experts tab (tab 0, and the route "/homePage"). */
export function HomePage() {
  return <PlaceholderPage title="大咖" emptyText="暂无大咖" testId="tab-page-0" />
}
