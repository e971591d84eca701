import { useMemo } from 'react'
import { useNavigator } from '../../router'
import { openPage } from '../../util/pages'
import type { StarListActions } from '../../widget/StarListItem'

/** The pages an expert row opens, on the navigator of the screen that lists the rows. */
export function useStarListActions(): StarListActions {
  const nav = useNavigator()
  return useMemo(
    () => ({
      openLogin: (fromPage) => openPage(nav, 'LoginPageMain', { fromPage }),
      openProfile: (bigShotId, isFollowUser) =>
        void openPage(nav, 'InfoPage', { bigShotId, isFollowUser, showBottomNav: false }),
      openVideo: (args) => openPage(nav, 'VideoPlayPage', args),
    }),
    [nav],
  )
}
