import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ApiError, BAD_PARAM_MSG, ok } from '../envelope.ts'
import { params, textParam } from '../params.ts'
import { dateTimeText } from '../ServerState.ts'

/** "app/merchant/…": the caller's ban and mute in a merchant. */
export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // "embargoed" and "muted" say whether the limit holds now; the times are when it ends (null: no end).
  app.post('/app/merchant/user/limit/queryLimit', async (req) => {
    const user = requireUser(req)
    const merchantId = textParam(params(req), 'merchantId')?.trim()
    if (!merchantId || !/^\d{1,19}$/.test(merchantId)) throw new ApiError(500, BAD_PARAM_MSG)
    const known =
      state.data.users.some((u) => String(u.merchantId) === merchantId) ||
      state.data.courses.some((c) => c.merchantId === merchantId)
    if (!known) throw new ApiError(500, '商户不存在')
    const limit = state.limit(merchantId, user.id)
    const now = dateTimeText(state.now())
    const holds = (on: boolean | undefined, until: string | null | undefined) => !!on && (!until || until > now)
    return ok({
      merchantId,
      userId: user.id,
      embargoed: holds(limit?.embargoed, limit?.embargoedTime),
      muted: holds(limit?.muted, limit?.mutedTime),
      embargoedTime: limit?.embargoedTime ?? null,
      mutedTime: limit?.mutedTime ?? null,
    })
  })
}
