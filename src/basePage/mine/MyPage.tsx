import { useEffect } from 'react'
import { addPostFrameCallback, useRoute } from '../../router'
import { VersionUtils } from '../../util/VersionUtils'
import { PlaceholderPage } from '../PlaceholderPage'

/** The mine tab (tab 3, and the route "/myPage"). */
export function MyPage() {
  const route = useRoute()
  // The silent update check runs once the tab has been drawn, at every start (the shell builds all tabs).
  useEffect(() => addPostFrameCallback(() => void VersionUtils.checkNewVersion(route)), [route])
  return <PlaceholderPage title="个人中心" emptyText="暂无个人信息" testId="tab-page-3" />
}
