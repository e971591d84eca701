import type { CourseRow, OrderRow, RightsRow, ServerState, UserRow, VideoRow } from './ServerState.ts'

/*
 * Rows as the client's models read them, with the caller's own flags filled in. Key order follows the models.
 * `me` is the signed-in user's id, or undefined for an anonymous caller (every flag then false).
 */

/** One short video with the 21 keys of an expert card's video. */
export function videoJson(state: ServerState, v: VideoRow, me: string | undefined) {
  return {
    id: v.id,
    merchantId: v.merchantId,
    userId: v.userId,
    name: v.name,
    description: v.description,
    coverUrl: v.coverUrl,
    coursewareUrl: v.coursewareUrl,
    videoUrl: v.videoUrl,
    duration: v.duration,
    type: v.type,
    status: v.status,
    isCharge: v.isCharge,
    isFreeTrial: v.isFreeTrial,
    extraData: v.extraData,
    interactionsCount: v.interactionsCount,
    likeCount: v.likeCount,
    favoriteCount: v.favoriteCount,
    isFollowUser: state.isFollowing(me, v.userId),
    isLike: state.isLiked(me, v.id),
    isFavorite: state.isFavorite(me, v.id),
    createTime: v.createTime,
  }
}

/** Videos shown on an expert card. */
export const CARD_VIDEO_COUNT = 3

export function expertCardJson(state: ServerState, u: UserRow, me: string | undefined) {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    liveStatus: u.liveStatus,
    isFollowUser: state.isFollowing(me, u.id),
    videos: state
      .videosOf(u.id)
      .slice(0, CARD_VIDEO_COUNT)
      .map((v) => videoJson(state, v, me)),
    tag: u.tag,
  }
}

/** One row of the course list: a purchasable right of a course. */
export function lessonRowJson(state: ServerState, c: CourseRow, r: RightsRow, me: string | undefined) {
  return {
    id: r.id,
    courseId: c.id,
    rightsName: r.rightsName,
    specName: r.specName,
    price: r.price,
    stock: r.stock,
    soldCount: r.soldCount,
    purchaseLimit: r.purchaseLimit,
    buyFlag: state.hasBought(me, c.id),
    courseVo: {
      title: c.title,
      description: c.description,
      coverUrl: c.coverUrl,
      type: c.type,
      sectionCount: c.sectionCount,
      merchantId: c.merchantId,
      userId: c.userId,
      validStartTime: c.validStartTime,
      validEndTime: c.validEndTime,
    },
    statisticsInfo: { ...c.statisticsInfo },
    liveStatus: c.liveStatus,
    liveDetailVo: c.liveDetailVo,
  }
}

export function orderJson(o: OrderRow) {
  return { ...o }
}
