import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_PARAM_MSG, ok, page } from '../envelope.ts'
import { centsOf, idParam, intParam, pageParams, params, pathId, slicePage, textParam } from '../params.ts'
import { orderJson } from '../render.ts'
import type { ServerState } from '../ServerState.ts'
import { NO_ORDER, orderTimeText } from '../state/OrderState.ts'
import type { OrderRow, RightsRow } from '../state/rows.ts'
import { dateTimeText, maskPhone } from '../state/texts.ts'

/** Whether a right can be bought now, by the same rule the course detail applies. */
function onSale(state: ServerState, validStart: string, r: RightsRow): boolean {
  if ((r.saleStatus ?? 1) !== 1) return false
  if (r.neverUnlist ?? true) return true
  const now = dateTimeText(state.now())
  const saleTime = r.saleTime ?? validStart
  if (saleTime && now < saleTime) return false
  return !(r.unlistingTime && now > r.unlistingTime)
}

const CHANNEL = /^[A-Z]{1,16}$/

/** "app/order/…": the caller's own orders only; the server prices every order. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // The amount the client sends must be the right's price: it is checked, never taken.
  app.post('/app/order/submit', async (req) => {
    const { user } = req
    const p = params(req)
    const course = state.courses.course(idParam(p, 'itemId'))
    const rights = course?.rights.find((r) => r.id === idParam(p, 'rightsId'))
    if (!course || !rights) throw new ApiError(500, '课程规格不存在')
    // A user barred from the merchant may not buy, whatever the client checked.
    const limit = state.lives.limit(course.merchantId, user.id)
    if (limit?.embargoed && (!limit.embargoedTime || limit.embargoedTime > dateTimeText(state.now()))) {
      throw new ApiError(500, '课程暂未开放，稍后再试')
    }
    const quantity = intParam(p, 'quantity', { default: 1, min: 1 })
    if (quantity !== 1) throw new ApiError(500, '每次只能购买一份')
    const channel = textParam(p, 'channel') ?? 'APP'
    const payScene = textParam(p, 'payScene') ?? 'APP'
    if (!CHANNEL.test(channel) || !CHANNEL.test(payScene)) throw new ApiError(500, BAD_PARAM_MSG)
    if (!onSale(state, course.validStartTime, rights)) throw new ApiError(500, '该课程规格已下架或未到销售时间')
    const refused = state.orders.purchaseRefusal(user.id, rights)
    if (refused) throw new ApiError(500, refused)
    const price = centsOf(rights.price) ?? 0
    const payAmount = centsOf(p.payAmount)
    if (payAmount === null) throw new ApiError(500, BAD_PARAM_MSG)
    if (payAmount !== price * quantity) throw new ApiError(500, '订单金额与课程价格不一致，请刷新后重试')
    // One open order per user and right: submitting again (a second device, a retried request) answers that one.
    const open = state.orders.openOrder(user.id, rights.id)
    if (open) return ok(orderJson(open), '下单成功')

    const expert = state.accounts.user(course.userId)
    const id = state.nextId('order', 9101)
    const now = state.now()
    const total = (price * quantity) / 100
    const order: OrderRow = {
      id,
      merchantId: Number(course.merchantId),
      merchantName: 'Vantrel 投教',
      bigShotId: Number(course.userId),
      bigShotName: expert?.nickname ?? '',
      bigShotAvatar: expert?.avatar ?? '',
      orderNo: `VX${orderTimeText(now).slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`,
      coverUrl: course.coverUrl,
      itemId: Number(course.id),
      itemTitle: course.title,
      orderType: 1,
      // 1 a live course, 2 a video course.
      itemType: course.type === 1 ? 1 : 2,
      quantity,
      price: price / 100,
      totalAmount: total,
      payAmount: total,
      payableAmount: total,
      discountAmount: 0,
      status: 0,
      completeStatus: 0,
      userId: Number(user.id),
      nickname: user.nickname,
      phone: maskPhone(user.phone),
      payNo: null,
      orderTime: orderTimeText(now),
      payTime: null,
      payType: null,
      channel,
      payScene,
      refundAmount: 0,
      rightsId: Number(rights.id),
      rightsName: rights.rightsName,
    }
    state.orders.rows.push(order)
    return ok(orderJson(order), '下单成功')
  })

  // The caller's orders, newest first, narrowed by "status" and "completeStatus"; the page at the top level.
  app.get('/app/order/list', async (req) => {
    const { user } = req
    const p = params(req)
    const { pageNum, pageSize } = pageParams(p, 10)
    const status = textParam(p, 'status') === undefined ? undefined : intParam(p, 'status', { min: 0 })
    const complete =
      textParam(p, 'completeStatus') === undefined ? undefined : intParam(p, 'completeStatus', { min: 0 })
    const rows = state.orders.rows
      .filter(
        (o) =>
          String(o.userId) === user.id &&
          (status === undefined || o.status === status) &&
          (complete === undefined || o.completeStatus === complete),
      )
      .sort((a, b) => b.orderTime.localeCompare(a.orderTime) || b.id - a.id)
    return page(slicePage(rows, pageNum, pageSize).map(orderJson), rows.length)
  })

  app.get<{ Params: { id: string } }>('/app/order/:id', async (req) => {
    const { user } = req
    const id = /^\d{1,15}$/.test(req.params.id) ? req.params.id : undefined
    if (id === undefined) throw new ApiError(500, NO_ORDER)
    return ok(orderJson(state.orders.ownOrderById(user.id, id)))
  })

  // Only an unpaid order can be cancelled; its open payments close with it.
  app.put<{ Params: { id: string } }>('/app/order/cancel/:id', async (req) => {
    const { user } = req
    const id = pathId(req.params.id)
    if (id === undefined) throw new ApiError(500, NO_ORDER)
    const order = state.orders.ownOrderById(user.id, id)
    if (order.status !== 0) throw new ApiError(500, '只有待支付的订单可以取消')
    order.status = 2
    state.orders.closeOpenPayments(order.id)
    return ok(null, '订单已取消')
  })
}

export const orderRoutes = { privateRoutes }
