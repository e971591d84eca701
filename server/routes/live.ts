import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth.ts'
import { ApiError, BAD_PARAM_MSG, fail, ok, page } from '../envelope.ts'
import { MEDIA_REFUSED_MSG, mayPlayVod, mayPullLive, NOT_BOUGHT_MSG } from '../mediaAccess.ts'
import { idParam, type Params, params, pathId, textParam } from '../params.ts'
import { commentBar, isMutedIn } from '../liveLimits.ts'
import { issuePlayAuth } from '../playAuth.ts'
import { lessonRowJson, liveJson } from '../render.ts'
import type { ServerState } from '../ServerState.ts'
import { IM_APP_ID } from '../state/ImState.ts'
import type { LiveRow, UserRow } from '../state/rows.ts'
import { dateTimeText } from '../state/texts.ts'

/** Where a live plays and "pushes" locally: a live playlist over the committed HLS sample. */
export const liveMedia = (liveId: string) => `/media/live/${liveId}/index.m3u8`
const SEGMENT_MS = 2000
const SEGMENTS = ['seg000.m4s', 'seg001.m4s', 'seg002.m4s']
const WINDOW = 3
const IM_TOKEN_SECONDS = 24 * 3600
const PLAY_AUTH_SECONDS = 3600

/**
 * The live playlist at `nowMs`: a window of the last three 2 s segments, the media sequence growing with the clock,
 * and a discontinuity wherever the three committed segments start over.
 */
export function livePlaylist(nowMs: number): string {
  const last = Math.floor(nowMs / SEGMENT_MS)
  const first = last - WINDOW + 1
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-TARGETDURATION:2',
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Segment n belongs to discontinuity floor(n / 3); the tag of the window's first segment is implied.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENTS.length)}`,
    '#EXT-X-MAP:URI="/media/hls/init.mp4"',
  ]
  for (let n = first; n <= last; n++) {
    if (n !== first && n % SEGMENTS.length === 0)
      lines.push('#EXT-X-DISCONTINUITY', '#EXT-X-MAP:URI="/media/hls/init.mp4"')
    lines.push('#EXTINF:2.000000,', `/media/hls/${SEGMENTS[n % SEGMENTS.length]}`)
  }
  return lines.join('\n') + '\n'
}

/** The live, when the caller hosts it: only its host may push, start, end or switch it. */
function hostedLive(state: ServerState, user: UserRow, id: string | undefined): LiveRow {
  const live = state.lives.liveOf(id)
  if (live.userId !== user.id) throw new ApiError(500, '无权操作该直播')
  return live
}

/** Copies the room state into the seeded contents, the course and the host, so catalogues show it too. */
function syncLive(state: ServerState, live: LiveRow): void {
  for (const content of state.courses.liveContents(live.id)) {
    content.liveStatus = live.liveStatus
    content.startTime = live.startTime
    content.endTime = live.endTime
  }
  const running = (l: LiveRow) => l.liveStatus === 1
  const course = state.courses.course(live.courseId)
  if (course) {
    course.liveStatus = state.lives.rows.some((l) => l.courseId === course.id && running(l)) ? 1 : 0
    for (const ch of course.chapters) {
      if (ch.contents.some((e) => String((e.liveContent as { id?: unknown } | null)?.id) === live.id)) {
        ch.liveStatus = live.liveStatus
      }
    }
  }
  const host = state.accounts.user(live.userId)
  if (host) host.liveStatus = state.lives.rows.some((l) => l.userId === host.id && running(l)) ? 1 : 0
}

/** The "switch" of the two room switches, which travel in the query of a POST without a body. */
function switchOf(query: Params): boolean {
  const v = textParam(query, 'switch')
  if (v !== 'true' && v !== 'false') throw new ApiError(500, BAD_PARAM_MSG)
  return v === 'true'
}

/** What a refused comment answers; the texts the room shows for them. */
const COMMENT_REFUSED = { muted: '您已被禁言，无法发送弹幕', banned: '您已被加入黑名单，无法发送弹幕' } as const

/** A live room's detail and its cart, which anyone may see. */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // The picture of a running live (what the host's push would become); nothing before the start or after the end.
  app.get<{ Params: { id: string } }>('/media/live/:id/index.m3u8', async (req, reply) => {
    const live = state.lives.live(req.params.id)
    reply.header('cache-control', 'no-cache')
    if (app.vx.media.verify(liveMedia(req.params.id), req.query as Params) === null) {
      return reply.code(403).send(fail(403, MEDIA_REFUSED_MSG))
    }
    if (live?.liveStatus !== 1) return reply.code(404).type('text/plain; charset=utf-8').send('not live')
    return reply.type('application/vnd.apple.mpegurl').send(livePlaylist(state.now()))
  })

  app.get<{ Params: { id: string } }>('/app/live/detail/:id', async (req) =>
    ok(liveJson(state, state.lives.liveOf(pathId(req.params.id)))),
  )

  // The courses on sale in the live, under "data"; a closed cart shows the audience nothing.
  app.get<{ Params: { id: string } }>('/app/course/live/cart/:id', async (req) => {
    const live = state.lives.liveOf(pathId(req.params.id))
    const me = optionalUser(req)?.id
    if (!live.cartOpen && me !== live.userId) return ok([])
    const rows = live.cartCourseIds
      .map((id) => state.courses.course(id))
      .flatMap((c) => (c ? c.rights.map((r) => lessonRowJson(state, c, r, me)) : []))
    return ok(rows)
  })
}

/** "app/live/…" of a signed-in caller: the room's media, IM login, the host's controls and lives. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx
  const publish = (live: LiveRow, event: Record<string, unknown>) =>
    state.sse.publish(live.id, { liveId: live.id, ...event })

  // Who may watch may pull, also before the live starts (the room prepares its player early).
  app.post('/app/live/aliyun/pullUrl', async (req) => {
    const p = params(req)
    const live = state.lives.liveOf(idParam(p, 'liveId'))
    if (!mayPullLive(state, req.user.id, live)) throw new ApiError(403, NOT_BOUGHT_MSG)
    const pullUrl = app.vx.media.sign(liveMedia(live.id))
    return ok({ liveId: live.id, protocol: textParam(p, 'protocol') ?? '', pullUrl })
  })

  app.post('/app/live/aliyun/pushUrl', async (req) => {
    const { user } = req
    const p = params(req)
    const live = hostedLive(state, user, idParam(p, 'liveId'))
    return ok({ liveId: live.id, protocol: textParam(p, 'protocol') ?? '', pushUrl: liveMedia(live.id) })
  })

  // IM login values for the caller; "admin" (the host's role) only for experts.
  app.post('/app/live/aliyun/imToken', async (req) => {
    const { user } = req
    const role = textParam(params(req), 'role') ?? ''
    if (role !== '' && role !== 'admin') throw new ApiError(500, BAD_PARAM_MSG)
    if (role === 'admin' && user.role !== 'bigShot') throw new ApiError(500, '无权以主播身份登录')
    const nonce = `AK-${randomBytes(8).toString('hex')}`
    const timestamp = Math.floor(state.now() / 1000) + IM_TOKEN_SECONDS
    const token = state.lives.im.signToken({ userId: user.id, nonce, timestamp, role })
    return ok({ appId: IM_APP_ID, userId: user.id, token, nonce, timestamp, role })
  })

  app.post<{ Params: { id: string } }>('/app/live/start/:id', async (req) => {
    const live = hostedLive(state, req.user, pathId(req.params.id))
    if (live.liveStatus !== 1) {
      live.liveStatus = 1
      live.startTime = dateTimeText(state.now())
      live.endTime = null
      syncLive(state, live)
      publish(live, { type: 'LIVE_START' })
    }
    return ok(liveJson(state, live), '直播已开始')
  })

  app.post<{ Params: { id: string } }>('/app/live/end/:id', async (req) => {
    const live = hostedLive(state, req.user, pathId(req.params.id))
    if (live.liveStatus !== 1) throw new ApiError(500, '直播未在进行中')
    live.liveStatus = 2
    live.endTime = dateTimeText(state.now())
    live.onlineCount = 0
    state.sse.clearAudience(live.id)
    syncLive(state, live)
    publish(live, { type: 'LIVE_END' })
    return ok(liveJson(state, live), '直播已结束')
  })

  app.post('/app/live/aliyun/addLiveRecordVodConfig', async (req) => {
    const live = hostedLive(state, req.user, idParam(params(req), 'liveId'))
    const config = state.courses.liveContents(live.id)[0]?.config as { allowReplay?: unknown } | undefined
    if (config?.allowReplay !== true) throw new ApiError(500, '该直播不允许回放')
    live.recording = true
    return ok(null, '已开启录制')
  })

  // The two room switches read "liveId" and "switch" from the query, as the client sends them.
  for (const [path, key, type] of [
    ['/app/live/cart-open', 'cartOpen', 'CART_SWITCH_CHANGE'],
    ['/app/live/comment-open', 'commentOpen', 'COMMENT_SWITCH_CHANGE'],
  ] as const) {
    app.post(path, async (req) => {
      const { user } = req
      const query = req.query as Params
      const live = hostedLive(state, user, idParam(query, 'liveId'))
      live[key] = switchOf(query)
      publish(live, { type, [key]: live[key] })
      return ok(null)
    })
  }

  // Counts one sent comment of the caller ("userId" is the caller's IM user id, which is their user id).
  app.get('/app/live/comment/increase', async (req) => {
    const { user } = req
    const p = params(req)
    const live = state.lives.liveOf(idParam(p, 'liveId'))
    const userId = textParam(p, 'userId')
    if (userId !== undefined && userId !== user.id) throw new ApiError(500, BAD_PARAM_MSG)
    const bar = commentBar(state, live, user.id)
    if (bar) throw new ApiError(500, COMMENT_REFUSED[bar])
    if (!live.commentOpen) throw new ApiError(500, '评论已关闭')
    live.commentCount += 1
    return ok(live.commentCount)
  })

  // Whether the caller is muted in this live: by the live, or by its merchant until the mute's end.
  app.get('/app/live/check/mute', async (req) => {
    const { user } = req
    return ok(isMutedIn(state, state.lives.liveOf(idParam(params(req), 'liveId')), user.id))
  })

  // The lives the caller hosts, at the top level of the envelope.
  app.get('/app/live/my/list', async (req) => {
    const { user } = req
    const rows = state.lives.rows.filter((l) => l.userId === user.id).map((l) => liveJson(state, l))
    return page(rows, rows.length)
  })

  // A play credential of an on-demand replay; "playUrl" is what the sandbox player plays.
  app.post('/app/live/aliyun/playAuth', async (req) => {
    const videoId = textParam(params(req), 'videoId')
    const vod = videoId ? state.lives.vod(videoId) : undefined
    if (!vod) throw new ApiError(500, '视频不存在')
    if (!mayPlayVod(state, req.user.id, vod.videoId)) throw new ApiError(403, NOT_BOUGHT_MSG)
    const expireTime = Math.floor(state.now() / 1000) + PLAY_AUTH_SECONDS
    const playAuth = issuePlayAuth(vod.videoId, expireTime)
    return ok({ videoId: vod.videoId, title: vod.title, playAuth, playUrl: app.vx.media.signAll(vod.url) })
  })
}

export const liveRoutes = { publicRoutes, privateRoutes }
