import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_PARAM_MSG, ok } from '../envelope.ts'
import { params, textParam } from '../params.ts'
import { dateTimeText } from '../state/texts.ts'

/** "app/merchant/…": the caller's ban and mute in a merchant. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // "embargoed" and "muted" say whether the limit holds now; the times are when it ends (null: no end).
  app.post('/app/merchant/user/limit/queryLimit', async (req) => {
    const { user } = req
    const merchantId = textParam(params(req), 'merchantId')?.trim()
    if (!merchantId || !/^\d{1,19}$/.test(merchantId)) throw new ApiError(500, BAD_PARAM_MSG)
    const known =
      state.accounts.users.some((u) => String(u.merchantId) === merchantId) ||
      state.courses.rows.some((c) => c.merchantId === merchantId)
    if (!known) throw new ApiError(500, '商户不存在')
    const limit = state.lives.limit(merchantId, user.id)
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

export const merchantRoutes = { privateRoutes }
