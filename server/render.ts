import { mayPlayEntry } from './mediaAccess.ts'
import type { MediaSigner } from './mediaSigning.ts'
import type { ServerState } from './ServerState.ts'
import type { ChapterRow, CourseRow, LiveRow, OrderRow, RightsRow, UserRow, VideoRow } from './state/rows.ts'
import { maskPhone } from './state/texts.ts'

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
    isFollowUser: state.videos.isFollowing(me, v.userId),
    isLike: state.videos.isLiked(me, v.id),
    isFavorite: state.videos.isFavorite(me, v.id),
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
    isFollowUser: state.videos.isFollowing(me, u.id),
    videos: state.videos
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
    buyFlag: state.orders.hasBought(me, c.id),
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

/** A video of a feed: the card video plus its expert, whose avatar opens the profile. */
export function feedVideoJson(state: ServerState, v: VideoRow, me: string | undefined) {
  const expert = state.accounts.user(v.userId)
  return {
    ...videoJson(state, v, me),
    avatar: expert?.avatar ?? '',
    user: expert ? { id: expert.id, nickname: expert.nickname, avatar: expert.avatar, tag: expert.tag } : null,
  }
}

/** One followed expert (the 24 keys of the follows list). Another person's phone goes out masked. */
export function followRowJson(u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: maskPhone(u.phone),
    gender: u.gender ?? 0,
    birthday: u.birthday,
    location: u.location,
    school: u.school,
    wxNumber: u.wxNumber,
    wxUnionId: '',
    source: 1,
    merchantId: u.merchantId,
    status: 0,
    orderCount: 0,
    orderAmount: 0,
    tenantId: u.tenantId,
    createDept: 103,
    createBy: 1,
    createTime: u.createTime,
    updateBy: 1,
    updateTime: u.createTime,
    delFlag: 0,
    tag: u.tag,
    sysUserId: Number(u.id),
  }
}

/** The expert id and the likes, favourites and followers that a person's own videos have gathered. */
function counters(state: ServerState, u: UserRow) {
  const videos = state.videos.videosOf(u.id)
  return {
    bigShotId: u.id,
    likeCount: videos.reduce((n, v) => n + v.likeCount, 0),
    favoriteCount: videos.reduce((n, v) => n + v.favoriteCount, 0),
    followerCount: state.videos.followerCount(u.id),
  }
}

/** The profile keys both the own and the public profile carry, in their order. */
function profileFields(u: UserRow) {
  return {
    avatar: u.avatar,
    background: u.background,
    introduction: u.introduction,
    age: u.age,
    location: u.location,
    gender: u.gender,
    nickname: u.nickname,
    school: u.school,
    birthday: u.birthday,
    liveStatus: u.liveStatus,
    wxNumber: u.wxNumber,
    tag: u.tag,
  }
}

/** The signed-in user's own profile (18 keys); their expert id is their user id. */
export function mineJson(state: ServerState, u: UserRow) {
  return {
    ...counters(state, u),
    ...profileFields(u),
    // The caller's own number, in full: the mine tab keeps it as the bound phone the account pages verify.
    phone: u.phone,
    wxNickname: u.wxNickname,
  }
}

/** An expert's public profile (19 keys, integers strictly numbers). */
export function bigShotDetailJson(state: ServerState, u: UserRow) {
  return {
    ...counters(state, u),
    videoCount: state.videos.videosOf(u.id).length,
    courseCount: state.courses.rows.filter((x) => x.userId === u.id).length,
    ...profileFields(u),
    phone: maskPhone(u.phone),
  }
}

export function rightsJson(state: ServerState, c: CourseRow, r: RightsRow, me: string | undefined) {
  return {
    id: r.id,
    rightsName: r.rightsName,
    price: r.price,
    validDays: r.validDays ?? 365,
    foreverValid: r.foreverValid ?? false,
    saleStatus: r.saleStatus ?? 1,
    saleTime: r.saleTime ?? c.validStartTime,
    unlistingTime: r.unlistingTime ?? null,
    neverUnlist: r.neverUnlist ?? true,
    sort: c.rights.indexOf(r) + 1,
    stock: r.stock,
    soldCount: r.soldCount,
    purchaseLimit: r.purchaseLimit,
    hasReachedPurchaseLimit: r.purchaseLimit > 0 && state.orders.paidCount(me, r.id) >= r.purchaseLimit,
  }
}

function subscriptionJson(state: ServerState, c: CourseRow, me: string | undefined) {
  if (me === undefined) return null
  const paid = state.orders.rows
    .filter((o) => String(o.userId) === me && String(o.itemId) === c.id && o.status === 1)
    .sort((a, b) => String(a.payTime).localeCompare(String(b.payTime)))
  if (paid.length === 0) return null
  const rights = c.rights.find((r) => r.id === String(paid[paid.length - 1].rightsId))
  return {
    foreverValid: rights?.foreverValid ?? false,
    validEndTime: c.validEndTime,
    status: 1,
    firstPurchaseTime: paid[0].payTime ?? paid[0].orderTime,
    totalPurchaseCount: paid.length,
  }
}

/**
 * A course as its detail pages read it. `rights`: the one right the detail page offers (an object under
 * "rightsList"); absent for the payment page, which gets every right as a list. Ids are texts, which both the strict
 * payment model and the lenient detail model accept.
 */
export function courseDetailJson(state: ServerState, c: CourseRow, me: string | undefined, rights?: RightsRow) {
  const teacher = state.accounts.user(c.userId)
  return {
    id: c.id,
    title: c.title,
    description: c.description,
    coverUrl: c.coverUrl,
    type: c.type,
    sectionCount: c.sectionCount,
    auditStatus: 1,
    auditRejectReason: null,
    shelfStatus: 1,
    merchantId: c.merchantId,
    userId: c.userId,
    validStartTime: c.validStartTime,
    validEndTime: c.validEndTime,
    createTime: c.validStartTime,
    updateTime: c.validStartTime,
    userInfo: teacher
      ? { userId: teacher.id, nickName: teacher.nickname, avatar: teacher.avatar, tag: teacher.tag }
      : null,
    content: c.content ?? `<p>${c.description.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)}</p>`,
    statisticsInfo: { ...c.statisticsInfo },
    rightsList: rights ? rightsJson(state, c, rights, me) : c.rights.map((r) => rightsJson(state, c, r, me)),
    buyFlag: state.orders.hasBought(me, c.id),
    subscriptionInfo: subscriptionJson(state, c, me),
  }
}

/**
 * One catalogue chapter with the caller's buy flag. Only entries the caller may play carry their media, signed; the
 * others' paid addresses are left unsigned, which the API sends as empty texts.
 */
export function chapterJson(state: ServerState, ch: ChapterRow, me: string | undefined, media: MediaSigner) {
  const contents = ch.contents.map((e) =>
    mayPlayEntry(state, me, ch.courseId, e) ? media.signAll(e) : structuredClone(e),
  )
  return { ...structuredClone(ch), contents, buyFlag: state.orders.hasBought(me, ch.courseId) }
}

/** A bought course on the mine tab; its live broadcast's owner also under the "id"/"name" keys that list reads. */
export function myCourseRowJson(state: ServerState, c: CourseRow, r: RightsRow, me: string) {
  const row = lessonRowJson(state, c, r, me)
  const live = row.liveDetailVo as Record<string, unknown> | null
  const user = live?.user as Record<string, unknown> | null | undefined
  if (!live || !user) return row
  return { ...row, liveDetailVo: { ...live, user: { id: user.userId, name: user.nickName, ...user } } }
}

/** A live room's detail: the seeded content, the room state and the owner. */
export function liveJson(state: ServerState, live: LiveRow) {
  const content = state.courses.liveContents(live.id)[0] ?? {}
  const host = state.accounts.user(live.userId)
  const config = (content.config ?? {}) as Record<string, unknown>
  return {
    ...structuredClone(content),
    id: live.id,
    courseId: live.courseId,
    liveStatus: live.liveStatus,
    startTime: live.startTime,
    endTime: live.endTime,
    merchantId: String(content.merchantId ?? host?.merchantId ?? ''),
    userId: live.userId,
    user: host ? { id: host.id, name: host.nickname, avatar: host.avatar } : null,
    config: { ...config, liveId: live.id, cartOpen: live.cartOpen, commentOpen: live.commentOpen },
    cartOpen: live.cartOpen,
    commentOpen: live.commentOpen,
    onlineCount: live.onlineCount,
    commentCount: live.commentCount,
  }
}
