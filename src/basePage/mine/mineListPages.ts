import type { Navigator } from '../../router'
import { openPage } from '../../util/pages'
import type { MineListOpeners } from '../../widget/mineListOpeners'

/** What the personal lists open: the video page, the chapter player, the expert profile. */
export function mineListOpeners(nav: Navigator): MineListOpeners {
  return {
    openVideo: (a) =>
      openPage(nav, 'VideoPlayPage', {
        video: a.video,
        bigShotId: a.bigShotId,
        avatar: a.avatar,
        isFollowUser: a.isFollowUser,
      }),
    openCourse: (a) => openPage(nav, 'LessonPlay', { chapters: a.chapters, content: a.entry, buyFlag: a.buyFlag }),
    openInfo: (a) =>
      openPage(nav, 'InfoPage', { bigShotId: a.bigShotId, isFollowUser: a.isFollowUser, showBottomNav: false }),
  }
}
