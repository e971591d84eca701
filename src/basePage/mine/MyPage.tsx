import { PlaceholderPage } from '../PlaceholderPage'

/** The mine tab (tab 3, and the route "/myPage"). */
export function MyPage() {
  return <PlaceholderPage title="个人中心" emptyText="暂无个人信息" testId="tab-page-3" />
}
