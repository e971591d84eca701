import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { PHONE, params, textParam } from '../params.ts'
import type { PrepayRow } from '../state/rows.ts'

const invalid = (what: string) => new ApiError(400, `参数错误: ${what}`)

/** The WeChat account of the seeded user 1001. */
export const KNOWN_WECHAT_OPENID = 'wx-openid-1001'
const DEFAULT_ONE_TAP_PHONE = '13800000001'

/** What the payment SDKs report for each outcome, so the browser layers can answer as the SDKs do. */
const PAY_OUTCOMES = {
  success: { errCode: 0, errStr: '', resultStatus: '9000', memo: '' },
  fail: { errCode: -1, errStr: '支付失败', resultStatus: '4000', memo: '支付失败' },
  cancel: { errCode: -2, errStr: '用户取消', resultStatus: '6001', memo: '用户中途取消' },
} as const

const WECHAT_PAY_KEYS = ['appId', 'partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'sign', 'packageValue'] as const
const BAD_WECHAT_ARGS = { errCode: -1, errStr: '支付参数校验失败', resultStatus: '4000', memo: '支付参数校验失败' }

/** Whether the values the payment app was handed are exactly the ones the server signed for this payment. */
function wechatArgsMatch(prepay: PrepayRow, given: unknown): boolean {
  if (given === null || typeof given !== 'object' || Array.isArray(given) || !prepay.issued) return false
  const args = given as Record<string, unknown>
  return WECHAT_PAY_KEYS.every((k) => args[k] === prepay.issued?.[k])
}

/**
 * Stand-ins for the outside services the app's platform layers talk to: the carrier's one-tap verification, the
 * WeChat authorisation sheet and the payment apps. Dev and test modes only.
 */
async function publicRoutes(app: FastifyInstance): Promise<void> {
  const { state } = app.vx

  // A single-use carrier token for a phone (the seeded learner's by default), valid 2 minutes.
  app.post('/__sandbox/onetap/token', async (req) => {
    const phone = textParam(params(req), 'phone') ?? DEFAULT_ONE_TAP_PHONE
    if (!PHONE.test(phone)) throw invalid('phone')
    return ok({ token: state.accounts.codes.newOneTapToken(phone) })
  })

  // The user approves the WeChat sheet: "known" is the seeded account of 1001 (bound unless unbound since), "new" a
  // fresh account without a phone, "openid" one made earlier. The code is valid 5 minutes.
  app.post('/__sandbox/wechat/authorize', async (req) => {
    const p = params(req)
    const account = textParam(p, 'account') ?? 'known'
    const openidParam = textParam(p, 'openid')
    let openid: string
    if (openidParam !== undefined) {
      if (!state.accounts.social(openidParam)) throw invalid('openid')
      openid = openidParam
    } else if (account === 'known') {
      openid = KNOWN_WECHAT_OPENID
    } else if (account === 'new') {
      const n = state.nextId('wechat', 1)
      openid = `wx-openid-new-${n}`
      state.accounts.socials.push({ openid, nickname: `微信用户${n}`, userId: null })
    } else {
      throw invalid('account')
    }
    return ok({ code: state.accounts.codes.newWechatCode(openid), state: textParam(p, 'state') ?? '', openid })
  })

  // Ends an open payment as the payment app would: "success" marks the order paid. Names the payment by its
  // "prepayId" (the prepayStr) or by the order's "orderNo" (its latest open payment).
  app.post('/__sandbox/pay', async (req) => {
    const p = params(req)
    const outcome = textParam(p, 'outcome') ?? 'success'
    if (!(outcome in PAY_OUTCOMES)) throw invalid('outcome')
    const prepayId = textParam(p, 'prepayId')
    const orderNo = textParam(p, 'orderNo')
    let prepay: PrepayRow | undefined
    if (prepayId !== undefined) prepay = state.orders.prepays.get(prepayId)
    else if (orderNo !== undefined) {
      const order = state.orders.byOrderNo(orderNo)
      prepay = [...state.orders.prepays.values()].filter((x) => x.orderId === order?.id && x.status === 'pending').pop()
    } else throw invalid('orderNo')
    if (!prepay || prepay.status !== 'pending') throw new ApiError(404, '没有待支付的交易')
    // The WeChat sheet passes on what the app handed to pay; anything but the signed values fails the payment.
    if (p.wechat !== undefined && !wechatArgsMatch(prepay, p.wechat)) {
      prepay.status = 'failed'
      const failed = state.orders.rows.find((o) => o.id === prepay.orderId)
      return ok({ orderNo: failed?.orderNo, status: failed?.status, ...BAD_WECHAT_ARGS })
    }
    if (outcome === 'success') {
      const done = state.orders.completePayment(prepay)
      if (!done) throw new ApiError(409, '订单不是待支付状态')
      // The money is not taken: the payment app reports a failure with the reason, the order stays unpaid.
      if (done.refused) {
        const msg = done.refused
        const report = { errCode: -1, errStr: msg, resultStatus: '4000', memo: msg }
        return { code: 409, msg, data: { orderNo: done.order.orderNo, status: done.order.status, ...report } }
      }
    } else {
      prepay.status = outcome === 'cancel' ? 'closed' : 'failed'
    }
    const order = state.orders.rows.find((o) => o.id === prepay.orderId)
    return ok({ orderNo: order?.orderNo, status: order?.status, ...PAY_OUTCOMES[outcome as keyof typeof PAY_OUTCOMES] })
  })
}

export const sandboxRoutes = { publicRoutes }
