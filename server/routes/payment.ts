import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_PARAM_MSG, ok } from '../envelope.ts'
import { centsOf, intParam, type Params, params, textParam } from '../params.ts'
import type { ServerState } from '../ServerState.ts'
import { payWindowClosed } from '../state/OrderState.ts'
import type { OrderRow, UserRow } from '../state/rows.ts'

/** The sandbox WeChat Pay merchant. */
export const WECHAT_APP_ID = 'wx5a9c0e3b7d2f4a61'
export const WECHAT_PARTNER_ID = '1900000109'
// Signs the sandbox's payment parameters; it never leaves the server.
const PAY_SIGN_KEY = randomBytes(32)

export const WECHAT_PAY = 2
export const ALIPAY = 1

export const ORDER_EXPIRED_MSG = '订单已超时，请重新下单'

function stateError(order: OrderRow): ApiError | null {
  if (order.status === 1) return new ApiError(500, '订单已支付')
  if (order.status === 2) return new ApiError(500, '订单已取消')
  if (order.status !== 0) return new ApiError(500, '订单状态异常')
  return null
}

function checkMoney(p: Params, expected: number): void {
  const money = centsOf(p.money)
  if (money === null) throw new ApiError(500, BAD_PARAM_MSG)
  if (money !== Math.round(expected * 100)) throw new ApiError(500, '支付金额与订单金额不一致')
}

/** The caller's order named by "orderId" and/or "orderNo"; when both are given they must name the same order. */
function ownOrderOf(state: ServerState, user: UserRow, p: Params): OrderRow {
  return state.orders.ownOrder(user.id, intParam(p, 'orderId', { default: 0, min: 0 }), textParam(p, 'orderNo'))
}

function alipayOrderString(order: OrderRow, tradeNo: string): string {
  const biz = JSON.stringify({
    out_trade_no: order.orderNo,
    total_amount: order.payableAmount.toFixed(2),
    subject: order.itemTitle,
    trade_no: tradeNo,
  })
  const unsigned = `app_id=2021000000000000&biz_content=${encodeURIComponent(biz)}&charset=utf-8&method=alipay.trade.app.pay`
  const sign = createHmac('sha256', PAY_SIGN_KEY).update(unsigned).digest('base64')
  return `${unsigned}&sign=${encodeURIComponent(sign)}`
}

/** "app/payment/…": starting a payment, the WeChat Pay parameters and the verification, from the order's state. */
async function privateRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // A payment of the caller's unpaid order at its payable amount; "prepayStr" is the WeChat prepay id or the
  // Alipay order string. A new attempt closes the earlier open one.
  app.post('/app/payment/gotoAppPay', async (req) => {
    const { user } = req
    const p = params(req)
    const order = ownOrderOf(state, user, p)
    const refused = stateError(order)
    if (refused) throw refused
    if (payWindowClosed(order, state.now())) throw new ApiError(500, ORDER_EXPIRED_MSG)
    const mode = intParam(p, 'paymentMode')
    if (mode !== WECHAT_PAY && mode !== ALIPAY) throw new ApiError(500, BAD_PARAM_MSG)
    checkMoney(p, order.payableAmount)
    // Not worth starting when the right is sold out or bought up to its limit meanwhile; completion checks again.
    const rights = state.courses.course(String(order.itemId))?.rights.find((r) => r.id === String(order.rightsId))
    const cannotBuy = rights ? state.orders.purchaseRefusal(user.id, rights) : null
    if (cannotBuy) throw new ApiError(500, cannotBuy)
    state.orders.closeOpenPayments(order.id)
    const tradeNo = randomBytes(14).toString('hex')
    const prepayStr = mode === WECHAT_PAY ? `wx${tradeNo}` : alipayOrderString(order, tradeNo)
    state.orders.prepays.set(prepayStr, {
      prepayStr,
      orderId: order.id,
      userId: user.id,
      paymentMode: mode,
      status: 'pending',
      createdAt: state.now(),
    })
    return ok({ prepayStr, orderNo: order.orderNo, paymentMode: mode })
  })

  // The parameters WeChat Pay is started with, for an open WeChat payment of the caller.
  app.get('/app/payment/sign/wechat/wechatPaySign', async (req) => {
    const { user } = req
    const prepayId = textParam(params(req), 'prepayId')
    const prepay = prepayId ? state.orders.prepays.get(prepayId) : undefined
    if (!prepay || prepay.userId !== user.id || prepay.paymentMode !== WECHAT_PAY || prepay.status !== 'pending') {
      throw new ApiError(500, '预支付交易不存在')
    }
    const timeStamp = String(Math.floor(state.now() / 1000))
    const nonceStr = randomBytes(16).toString('hex')
    const message = `${WECHAT_APP_ID}\n${timeStamp}\n${nonceStr}\nprepay_id=${prepay.prepayStr}\n`
    const paySign = createHmac('sha256', PAY_SIGN_KEY).update(message).digest('base64')
    // Kept so the payment sandbox can refuse parameters that differ from these.
    prepay.issued = {
      appId: WECHAT_APP_ID,
      partnerId: WECHAT_PARTNER_ID,
      prepayId: prepay.prepayStr,
      nonceStr,
      timeStamp,
      sign: paySign,
      packageValue: 'Sign=WXPay',
    }
    return ok({
      appId: WECHAT_APP_ID,
      partnerId: WECHAT_PARTNER_ID,
      prepayId: prepay.prepayStr,
      package: 'Sign=WXPay',
      nonceStr,
      timeStamp,
      signType: 'RSA',
      paySign,
    })
  })

  // Answers from the order's real state: code 200 only once it is paid.
  app.post('/app/payment/verifyPayStatus', async (req) => {
    const { user } = req
    const p = params(req)
    const order = ownOrderOf(state, user, p)
    if (p.money !== undefined && p.money !== '') checkMoney(p, order.totalAmount)
    if (order.status === 1) {
      return ok(
        { orderNo: order.orderNo, status: order.status, payNo: order.payNo, payTime: order.payTime },
        '支付成功',
      )
    }
    if (order.status === 0) {
      const refusal = state.orders.lastPayment(order.id)?.refusal
      throw new ApiError(500, refusal ? `订单未支付：${refusal}` : '订单未支付')
    }
    throw stateError(order) ?? new ApiError(500, '订单状态异常')
  })
}

export const paymentRoutes = { privateRoutes }
