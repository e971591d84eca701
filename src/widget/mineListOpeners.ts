import type { ChapterModel, ContentsModel } from '../util/model/ChapterListModel'
import type { ResBigShotDetailVideo } from '../util/model/ResBigShotDetailVideo'

/** The pages the personal lists open; the screens' layer hands them in. */
export interface MineListOpeners {
  openVideo(args: {
    video: ResBigShotDetailVideo
    bigShotId: number
    avatar: string
    isFollowUser: boolean
  }): Promise<unknown>
  openCourse(args: { chapters: ChapterModel[]; entry: ContentsModel; buyFlag: boolean }): Promise<unknown>
  openInfo(args: { bigShotId: number; isFollowUser: boolean }): Promise<unknown>
}
