import { lazy, useMemo } from 'react'
import { useNavigator } from '../../router'
import type { StarListActions } from '../../widget/StarListItem'

// Loaded with their first use; named here rather than through the shared lazy pages, which list the search page.
const LoginPageMain = lazy(() => import('../login/LoginPageMain').then((m) => ({ default: m.LoginPageMain })))
const InfoPage = lazy(() => import('../explore/InfoPage').then((m) => ({ default: m.InfoPage })))
const VideoPlayPage = lazy(() => import('../explore/VideoPlayPage').then((m) => ({ default: m.VideoPlayPage })))

/** The pages an expert row opens, on the navigator of the screen that lists the rows. */
export function useStarListActions(): StarListActions {
  const nav = useNavigator()
  return useMemo(
    () => ({
      openLogin: (fromPage) => nav.push(() => <LoginPageMain fromPage={fromPage} />),
      openProfile: (bigShotId, isFollowUser) =>
        void nav.push(() => <InfoPage bigShotId={bigShotId} isFollowUser={isFollowUser} showBottomNav={false} />),
      openVideo: (args) => nav.push(() => <VideoPlayPage {...args} />, { name: 'VideoPlayPage' }),
    }),
    [nav],
  )
}
