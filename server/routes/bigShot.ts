import type { FastifyInstance } from 'fastify'
import { optionalUser, requireUser } from '../auth.ts'
import { ApiError, ok } from '../envelope.ts'
import { idParam, pageParams, params, slicePage, textParam } from '../params.ts'
import { expertCardJson } from '../render.ts'

/** "app/user/bigShot/…": experts, their videos, likes. */
export async function bigShotRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // Public; a signed-in caller also gets their follow and like flags. The page sits under "data".
  app.get('/app/user/bigShot/list', async (req) => {
    const p = params(req)
    const { pageNum, pageSize } = pageParams(p, 20)
    const nickname = textParam(p, 'nickname')?.trim()
    const me = optionalUser(req)?.id
    const experts = state.experts().filter((u) => !nickname || u.nickname.includes(nickname))
    const rows = slicePage(experts, pageNum, pageSize).map((u) => expertCardJson(state, u, me))
    return ok({ total: experts.length, rows })
  })

  // Toggles the caller's like of a video.
  app.put('/app/user/bigShot/like', async (req) => {
    const me = requireUser(req)
    const video = state.video(idParam(params(req), 'contentId'))
    if (!video) throw new ApiError(500, '视频不存在')
    state.toggleLike(me.id, video)
    return ok()
  })
}
