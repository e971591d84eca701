import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalUser } from '../auth.ts'
import { ApiError, BAD_PARAM_MSG, ok } from '../envelope.ts'
import { mediaPathOf } from '../mediaUrls.ts'
import { idParam, intParam, pageParams, type Params, params, pathId, slicePage, textParam } from '../params.ts'
import { bigShotDetailJson, expertCardJson, feedVideoJson, followRowJson, mineJson, videoJson } from '../render.ts'
import type { ServerState } from '../ServerState.ts'
import type { UserRow, VideoRow } from '../state/rows.ts'
import { newestFirst } from '../state/texts.ts'

const NO_USER = '用户不存在'
const NO_VIDEO = '视频不存在'

/** The expert of a path segment; any other id (a learner's too) reads as missing. */
function expertOfPath(state: ServerState, id: string): UserRow {
  const key = pathId(id)
  const expert = key === undefined ? undefined : state.accounts.expert(key)
  if (!expert) throw new ApiError(500, NO_USER)
  return expert
}

function videoOf(state: ServerState, p: Params): VideoRow {
  const video = state.videos.video(idParam(p, 'contentId'))
  if (!video) throw new ApiError(500, NO_VIDEO)
  return video
}

// Recommended order: the most watched first, then by id, so paging is stable while likes change.
function recommended(state: ServerState): VideoRow[] {
  return [...state.videos.rows].sort((a, b) => b.interactionsCount - a.interactionsCount || Number(a.id) - Number(b.id))
}

function videoPage(state: ServerState, ids: string[], p: Params, defaultSize: number, me: string) {
  const { pageNum, pageSize } = pageParams(p, defaultSize)
  const videos = ids.map((id) => state.videos.video(id)).filter((v): v is VideoRow => v !== undefined)
  return { total: videos.length, rows: slicePage(videos, pageNum, pageSize).map((v) => videoJson(state, v, me)) }
}

const TEXT_LIMITS: Record<string, number> = {
  nickname: 20,
  introduction: 200,
  location: 50,
  school: 50,
  wxNumber: 30,
  tag: 20,
}

const invalid = (msg: string) => new ApiError(500, msg)

function validBirthday(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] && +m[1] >= 1900
}

/**
 * The profile edit: the client sends its whole profile map, so the read-only keys (expert id, counters, live state,
 * phone, WeChat name) arrive too and are ignored, as are unknown keys. Everything is checked before anything changes.
 */
function applyProfileEdit(user: UserRow, p: Params): void {
  const next: Partial<UserRow> = {}
  for (const [key, max] of Object.entries(TEXT_LIMITS)) {
    const raw = textParam(p, key)
    if (raw === undefined) {
      if (key === 'nickname' && p.nickname === '') throw invalid('昵称不能为空')
      if (key !== 'nickname' && p[key] === '') (next as Record<string, unknown>)[key] = ''
      continue
    }
    const v = raw.trim()
    if (key === 'nickname' && v === '') throw invalid('昵称不能为空')
    if ([...v].length > max) throw invalid(`${key === 'nickname' ? '昵称' : '内容'}不能超过${max}个字符`)
    if (key === 'wxNumber' && !/^[A-Za-z0-9_-]*$/.test(v)) throw invalid('微信号格式错误')
    ;(next as Record<string, unknown>)[key] = v
  }
  for (const key of ['avatar', 'background'] as const) {
    const raw = textParam(p, key)
    if (raw === undefined) continue
    const path = mediaPathOf(raw)
    if (!path) throw invalid('图片地址无效')
    next[key] = path
  }
  if (textParam(p, 'age') !== undefined) {
    const age = intParam(p, 'age', { min: 0 })
    if (age > 150) throw new ApiError(500, BAD_PARAM_MSG)
    next.age = age
  }
  if (textParam(p, 'gender') !== undefined) {
    const gender = intParam(p, 'gender', { min: 0 })
    if (gender > 2) throw new ApiError(500, BAD_PARAM_MSG)
    next.gender = gender
  }
  const birthday = textParam(p, 'birthday')?.trim()
  if (birthday !== undefined) {
    if (!validBirthday(birthday)) throw invalid('生日格式错误')
    next.birthday = birthday
  }
  Object.assign(user, next)
}

/** "app/user/bigShot/…" for anyone: experts, their videos and profiles, the recommend feed. */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx
  const me = (req: FastifyRequest) => optionalUser(req)?.id

  // A signed-in caller also gets their follow and like flags. The page sits under "data". The expert search also
  // sends "wxNumber", "wxUnionId" and "isBindMerchant"; an empty value filters nothing.
  app.get('/app/user/bigShot/list', async (req) => {
    const p = params(req)
    const { pageNum, pageSize } = pageParams(p, 20)
    const nickname = textParam(p, 'nickname')?.trim()
    const wxNumber = textParam(p, 'wxNumber')?.trim()
    const caller = me(req)
    const experts = state.accounts
      .experts()
      .filter((u) => (!nickname || u.nickname.includes(nickname)) && (!wxNumber || u.wxNumber === wxNumber))
    const rows = slicePage(experts, pageNum, pageSize).map((u) => expertCardJson(state, u, caller))
    return ok({ total: experts.length, rows })
  })

  // The explore tab's recommend feed: every video with its expert.
  app.get('/app/user/bigShot/discovered/findFavoritePage', async (req) => {
    const { pageNum, pageSize } = pageParams(params(req), 10)
    const caller = me(req)
    const videos = recommended(state)
    return ok({
      total: videos.length,
      rows: slicePage(videos, pageNum, pageSize).map((v) => feedVideoJson(state, v, caller)),
    })
  })

  // An expert's public profile; the data-access call also sends the id as "bigShotId", which adds nothing.
  app.get<{ Params: { id: string } }>('/app/user/bigShot/detail/:id', async (req) =>
    ok(bigShotDetailJson(state, expertOfPath(state, req.params.id))),
  )

  // An expert's videos, 15 a page, newest first; "orderByColumn" may name createTime or likeCount, "isAsc" "asc".
  app.get<{ Params: { id: string } }>('/app/user/bigShot/detail/video/:id', async (req) => {
    const expert = expertOfPath(state, req.params.id)
    const p = params(req)
    const { pageNum, pageSize } = pageParams(p, 15)
    const column = textParam(p, 'orderByColumn') ?? 'createTime'
    const asc = textParam(p, 'isAsc')
    if (!['createTime', 'likeCount'].includes(column)) throw new ApiError(500, BAD_PARAM_MSG)
    if (asc !== undefined && !['asc', 'desc', 'ascending', 'descending'].includes(asc)) {
      throw new ApiError(500, BAD_PARAM_MSG)
    }
    const videos = state.videos.videosOf(expert.id)
    if (column === 'likeCount') videos.sort((a, b) => b.likeCount - a.likeCount)
    if (asc?.startsWith('asc')) videos.reverse()
    const caller = me(req)
    return ok({
      total: videos.length,
      rows: slicePage(videos, pageNum, pageSize).map((v) => {
        const { createTime: _, ...row } = videoJson(state, v, caller)
        return row
      }),
    })
  })
}

/** "app/user/bigShot/…" of a signed-in caller: likes, favourites, follows, the follow feed, profile and device. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx
  const { videos } = state

  // "status" 1 follows, 0 unfollows; both are idempotent.
  app.put('/app/user/bigShot/follow', async (req) => {
    const { user } = req
    const p = params(req)
    const status = intParam(p, 'status', { min: 0 })
    if (status > 1) throw new ApiError(500, BAD_PARAM_MSG)
    const expert = state.accounts.expert(idParam(p, 'followingId'))
    if (!expert) throw new ApiError(500, NO_USER)
    if (expert.id === user.id) throw new ApiError(500, '不能关注自己')
    videos.setFollow(user.id, expert.id, status === 1)
    return ok(null, status === 1 ? '关注成功' : '已取消关注')
  })

  // The follow feed: videos of the experts the caller follows, newest first.
  app.get('/app/user/bigShot/discovered/findLikePage', async (req) => {
    const { user } = req
    const { pageNum, pageSize } = pageParams(params(req), 10)
    const followed = videos.rows.filter((v) => videos.isFollowing(user.id, v.userId)).sort(newestFirst)
    return ok({
      total: followed.length,
      rows: slicePage(followed, pageNum, pageSize).map((v) => feedVideoJson(state, v, user.id)),
    })
  })

  // The caller's liked and favourite videos, most recent first (20 a page on the mine tab, 100 for the id sets).
  app.get('/app/user/bigShot/findLikePage', async (req) =>
    ok(videoPage(state, videos.idsOf(videos.likes, req.user.id), params(req), 20, req.user.id)),
  )

  app.get('/app/user/bigShot/findFavoritePage', async (req) =>
    ok(videoPage(state, videos.idsOf(videos.favorites, req.user.id), params(req), 20, req.user.id)),
  )

  app.get('/app/user/bigShot/findFollowPage', async (req) => {
    const { pageNum, pageSize } = pageParams(params(req), 20)
    const experts = videos
      .idsOf(videos.follows, req.user.id)
      .map((id) => state.accounts.user(id))
      .filter((u): u is UserRow => u !== undefined)
    return ok({ total: experts.length, rows: slicePage(experts, pageNum, pageSize).map(followRowJson) })
  })

  // Toggles the caller's like of a video.
  app.put('/app/user/bigShot/like', async (req) => {
    videos.toggleLike(req.user.id, videoOf(state, params(req)))
    return ok()
  })

  app.put('/app/user/bigShot/favorite', async (req) => {
    videos.toggleFavorite(req.user.id, videoOf(state, params(req)))
    return ok()
  })

  // The caller's own profile.
  app.get('/app/user/bigShot/detail', async (req) => ok(mineJson(state, req.user)))

  app.put('/app/user/bigShot/edit', async (req) => {
    const { user } = req
    applyProfileEdit(user, params(req))
    return ok(mineJson(state, user), '修改成功')
  })

  // The push token of the phone; a device belongs to the account that registered it last.
  app.post('/app/user/bigShot/device/token/bind', async (req) => {
    const { user } = req
    const p = params(req)
    const deviceToken = textParam(p, 'deviceToken')
    const platform = textParam(p, 'platform')
    if (!deviceToken || deviceToken.length > 256 || !/^[\w:.-]+$/.test(deviceToken)) {
      throw new ApiError(500, '设备token无效')
    }
    if (platform !== 'android' && platform !== 'ios') throw new ApiError(500, BAD_PARAM_MSG)
    state.accounts.deviceTokens.set(deviceToken, { userId: user.id, platform })
    return ok(null, '绑定成功')
  })
}

export const bigShotRoutes = { publicRoutes, privateRoutes }
