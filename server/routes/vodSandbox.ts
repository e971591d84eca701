import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { params, textParam } from '../params.ts'
import { verifyPlayAuth } from '../playAuth.ts'

/**
 * Stand-in for the player SDK's on-demand service: a video id and its play credential give the address to play.
 * The credential must be one the API issued for that id and not yet expired. Dev and test modes only.
 */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  app.post('/__sandbox/vod/playInfo', async (req) => {
    const p = params(req)
    const videoId = textParam(p, 'videoId')
    const playAuth = textParam(p, 'playAuth')
    if (!videoId || !playAuth) throw new ApiError(400, '参数错误')
    if (verifyPlayAuth(playAuth, state.now()) !== videoId) throw new ApiError(403, '播放凭证无效')
    const vod = state.lives.vod(videoId)
    if (!vod) throw new ApiError(404, '视频不存在')
    return ok({ videoId, playUrl: app.vx.media.signAll(vod.url) })
  })
}

export const vodSandboxRoutes = { publicRoutes }
