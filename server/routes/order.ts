import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { ApiError, ok } from '../envelope.ts'
import { orderJson } from '../render.ts'

const NO_ORDER = '订单不存在'

/** "app/order/…": the caller's own orders only. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // Another user's order gets the same answer as a missing one, so ids cannot be probed.
  app.get<{ Params: { id: string } }>('/app/order/:id', async (req) => {
    const me = requireUser(req)
    const id = req.params.id
    const order = /^\d{1,15}$/.test(id)
      ? state.data.orders.find((o) => o.id === Number(id) && String(o.userId) === me.id)
      : undefined
    if (!order) throw new ApiError(500, NO_ORDER)
    return ok(orderJson(order))
  })
}
