import { lazy } from 'react'
import type { Navigator } from '../../router'
import type { MineModel } from '../../util/model/ResBigShotDetail'
import type { MineListOpeners } from '../../widget/mineListOpeners'
import { InfoPage, LessonPlay, LiveStreamPage, VideoPlayPage } from '../lazyPages'

// The mine tab's own pages, loaded when first opened.
const EditPage = lazy(() => import('./EditPage').then((m) => ({ default: m.EditPage })))
const Settingpage = lazy(() => import('./Settingpage').then((m) => ({ default: m.Settingpage })))

export interface MinePageArgs {
  edit: { mineModel: MineModel }
  settings: Record<string, never>
}

/** Opens one of the mine tab's pages; resolves with its result. */
export function openMinePage<K extends keyof MinePageArgs>(
  nav: Navigator,
  page: K,
  args: MinePageArgs[K],
): Promise<unknown> {
  if (page === 'edit') {
    const { mineModel } = args as MinePageArgs['edit']
    return nav.push(() => <EditPage mineModel={mineModel} />, { name: 'EditPage' })
  }
  return nav.push(() => <Settingpage />, { name: 'Settingpage' })
}

/** What the personal lists open: the video page, the chapter player, the expert profile. */
export function mineListOpeners(nav: Navigator): MineListOpeners {
  return {
    openVideo: (a) =>
      nav.push(
        () => <VideoPlayPage video={a.video} bigShotId={a.bigShotId} avatar={a.avatar} isFollowUser={a.isFollowUser} />,
        { name: 'VideoPlayPage' },
      ),
    openCourse: (a) =>
      nav.push(() => <LessonPlay chapters={a.chapters} content={a.entry} buyFlag={a.buyFlag} />, {
        name: 'LessonPlay',
      }),
    openInfo: (a) =>
      nav.push(() => <InfoPage bigShotId={a.bigShotId} isFollowUser={a.isFollowUser} showBottomNav={false} />, {
        name: 'InfoPage',
      }),
  }
}

/** The live room of one of the user's own lives. */
export function openLiveRoom(nav: Navigator, liveId: string): Promise<unknown> {
  return nav.push(() => <LiveStreamPage liveId={liveId} />, { name: 'LiveStreamPage' })
}
